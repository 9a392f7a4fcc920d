// Android 10 and later start no activity for an app in the background (the background-activity-start
// rule): the call library's backToForeground, a plain startActivity, is refused there. Android's own
// exemptions are a notification's PendingIntent and, for a calling app, a full-screen intent. So an
// answer from the background posts a call notification with both, pointed at the app's main activity:
// the system opens it at once where it allows (screen off or locked, or Android 9 and older), or shows
// the notification as a banner whose tap opens it (the phone in use; on Android 14+ also when the user
// or the store has withdrawn USE_FULL_SCREEN_INTENT). docs/push.md names the rule.
import notifee, { AndroidCategory, AndroidImportance } from '@notifee/react-native';
import { AppState } from 'react-native';
import type { ForegroundNotice } from './types';

/** A channel of its own: the answered call must be heads-up, the app's message channel is not. */
export const ANSWERED_CALL_CHANNEL = {
  id: 'varnel_answered_call_channel',
  name: 'Answered calls',
  importance: AndroidImportance.HIGH,
};
export const ANSWERED_CALL_NOTICE_ID = 'answered-call';
/** "default": the app's launcher activity, which is single-task, so the running app comes forward. */
const OPEN_APP = { id: 'default', launchActivity: 'default' };

let stopWatching: (() => void) | null = null;

const dismiss = () => {
  stopWatching?.();
  stopWatching = null;
  Promise.resolve()
    .then(() => notifee.cancelNotification(ANSWERED_CALL_NOTICE_ID))
    .catch(() => {}); // its own timeout takes it down all the same
};

/** Posts the notice; it goes once the app is in front, and by itself after `notice.lastsMs`. */
export async function showForegroundNotice(notice: ForegroundNotice): Promise<void> {
  stopWatching?.();
  const sub = AppState.addEventListener('change', (state) => {
    if (state === 'active') dismiss();
  });
  stopWatching = () => sub.remove();
  await notifee.createChannel(ANSWERED_CALL_CHANNEL);
  await notifee.displayNotification({
    id: ANSWERED_CALL_NOTICE_ID,
    title: notice.title,
    body: notice.body,
    android: {
      channelId: ANSWERED_CALL_CHANNEL.id,
      category: AndroidCategory.CALL,
      importance: AndroidImportance.HIGH,
      smallIcon: 'ic_launcher',
      autoCancel: true,
      timeoutAfter: notice.lastsMs,
      fullScreenAction: OPEN_APP,
      pressAction: OPEN_APP,
    },
  });
  // The app may have come forward while the notice was being posted.
  if (AppState.currentState === 'active') dismiss();
}
