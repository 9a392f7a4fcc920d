// Stand-ins of the push library's native modules (app, utils, messaging), installed before the library
// loads. The library's own JavaScript runs over them; `pushNative.emit` sends an event as the native side
// would, `pushNative.calls` records what the app asked.
import { DeviceEventEmitter, NativeModules } from 'react-native';

export const pushNative = {
  calls: [] as string[],
  /** the push library's own view of a background start (iOS) */
  headless: false,
  token: 'phone-registration-token',
  emit(event: string, data: unknown): void {
    DeviceEventEmitter.emit(`rnfb_${event}`, data);
  },
};

const call =
  <T>(name: string, answer: () => T) =>
  (): T => {
    pushNative.calls.push(name);
    return answer();
  };
const events = { addListener: () => {}, removeListeners: () => {} };

NativeModules.NativeRNFBTurboApp = {
  ...events,
  NATIVE_FIREBASE_APPS: [
    {
      appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: false },
      options: { apiKey: 'k', appId: '1:0:ios:0', projectId: 'placeholder', messagingSenderId: '0' },
    },
  ],
  FIREBASE_RAW_JSON: '{}',
  eventsNotifyReady: () => {},
  eventsAddListener: () => {},
  eventsRemoveListener: () => {},
};
NativeModules.NativeRNFBTurboUtils = { ...events };
NativeModules.NativeRNFBTurboMessaging = {
  ...events,
  isAutoInitEnabled: true,
  isRegisteredForRemoteNotifications: true,
  getIsHeadless: call('getIsHeadless', async () => pushNative.headless),
  getToken: call('getToken', async () => pushNative.token),
  deleteToken: call('deleteToken', async () => {}),
  requestPermission: call('requestPermission', async () => 1),
  hasPermission: call('hasPermission', async () => 1),
  registerForRemoteNotifications: call('registerForRemoteNotifications', async () => {}),
  getInitialNotification: call('getInitialNotification', async () => null),
  getDidOpenSettingsForNotification: call('getDidOpenSettingsForNotification', async () => false),
  signalBackgroundMessageHandlerSet: call('signalBackgroundMessageHandlerSet', () => {}),
  completeNotificationProcessing: call('completeNotificationProcessing', () => {}),
};
