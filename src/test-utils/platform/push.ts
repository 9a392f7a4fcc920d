// Push service fake: tests deliver messages with `pushFake.deliver(...)`, `pushFake.open(...)`.
import type { PushMessage, PushService } from '../../platform/push/types';
export type { PushMessage, PushService };

const foreground = new Set<(m: PushMessage) => void>();
const opened = new Set<(m: PushMessage) => void>();
let background: ((m: PushMessage) => Promise<void>) | null = null;
const refreshed = new Set<(token: string) => void>();

export const pushFake = {
  token: 'fake-registration-token' as string | null,
  permission: true,
  deliver: (m: PushMessage) => foreground.forEach((h) => h(m)),
  deliverInBackground: async (m: PushMessage) => background?.(m),
  open: (m: PushMessage) => opened.forEach((h) => h(m)),
  listenerCount: () => foreground.size,
  deleted: 0,
  /** The push service replaces the registration token. */
  replaceToken: (token: string) => {
    pushFake.token = token;
    refreshed.forEach((h) => h(token));
  },
};

export const pushService: PushService = {
  requestPermission: async () => pushFake.permission,
  getToken: async () => pushFake.token,
  deleteToken: async () => {
    pushFake.deleted += 1;
  },
  onTokenRefresh: (h) => {
    refreshed.add(h);
    return () => refreshed.delete(h);
  },
  onMessage: (h) => {
    foreground.add(h);
    return () => foreground.delete(h);
  },
  setBackgroundMessageHandler: (h) => {
    background = h;
  },
  onNotificationOpenedApp: (h) => {
    opened.add(h);
    return () => opened.delete(h);
  },
};
