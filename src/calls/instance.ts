// The one process-wide call notification service, made when this module is first loaded, with the
// platform's real facilities. The signed-in frame finds it through `pendingCall()`.
import { AppState } from 'react-native';
import { navigateTo } from '@/app/navigate';
import { callScreen } from '@/platform/callscreen';
import { log } from '@/platform/log';
import { localNotifications } from '@/platform/notifications';
import { localStore } from '@/platform/storage';
import { NotificationHandler } from './NotificationHandler';
import { setPendingCall } from '@/session/pendingCall';
import { stationName } from '@/access/stationNames';
import { signedInUserIds } from '@/session/signedIn';
import { platformOS } from '@/platform/detection';
import { randomSource } from '@/platform/random';

export const notificationHandler = new NotificationHandler({
  os: platformOS(),
  store: localStore,
  notifications: localNotifications,
  callScreen,
  appState: () => AppState.currentState ?? 'unknown',
  navigate: (route) => navigateTo(route),
  uuid: randomSource.randomUUID,
  log,
  stationName,
  signedInUserIds,
});

setPendingCall(notificationHandler);

/** Run by the incoming-call service when the user answers. */
export const answerCall = (): void => notificationHandler.answerCall();
/** Ends the system call, clears the call state and unregisters the answer and end handlers. */
export const endCall = (): void => notificationHandler.endCall();
