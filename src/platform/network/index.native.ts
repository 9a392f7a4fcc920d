import NetInfo from '@react-native-community/netinfo';
import type { Network } from './types';

export type { Network };

export const network: Network = {
  onReconnect: (handler) => {
    let connected: boolean | null = null;
    return NetInfo.addEventListener((state) => {
      const now = state.isConnected !== false && state.isInternetReachable !== false;
      if (connected === false && now) handler();
      connected = now;
    });
  },
};
