// Local notifications fake: posted notifications and created channels are recorded for inspection.
import type { LocalNotification, LocalNotifications } from '../../platform/notifications/types';
export type { LocalNotification, LocalNotifications };

export const notificationsFake = {
  channels: new Map<string, string>(),
  shown: [] as LocalNotification[],
  /** Make the next `show` fail, to test the callers' guards. */
  failNext: false,
  clear(): void {
    this.channels.clear();
    this.shown.length = 0;
    this.failNext = false;
  },
};

export const localNotifications: LocalNotifications = {
  channelExists: async (id) => notificationsFake.channels.has(id),
  createChannel: async ({ id, name }) => {
    notificationsFake.channels.set(id, name);
  },
  show: async (n) => {
    if (notificationsFake.failNext) {
      notificationsFake.failNext = false;
      throw new Error('notification refused');
    }
    notificationsFake.shown.push(n);
  },
};

export function NotificationBanners(): null {
  return null;
}
