// The access data owner as React sees it: one query client (and with it one snackbar) per signed-in
// session, keyed by the user, so nothing of one user survives into the next. The poll runs on one
// observer here; screens read through the small hooks beside it (useDevices, useFavorites, ...).
import React, { useEffect, useState } from 'react';
import { focusManager, QueryClient, QueryClientProvider, QueryObserver } from '@tanstack/react-query';
import * as service from '@/service';
import { currentSessionToken, whenSessionToken } from '@/service/sessionToken';
import { localStore } from '@/platform/storage';
import { log } from '@/platform/log';
import { network } from '@/platform/network';
import { SnackbarStore } from '@/frame/snackbarStore';
import { useUser } from '@/session/context';
import { onSessionEnd } from '@/service/sessionEnd';
import type { ShellUser } from '@/service/records';
import { accessKeys, accessQuery, refreshAccess, POLL_INTERVAL_MS, type AccessData } from './accessData';
import { keepDoors, readKeptDoors } from './keptDoors';
import { serviceRequests, takeFirstLoad } from './accessReplies';
import { loadStoredActivity } from './activity';
import { takeEarlyFavorites } from './earlyFavorites';
import { parseFavorites } from './favorites';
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
  /** whether the session has its token (the service's word by default) */
  hasToken?: () => boolean;
}

export function newAccessSession(user: ShellUser | null, options: AccessSessionOptions = {}): AccessSession {
  const id = user?.user_id;
  const session: AccessSession = {
    client: newAccessClient(),
    user,
    userId: id === undefined || id === null || id === '' ? null : String(id),
    services: options.services ?? realServices,
    storage: localStore,
    network,
    log,
    snackbar: new SnackbarStore(),
    hasToken: options.hasToken ?? (() => currentSessionToken() !== null),
    waitForToken: whenSessionToken,
    firstLoad: options.firstLoad,
    now: options.now ?? Date.now,
    activityDue: false,
    ended: false,
  };
  restoreKeptDoors(session);
  return session;
}

/**
 * The doors kept from the last session of this user are shown at once, marked as being brought up to
 * date, with the favorites read while the signed-in code loaded.
 */
function restoreKeptDoors(session: AccessSession): void {
  if (session.userId === null) return;
  const favorites = takeEarlyFavorites(session.userId);
  const kept = readKeptDoors(session.userId, session.now());
  if (!kept) return;
  if (favorites !== null)
    session.client.setQueryData(accessKeys.favorites(session.userId), parseFavorites(favorites));
  session.client.setQueryData(accessKeys.data(session.userId), kept.data, { updatedAt: kept.at });
  session.client.setQueryData(accessKeys.restored(session.userId), true);
}

/** How long after a load that changed the doors they are written for the next start. */
export const KEEP_DELAY_MS = 3000;
/** The doors are written at most this often while the app is in the foreground. */
export const KEEP_EVERY_MS = 5 * 60 * 1000;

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
  // The kept doors are shown: bring them up to date now rather than at the first poll.
  if (client.getQueryData(accessKeys.restored(session.userId))) void refreshAccess(session);
  // The doors are kept for the next start after the session's first load, then at most every few
  // minutes and when the app goes to the background: writing them costs a while at 10,000 devices, and a
  // start brings them up to date at once anyway.
  let kept: AccessData | undefined = client.getQueryData(accessKeys.data(session.userId));
  let keptAt = 0;
  let keepTimer: ReturnType<typeof setTimeout> | null = null;
  const keep = () => {
    keepTimer = null;
    const data = client.getQueryData<AccessData>(accessKeys.data(session.userId));
    if (session.userId === null || session.ended || !data || data === kept) return;
    kept = data;
    keptAt = session.now();
    keepDoors(client, session.userId).catch((e: unknown) => session.log.warn('keepDoors ERROR:', String(e)));
  };
  const keepSoon = (delay: number) => {
    if (keepTimer) clearTimeout(keepTimer);
    keepTimer = setTimeout(() => void service.whenNoHold().then(keep), delay);
  };
  const stopKeeping = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success' || keepTimer) return;
    if (event.query.queryKey[0] !== 'access') return;
    keepSoon(Math.max(KEEP_DELAY_MS, keptAt + KEEP_EVERY_MS - session.now()));
  });
  const stopBackground = focusManager.subscribe((focused) => {
    if (!focused) keepSoon(0);
  });
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    session.ended = true;
    stopPoll();
    stopKeeping();
    stopBackground();
    if (keepTimer) clearTimeout(keepTimer);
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
  // The session's user looked up (a start drawn from the kept doors had the kept one): commands carry
  // it, and doors shown from before are brought up to date now.
  useEffect(() => {
    if (session.user === user) return;
    session.user = user;
    const state = session.client.getQueryState(accessKeys.data(session.userId));
    if (state?.status === 'error' || session.client.getQueryData(accessKeys.restored(session.userId)))
      void refreshAccess(session);
  }, [session, user]);
  return <AccessSessionProvider session={session}>{children}</AccessSessionProvider>;
}
