import notifee, { AndroidStyle, type Notification } from '@notifee/react-native';
import { Platform } from 'react-native';
import type { LocalNotification, LocalNotifications } from './types';

export type { LocalNotification, LocalNotifications };

const LAUNCHER_ICON = 'ic_launcher';

function toNotifee(n: LocalNotification): Notification {
  if (Platform.OS === 'android') {
    return {
      title: n.title,
      body: n.body,
      android: {
        channelId: n.channelId,
        tag: n.tag,
        smallIcon: LAUNCHER_ICON,
        largeIcon: n.imageUrl ?? LAUNCHER_ICON,
        style: n.imageUrl
          ? { type: AndroidStyle.BIGPICTURE, picture: n.imageUrl, largeIcon: LAUNCHER_ICON }
          : undefined,
      },
    };
  }
  return { id: n.id, title: n.title, body: n.body, data: n.data };
}

export const localNotifications: LocalNotifications = {
  channelExists: (id) => notifee.isChannelCreated(id),
  createChannel: async (channel) => {
    await notifee.createChannel(channel);
  },
  show: async (n) => {
    await notifee.displayNotification(toNotifee(n));
  },
};

/** The phone shows notifications itself; nothing is drawn in the app. */
export function NotificationBanners(): null {
  return null;
}
