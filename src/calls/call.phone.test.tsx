// An intercom call as the phone runs it, through index.ts and Root: the real push, call-screen, video-room
// and AppState libraries' JavaScript over stand-ins of their native modules.
import { appStateNative } from '@/test-utils/native/appState';
import { callKeepNative } from '@/test-utils/native/callKeep';
import { pushNative } from '@/test-utils/native/firebaseModules';
import { secureNative } from '@/test-utils/native/secureStore';
import { twilioModule } from '@/test-utils/native/twilioVideoModule';
import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppRegistry, Platform, UIManager } from 'react-native';
import { settingProblems } from '@/config';
import { withDevServer, type DevServer } from '@/test-utils/devserver';
import { localStore } from '@/test-utils/platform/storage';

jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let server: DevServer;
withDevServer(
  (s) => (server = s),
  (s) => ({ IP_API_URL: s.urls.identity, KC_API_URL: s.urls.kcApi, TWILIO_TOKEN_URL: s.urls.token }),
);

// The video library talks to iOS through its module and to Android through commands and events of its
// native view; both are stood in at that edge.
const CONNECT_TO_ROOM = 1;
function joinedRoom(): boolean {
  if (Platform.OS === 'ios') return twilioModule.calls.some((c) => c[0] === 'connect');
  const commands = (UIManager.dispatchViewManagerCommand as jest.Mock).mock.calls;
  return commands.some(([, command, args]) => command === CONNECT_TO_ROOM && typeof args?.[1] === 'string');
}
function roomEvent(name: 'roomDidConnect' | 'roomDidDisconnect', data: object): void {
  if (Platform.OS === 'ios') return twilioModule.emit(name, data);
  const prop = `on${name[0].toUpperCase()}${name.slice(1)}`;
  const view = screen.UNSAFE_root.findAll(
    (n: { type: unknown; props: Record<string, unknown> }) =>
      typeof n.type === 'string' && typeof n.props[prop] === 'function',
  )[0];
  view.props[prop]({ nativeEvent: data });
}

test('a call push rings the system screen with the station, the answer joins the room, the station hangs up, back Home', async () => {
  const user = server.state.userByName('user')!;
  // a session stored by an earlier sign-in
  secureNative.items.set('refreshToken', {
    value: server.state.issueTokens(user).refresh_token,
    guarded: false,
  });
  await localStore.setItem('user', JSON.stringify(user.identity));
  appStateNative.initial = 'active';
  settingProblems.length = 0;
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../index');
  const Root = register.mock.calls.find(([name]) => name === 'varnel_access_control')![1]();
  register.mockRestore();

  render(<Root />);
  expect(await screen.findByText('Lobby Intercom', {}, { timeout: 10000 })).toBeOnTheScreen();

  await act(async () =>
    pushNative.emit('messaging_message_received', {
      data: { title: 'Lobby Intercom', body: 'Incoming video call', device_id: 'dev-02' },
    }),
  );
  await waitFor(() => expect(callKeepNative.named('displayIncomingCall')).toHaveLength(1));
  const [, uuid, handle, ...rest] = callKeepNative.named('displayIncomingCall')[0];
  expect(handle).toBe('Incoming Video Call');
  expect(rest).toContain('Lobby Intercom');

  await act(async () => callKeepNative.answer(uuid as string));
  await waitFor(() => expect(joinedRoom()).toBe(true), { timeout: 10000 });
  expect(callKeepNative.named('endCall').map((c) => c[1])).toContain(uuid);
  await act(async () => roomEvent('roomDidConnect', { roomName: 'r1' }));
  expect(await screen.findByRole('button', { name: 'End' })).toBeOnTheScreen();

  await act(async () => roomEvent('roomDidDisconnect', {}));
  expect(screen.getByText('The station ended the call.')).toBeOnTheScreen();
  expect(await screen.findByText('Lobby Intercom', {}, { timeout: 5000 })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'End' })).toBeNull();
});
