// The browser's own notices of the network going and coming back.
import type { Network } from './types';

export type { Network };

/**
 * Returns the function that unsubscribes; without a window nothing is added and that function does
 * nothing.
 */
function listen(type: 'online' | 'offline', handler: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener(type, handler);
  return () => window.removeEventListener(type, handler);
}

export const network: Network = {
  onReconnect: (handler) => listen('online', handler),
  onChange: (handler) => {
    const offOnline = listen('online', () => handler(true));
    const offOffline = listen('offline', () => handler(false));
    return () => {
      offOnline();
      offOffline();
    };
  },
  // Without a navigator the answer is false, so the network is not reported as offline.
  knownOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
};
