import { createContext, useContext } from 'react';
import type { ActivityEntry, Device, Resource, UserGroupPermission } from '@/service/records';
import type { SnackbarConfig, SnackbarState } from '@/frame/snackbarStore';
import { initialAccessState, type AccessState, type Command } from './accessStore';

export type { SnackbarConfig };

/** The store's values (see accessStore), the snackbar's (handed through) and the operations published with them. */
export interface AccessContextValue extends AccessState, SnackbarState {
  getAccessData: (withLoading?: boolean, userAsked?: boolean) => Promise<void>;
  getActivity: (devices: Device[], force?: boolean) => Promise<void>;
  updateFavorites: (action: 'add' | 'delete' | string, relay: Resource) => Promise<void>;
  /** Sends a relay command unless one is under way for that relay; null when it was not sent. */
  sendCommand: (command: Command, device: Device | null, relay: Resource) => Promise<boolean | null>;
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
  ...initialAccessState,
  snackbarVisible: false,
  snackbarConfig: { message: '', snackbarType: 'success' },
  getAccessData: noopAsync,
  getActivity: noopAsync,
  updateFavorites: noopAsync,
  sendCommand: async () => null,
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
