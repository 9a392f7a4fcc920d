// Network fake: tests call `networkFake.reconnect()` when the network comes back, `goOffline()` when it goes.
import type { Network } from '../../platform/network/types';

export type { Network };

const handlers = new Set<() => void>();
const changes = new Set<(online: boolean) => void>();
let offline = false;

export const networkFake = {
  reconnect: () => {
    offline = false;
    changes.forEach((h) => h(true));
    handlers.forEach((h) => h());
  },
  goOffline: () => {
    offline = true;
    changes.forEach((h) => h(false));
  },
  listenerCount: () => handlers.size,
  reset: () => {
    offline = false;
  },
};

export const network: Network = {
  onReconnect: (h) => {
    handlers.add(h);
    return () => handlers.delete(h);
  },
  onChange: (h) => {
    changes.add(h);
    return () => changes.delete(h);
  },
  knownOffline: () => offline,
};
