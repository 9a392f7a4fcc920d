import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { Network } from './types';

export type { Network };

const isOnline = (state: NetInfoState) => state.isConnected !== false && state.isInternetReachable !== false;

// The last state the platform reported, kept by one listener for the process's life.
let online = true;
NetInfo.addEventListener((state) => {
  online = isOnline(state);
});

export const network: Network = {
  onReconnect: (handler) => {
    let connected: boolean | null = null;
    return NetInfo.addEventListener((state) => {
      const now = isOnline(state);
      if (connected === false && now) handler();
      connected = now;
    });
  },
  onChange: (handler) => NetInfo.addEventListener((state) => handler(isOnline(state))),
  knownOffline: () => !online,
};
