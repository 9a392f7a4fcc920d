// A stand-in of the notification library's native module, installed before the library loads: the
// library's own JavaScript (its checks and its mapping of the options) runs over it, and every call is
// recorded (`notifeeNative.calls`) with the options as the native side receives them.
import { NativeModules } from 'react-native';

export const notifeeNative = {
  calls: [] as [string, ...unknown[]][],
  named(name: string) {
    return this.calls.filter((c) => c[0] === name);
  },
};

const methods = [
  'createChannel',
  'isChannelCreated',
  'displayNotification',
  'cancelNotification',
  'cancelAllNotificationsWithIds',
  'cancelAllNotifications',
  'getDisplayedNotifications',
];

NativeModules.NotifeeApiModule = {
  ANDROID_API_LEVEL: 34,
  addListener: () => {},
  removeListeners: () => {},
  ...Object.fromEntries(
    methods.map((name) => [
      name,
      (...args: unknown[]) => {
        notifeeNative.calls.push([name, ...args]);
        return Promise.resolve(name === 'getDisplayedNotifications' ? [] : name === 'isChannelCreated');
      },
    ]),
  ),
};
