// PLACEHOLDER: filled in with the push messaging library.
import type { PushService } from './types';
export type { PushService, PushMessage } from './types';

export const pushService: PushService = {
  requestPermission: async () => false,
  getToken: async () => null,
  onMessage: () => () => {},
  setBackgroundMessageHandler: () => {},
  onNotificationOpenedApp: () => () => {},
};
