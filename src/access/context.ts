import { createContext, useContext } from 'react';
import type { ActivityEntry, Device, Resource, UserGroupPermission } from '@/service/records';
import type { AccessState } from './accessStore';

export interface SnackbarConfig {
  message: string;
  snackbarType: 'success' | 'error' | string;
}

/** The store's values (see accessStore) and the operations published with them. */
export interface AccessContextValue extends AccessState {
  getAccessData: (withLoading?: boolean) => Promise<void>;
  getActivity: (devices: Device[]) => Promise<void>;
  updateFavorites: (action: 'add' | 'delete' | string, relay: Resource) => Promise<void>;
  toggleSnackbar: () => void;
  /** Report an outcome: set the message and show it (see the snackbar for the replace rule). */
  report: (message: string, snackbarType: 'success' | 'error') => void;
  setDevices: (v: Device[] | null) => void;
  setUserGroupPermissions: (v: UserGroupPermission[] | null) => void;
  setActivity: (v: ActivityEntry[]) => void;
  setFavorites: (v: Resource[] | null) => void;
  setAccessLoading: (v: boolean) => void;
  setSnackbarVisible: (v: boolean) => void;
  setSnackbarConfig: (v: SnackbarConfig) => void;
  setGuestPassEnabled: (v: boolean) => void;
}

const noop = () => {};
const noopAsync = async () => {};

export const defaultAccessContext: AccessContextValue = {
  devices: null,
  userGroupPermissions: null,
  activity: [],
  favorites: [],
  guestPassEnabled: false,
  accessLoading: true,
  snackbarVisible: false,
  snackbarConfig: { message: '', snackbarType: 'success' },
  getAccessData: noopAsync,
  getActivity: noopAsync,
  updateFavorites: noopAsync,
  toggleSnackbar: noop,
  report: noop,
  setDevices: noop,
  setUserGroupPermissions: noop,
  setActivity: noop,
  setFavorites: noop,
  setAccessLoading: noop,
  setSnackbarVisible: noop,
  setSnackbarConfig: noop,
  setGuestPassEnabled: noop,
};

export const AccessContext = createContext<AccessContextValue>(defaultAccessContext);

export function useAccess(): AccessContextValue {
  return useContext(AccessContext);
}
