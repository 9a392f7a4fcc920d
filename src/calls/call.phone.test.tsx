// An intercom call as the phone runs it, through index.ts and Root: the real push, call-screen, video-room
// and AppState libraries' JavaScript over stand-ins of their native modules.
import { callKeepNative } from '@/test-utils/native/callKeep';
import { pushNative } from '@/test-utils/native/firebaseModules';
import { joinedRoom, roomEvent } from '@/test-utils/native/videoRoom';
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { allServices, withDevServer, type DevServer } from '@/test-utils/devserver';
import { keepSession, startProcess } from '@/test-utils/phoneProcess';

// React Native's Jest setup replaces AppState with a mock, so the real module has to be asked for
// by name.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Filled by the callback of `withDevServer`; the test body reads it only when it runs, not while
 * the file loads.
 */
let server: DevServer;
withDevServer((s) => (server = s), allServices);

test('a call push rings the system screen with the station, the answer joins the room, the station hangs up, back on the half-filled guest pass', async () => {
  // a session stored by an earlier sign-in
  await keepSession(server);
  // The session has to be stored before the process starts, so that the app comes up signed in.
  const Root = startProcess('active');

  render(<Root />);
  expect(await screen.findByText('Lobby Intercom', {}, { timeout: 10000 })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Guest Pass' }));
  // Typed before the call and never submitted: the last steps look for this text again.
  fireEvent.changeText(await screen.findByLabelText('Name'), 'Ada Guest');

  // The lower-case "video call" in `body` makes this a call, and a call without `device_id` would
  // be turned away.
  await act(async () =>
    pushNative.emit('messaging_message_received', {
      data: { title: 'Lobby Intercom', body: 'Incoming video call', device_id: 'dev-02' },
    }),
  );
  await waitFor(() => expect(callKeepNative.named('displayIncomingCall')).toHaveLength(1));
  // The app makes the uuid itself, so the test takes it from the recorded call and answers with
  // the same one.
  const [, uuid, handle, ...rest] = callKeepNative.named('displayIncomingCall')[0];
  expect(handle).toBe('Incoming Video Call');
  expect(rest).toContain('Lobby Intercom');

  await act(async () => callKeepNative.answer(uuid as string));
  await waitFor(() => expect(joinedRoom()).toBe(true), { timeout: 10000 });
  // Answering ends the system's call while the video goes on: this is checked before the room
  // reports that it is connected.
  expect(callKeepNative.named('endCall').map((c) => c[1])).toContain(uuid);
  await act(async () => roomEvent('roomDidConnect', { roomName: 'r1' }));
  expect(await screen.findByRole('button', { name: 'End' })).toBeOnTheScreen();

  await act(async () => roomEvent('roomDidDisconnect', {}));
  expect(screen.getByText('The station ended the call.')).toBeOnTheScreen();
  // The ended message shows first, so the form gets up to 5 seconds to return, with its text kept.
  expect(await screen.findByLabelText('Name', {}, { timeout: 5000 })).toHaveDisplayValue('Ada Guest');
  expect(screen.queryByRole('button', { name: 'End' })).toBeNull();
});
