// The access data owner as React sees it: one AccessStore (and with it one query client) per signed-in
// session, started when the provider mounts and ended when it goes away or the session ends. The snackbar
// has its own small owner (src/frame); the access context hands its values and operations through.
import React, { use, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import * as service from '@/service';
import { localStore } from '@/platform/storage';
import { log } from '@/platform/log';
import { pendingCall } from '@/calls/pendingCall';
import { SnackbarStore, type SnackbarState } from '@/frame/snackbarStore';
import { useUser } from '@/session/context';
import { onSessionEnd } from '@/session/sessionEnd';
import { AccessContext, type AccessContextValue } from './context';
import { AccessStore, type AccessServices, type AccessState } from './accessStore';
import { serviceRequests, takeFirstLoad } from './accessReplies';

interface Stores {
  access: AccessStore;
  snackbar: SnackbarStore;
}

const StoresContext = React.createContext<Stores | null>(null);

export const realServices: AccessServices = {
  ...serviceRequests,
  getUserActivity: service.getUserActivity,
  updateUserNotificationToken: service.updateUserNotificationToken,
  sendAccessCommand: service.sendAccessCommand,
};

export type PublishedState = AccessState & SnackbarState;

/** One snapshot of both owners, kept while neither changes (a stable value for useSyncExternalStore). */
function snapshotOf(stores: Stores) {
  let last: { a: AccessState; s: SnackbarState; merged: PublishedState } | null = null;
  const get = (): PublishedState => {
    const a = stores.access.getState();
    const s = stores.snackbar.getState();
    if (!last || last.a !== a || last.s !== s) last = { a, s, merged: { ...a, ...s } };
    return last.merged;
  };
  const subscribe = (l: () => void) => {
    const u1 = stores.access.subscribe(l);
    const u2 = stores.snackbar.subscribe(l);
    return () => {
      u1();
      u2();
    };
  };
  return { get, subscribe };
}

const snapshots = new WeakMap<Stores, ReturnType<typeof snapshotOf>>();
function snapshot(stores: Stores) {
  let s = snapshots.get(stores);
  if (!s) snapshots.set(stores, (s = snapshotOf(stores)));
  return s;
}

/** Publishes an existing store (tests build one with fakes; the app's comes from AccessProvider). */
export function AccessStoreProvider({
  store,
  snackbar,
  children,
}: {
  store: AccessStore;
  snackbar?: SnackbarStore;
  children: React.ReactNode;
}) {
  const [ownSnackbar] = useState(() => snackbar ?? new SnackbarStore());
  const stores = useMemo(() => ({ access: store, snackbar: ownSnackbar }), [store, ownSnackbar]);
  const snap = snapshot(stores);
  const state = useSyncExternalStore(snap.subscribe, snap.get, snap.get);
  const actions = useMemo(() => actionsOf(stores), [stores]);
  const value = useMemo(() => ({ ...state, ...actions }), [state, actions]);
  return (
    <QueryClientProvider client={store.client}>
      <StoresContext.Provider value={stores}>
        <AccessContext.Provider value={value}>{children}</AccessContext.Provider>
      </StoresContext.Provider>
    </QueryClientProvider>
  );
}

export function AccessProvider({
  children,
  services = realServices,
}: {
  children: React.ReactNode;
  services?: AccessServices;
}) {
  const session = useUser();
  const sessionRef = useRef({ user: session.user, accessToken: session.accessToken });
  useEffect(() => {
    sessionRef.current = { user: session.user, accessToken: session.accessToken };
  }, [session.user, session.accessToken]);

  const [store] = useState(
    () =>
      new AccessStore({
        services,
        storage: localStore,
        session: () => sessionRef.current,
        pendingCall,
        log,
        // the session's first load went out with the session, to the service these calls reach
        firstLoad: services === realServices ? takeFirstLoad : undefined,
      }),
  );
  useEffect(() => {
    store.start();
    // Sign-out and a refused refresh stop the store before the session keys go.
    const off = onSessionEnd(() => store.end());
    return () => {
      off();
      store.end();
    };
  }, [store]);

  return <AccessStoreProvider store={store}>{children}</AccessStoreProvider>;
}

const noSubscribe = () => () => {};

/**
 * Reads one derived value of the store and redraws only when that value changes, unlike `useAccess`,
 * which redraws on every change. The selector must return a stable value (a field, a flag, a record
 * already held). Outside a store (a screen rendered with a bare AccessContext) it reads the context.
 */
export function useAccessSelector<T>(selector: (state: PublishedState) => T): T {
  const stores = useContext(StoresContext);
  const fallback = stores ? null : use(AccessContext);
  const snap = stores ? snapshot(stores) : null;
  const getSnapshot = () => selector(snap ? snap.get() : (fallback as AccessContextValue));
  return useSyncExternalStore(snap ? snap.subscribe : noSubscribe, getSnapshot, getSnapshot);
}

/** The store's operations (everything of AccessContext that is not a value). */
export type AccessActions = Omit<AccessContextValue, keyof PublishedState>;

function actionsOf({ access, snackbar }: Stores): AccessActions {
  return {
    getAccessData: access.getAccessData,
    getActivity: access.getActivity,
    updateFavorites: access.updateFavorites,
    sendCommand: access.sendCommand,
    toggleSnackbar: snackbar.toggleSnackbar,
    report: snackbar.report,
    setDevices: access.setDevices,
    setUserGroupPermissions: access.setUserGroupPermissions,
    setActivity: access.setActivity,
    setFavorites: access.setFavorites,
    setAccessLoading: access.setAccessLoading,
    setSnackbarVisible: snackbar.setSnackbarVisible,
    setSnackbarConfig: snackbar.setSnackbarConfig,
    setGuestPassEnabled: access.setGuestPassEnabled,
  };
}

function pickActions(v: AccessContextValue): AccessActions {
  const { getAccessData, getActivity, updateFavorites, sendCommand, toggleSnackbar, report } = v;
  const { setDevices, setUserGroupPermissions, setActivity, setFavorites, setAccessLoading } = v;
  const { setSnackbarVisible, setSnackbarConfig, setGuestPassEnabled } = v;
  return {
    getAccessData,
    getActivity,
    updateFavorites,
    sendCommand,
    toggleSnackbar,
    report,
    setDevices,
    setUserGroupPermissions,
    setActivity,
    setFavorites,
    setAccessLoading,
    setSnackbarVisible,
    setSnackbarConfig,
    setGuestPassEnabled,
  };
}

/** The store's operations, stable for the store's life, without subscribing to its values. */
export function useAccessActions(): AccessActions {
  const stores = useContext(StoresContext);
  const fallback = stores ? null : use(AccessContext);
  const key = stores ?? fallback;
  // The stores' methods are bound once; a bare context's are whatever the test handed in.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => (stores ? actionsOf(stores) : pickActions(fallback as AccessContextValue)), [key]);
}
