// The access data owner as React sees it: one query client (and with it one snackbar) per signed-in
// session, keyed by the user, so nothing of one user survives into the next. The poll runs on one
// observer here; screens read through the small hooks beside it (useDevices, useFavorites, ...).
import React, { useEffect, useState } from 'react';
import { QueryClient, QueryClientProvider, QueryObserver } from '@tanstack/react-query';
import * as service from '@/service';
import { currentSessionToken } from '@/service/sessionToken';
import { localStore } from '@/platform/storage';
import { log } from '@/platform/log';
import { network } from '@/platform/network';
import { SnackbarStore } from '@/frame/snackbarStore';
import { useUser } from '@/session/context';
import { onSessionEnd } from '@/session/sessionEnd';
import type { ShellUser } from '@/service/records';
import { accessQuery, POLL_INTERVAL_MS } from './accessData';
import { serviceRequests, takeFirstLoad } from './accessReplies';
import { loadStoredActivity } from './activity';
import { AccessSessionContext, type AccessServices, type AccessSession } from './session';

export const realServices: AccessServices = {
  ...serviceRequests,
  getUserActivity: service.getUserActivity,
  getSites: service.getSites,
  sendAccessCommand: service.sendAccessCommand,
};

/** The library's defaults for access data, written once. */
export function newAccessClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // Every call completes with a neutral value or a known failure: the library's retries would only
        // repeat, and a failed fetch keeps what is shown (the offline notice says so).
        retry: false,
        retryOnMount: false,
        // Loads are decided by the poll, a return to the foreground and the network's return, not by mounts.
        staleTime: 0,
        refetchOnMount: false,
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
        // A fetch with no network fails at once (and the notice shows) instead of waiting paused.
        networkMode: 'always',
        gcTime: Infinity,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}

export interface AccessSessionOptions {
  services?: AccessServices;
  now?: () => number;
  firstLoad?: AccessSession['firstLoad'];
}

export function newAccessSession(user: ShellUser | null, options: AccessSessionOptions = {}): AccessSession {
  const id = user?.user_id;
  return {
    client: newAccessClient(),
    user,
    userId: id === undefined || id === null || id === '' ? null : String(id),
    services: options.services ?? realServices,
    storage: localStore,
    network,
    log,
    snackbar: new SnackbarStore(),
    token: currentSessionToken,
    firstLoad: options.firstLoad,
    now: options.now ?? Date.now,
    activityDue: false,
    ended: false,
  };
}

/** Runs a session: the poll, the stored activity, and the end (sign-out or a refused session). */
export function startAccessSession(session: AccessSession): () => void {
  const { client } = session;
  session.ended = false;
  client.mount();
  void loadStoredActivity(session);
  const poll = new QueryObserver(client, {
    ...accessQuery(session),
    refetchInterval: POLL_INTERVAL_MS,
    refetchIntervalInBackground: false,
  });
  const stopPoll = poll.subscribe(() => {});
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    session.ended = true;
    stopPoll();
    // Whatever is still under way writes nothing more; the cache goes with the session.
    void client.cancelQueries();
    client.clear();
    client.unmount();
  };
  const offSession = onSessionEnd(end);
  return () => {
    offSession();
    end();
  };
}

/** Publishes a session (tests build one with fakes; the app's comes from AccessProvider). */
export function AccessSessionProvider({
  session,
  children,
}: {
  session: AccessSession;
  children: React.ReactNode;
}) {
  return (
    <QueryClientProvider client={session.client}>
      <AccessSessionContext.Provider value={session}>{children}</AccessSessionContext.Provider>
    </QueryClientProvider>
  );
}

export function AccessProvider({
  children,
  services,
}: {
  children: React.ReactNode;
  services?: AccessServices;
}) {
  const { user } = useUser();
  const [session] = useState(() =>
    newAccessSession(user, {
      services,
      // the session's first load went out with the session, to the service these calls reach
      firstLoad: services ? undefined : takeFirstLoad,
    }),
  );
  useEffect(() => startAccessSession(session), [session]);
  return <AccessSessionProvider session={session}>{children}</AccessSessionProvider>;
}
