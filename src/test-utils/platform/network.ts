// Network fake: tests call `networkFake.reconnect()` when the network comes back.
import type { Network } from '../../platform/network/types';

export type { Network };

const handlers = new Set<() => void>();

export const networkFake = {
  reconnect: () => handlers.forEach((h) => h()),
  listenerCount: () => handlers.size,
};

export const network: Network = {
  onReconnect: (h) => {
    handlers.add(h);
    return () => handlers.delete(h);
  },
};
