// An intercom call answered while the app is in the background, as the phone runs it: index.ts and Root
// with the real AppState, push, call-screen, notification and video-room libraries' JavaScript over
// stand-ins of their native modules. Android 10+ lets no background app start its activity, so there the
// answer posts a call notification whose full-screen intent (or tap) opens the app; iOS needs none.
import { appStateNative } from '@/test-utils/native/appState';
import { callKeepNative } from '@/test-utils/native/callKeep';
import { pushNative } from '@/test-utils/native/firebaseModules';
import { notifeeNative } from '@/test-utils/native/notifee';
import { joinedRoom, roomEvent } from '@/test-utils/native/videoRoom';
import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppRegistry, Platform } from 'react-native';
import { allServices, withDevServer, type DevServer } from '@/test-utils/devserver';
import { keepSession, startProcess } from '@/test-utils/phoneProcess';

jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let server: DevServer;
withDevServer((s) => (server = s), allServices);

/** A data message that reaches the app in the background, the way each platform's push library hands it on. */
async function backgroundPush(data: Record<string, string>): Promise<void> {
  if (Platform.OS === 'ios') return pushNative.emit('messaging_message_received_background', { data });
  await AppRegistry.startHeadlessTask(1, 'ReactNativeFirebaseMessagingHeadlessTask', { data });
}

const OPEN_APP = { id: 'default', launchActivity: 'default' };

test('an answer from the background brings the call forward: on Android through a full-screen call notification', async () => {
  await keepSession(server);
  const Root = startProcess('active');
  render(<Root />);
  expect(await screen.findByText('Lobby Intercom', {}, { timeout: 10000 })).toBeOnTheScreen();

  await act(async () => appStateNative.move('background'));
  await act(() =>
    backgroundPush({ title: 'Lobby Intercom', body: 'Incoming video call', device_id: 'dev-02' }),
  );
  await waitFor(() => expect(callKeepNative.named('displayIncomingCall')).toHaveLength(1));
  const uuid = callKeepNative.named('displayIncomingCall')[0][1] as string;

  await act(async () => callKeepNative.answer(uuid));
  const notices = () =>
    notifeeNative.named('displayNotification').map((c) => c[1] as { android?: Record<string, unknown> });
  if (Platform.OS === 'android') {
    await waitFor(() => expect(notices()).toHaveLength(1));
    const [channel] = notifeeNative.named('createChannel').map((c) => c[1] as Record<string, unknown>);
    const notice = notices()[0];
    // heads-up, a call, opening the app's activity at once or on a tap; gone with the call at the latest
    expect(notice.android).toMatchObject({
      channelId: channel.id,
      category: 'call',
      fullScreenAction: OPEN_APP,
      pressAction: OPEN_APP,
      timeoutAfter: 60000,
    });
    expect(channel).toMatchObject({ importance: 4 });
    expect(notice).toMatchObject({ title: 'Kelmar Control', body: 'Call answered. Tap to open the call.' });
  }
  // the library's own start of the activity, which does it where the platform allows
  expect(callKeepNative.named('backToForeground')).toHaveLength(Platform.OS === 'android' ? 1 : 0);

  // the system opens the app (the full-screen intent, or the user's tap): the notice goes, the call is on
  await act(async () => appStateNative.move('active'));
  await waitFor(() => expect(joinedRoom()).toBe(true), { timeout: 10000 });
  if (Platform.OS === 'android') {
    const noticeId = (notices()[0] as { id?: string }).id;
    expect(notifeeNative.named('cancelAllNotificationsWithIds').flatMap((c) => c[1])).toContain(noticeId);
  } else {
    expect(notices()).toEqual([]);
  }
  // the station hangs up: the call ends, as every call does
  await act(async () => roomEvent('roomDidDisconnect', {}));
  expect(await screen.findByText('Lobby Intercom', {}, { timeout: 5000 })).toBeOnTheScreen();
});
