// The access data owner as React sees it: one AccessStore per signed-in session, started when the
// provider mounts and ended when it goes away (sign-out). All timing lives in accessStore.ts.
import React, { use, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import * as service from '@/service';
import { localStore } from '@/platform/storage';
import { log } from '@/platform/log';
import { pendingCall } from '@/calls/pendingCall';
import { useUser } from '@/session/context';
import { onSessionEnd } from '@/session/sessionEnd';
import { AccessContext, type AccessContextValue } from './context';
import { AccessStore, type AccessServices, type AccessState, type AppStateSource } from './accessStore';

const AccessStoreContext = React.createContext<AccessStore | null>(null);

const platformAppState: AppStateSource = {
  current: () => AppState.currentState,
  subscribe: (listener) => {
    // react-native-web maps page visibility to "active"/"background".
    const sub = AppState.addEventListener('change', listener);
    return () => sub?.remove();
  },
};

const realServices: AccessServices = {
  getUserGroupPermissionsFromUserGroupId: service.getUserGroupPermissionsFromUserGroupId,
  getDevicesFromUserGroupPermissions: service.getDevicesFromUserGroupPermissions,
  getResourcesFromUserGroupPermissions: (perms, devices, token) =>
    service.getResourcesFromUserGroupPermissions(perms, devices, token),
  getUserActivity: service.getUserActivity,
  updateUserNotificationToken: service.updateUserNotificationToken,
};

function contextValue(store: AccessStore, state: AccessState): AccessContextValue {
  return { ...state, ...actionsOf(store) };
}

/** Publishes an existing store (tests build one with fakes; the app's comes from AccessProvider). */
export function AccessStoreProvider({ store, children }: { store: AccessStore; children: React.ReactNode }) {
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const value = useMemo(() => contextValue(store, state), [store, state]);
  return (
    <AccessStoreContext.Provider value={store}>
      <AccessContext.Provider value={value}>{children}</AccessContext.Provider>
    </AccessStoreContext.Provider>
  );
}

export function AccessProvider({
  children,
  services = realServices,
  appState = platformAppState,
}: {
  children: React.ReactNode;
  services?: AccessServices;
  appState?: AppStateSource;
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
        appState,
        pendingCall,
        log,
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
export function useAccessSelector<T>(selector: (state: AccessState) => T): T {
  const store = useContext(AccessStoreContext);
  const fallback = store ? null : use(AccessContext);
  const getSnapshot = () => selector(store ? store.getState() : (fallback as AccessContextValue));
  return useSyncExternalStore(store ? store.subscribe : noSubscribe, getSnapshot, getSnapshot);
}

/** The store's operations (everything of AccessContext that is not a value). */
export type AccessActions = Omit<AccessContextValue, keyof AccessState>;

function actionsOf(source: AccessActions): AccessActions {
  return {
    getAccessData: source.getAccessData,
    getActivity: source.getActivity,
    updateFavorites: source.updateFavorites,
    toggleSnackbar: source.toggleSnackbar,
    report: source.report,
    setDevices: source.setDevices,
    setUserGroupPermissions: source.setUserGroupPermissions,
    setActivity: source.setActivity,
    setFavorites: source.setFavorites,
    setAccessLoading: source.setAccessLoading,
    setSnackbarVisible: source.setSnackbarVisible,
    setSnackbarConfig: source.setSnackbarConfig,
    setGuestPassEnabled: source.setGuestPassEnabled,
  };
}

/** The store's operations, stable for the store's life, without subscribing to its values. */
export function useAccessActions(): AccessActions {
  const store = useContext(AccessStoreContext);
  const fallback = store ? null : use(AccessContext);
  const source: AccessActions = store ?? (fallback as AccessContextValue);
  // The store's methods are bound once; a bare context's are whatever the test handed in.
  const key = store ?? fallback;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => actionsOf(source), [key]);
}
