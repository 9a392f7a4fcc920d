// The browser's own notice that the network came back.
import type { Network } from './types';

export type { Network };

export const network: Network = {
  onReconnect: (handler) => {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
};
