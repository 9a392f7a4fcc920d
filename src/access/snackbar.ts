// The session's snackbar as the screens use it: its state, and the one way to report an outcome.
import { useSyncExternalStore } from 'react';
import type { SnackbarState } from '@/frame/snackbarStore';
import { useAccessSession } from './session';

export function useSnackbarState(): SnackbarState {
  const { snackbar } = useAccessSession();
  return useSyncExternalStore(snackbar.subscribe, snackbar.getState, snackbar.getState);
}

/** Report an outcome: set the message and show it (see the snackbar for the replace rule). */
export function useReport(): (message: string, type: 'success' | 'error') => void {
  return useAccessSession().snackbar.report;
}
