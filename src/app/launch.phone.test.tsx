// The process start as the phone runs it: index.ts registers the handlers and Root, with the real
// AppState, push and car libraries' JavaScript over stand-ins of their native modules.
import { appStateNative } from '@/test-utils/native/appState';
import { pushNative } from '@/test-utils/native/firebaseModules';
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { AppRegistry, Platform } from 'react-native';
import { settingProblems } from '@/config';
import { withDevServer, type DevServer } from '@/test-utils/devserver';

jest.unmock('react-native/Libraries/AppState/AppState');
// The library's own jest stand-in: the real provider waits for the native side's first insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let server: DevServer;
withDevServer((s) => (server = s));

/** Loads index.ts the way the platform does (once per file: one process) and gives back its root component. */
function startProcess(initial: 'active' | 'background'): React.ComponentType {
  appStateNative.initial = initial;
  // jest reads no build settings; the devserver set-up gives them their values.
  settingProblems.length = 0;
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../index');
  const provider = register.mock.calls.find(([name]) => name === 'varnel_access_control')?.[1];
  register.mockRestore();
  return provider!();
}

test('a process started in the background by a push renders nothing, then the Login screen once active', async () => {
  pushNative.headless = true;
  const Root = startProcess('background');
  render(<Root />);
  await act(async () => {});
  if (Platform.OS === 'ios') expect(pushNative.calls).toContain('signalBackgroundMessageHandlerSet');
  expect(screen.toJSON()).toBeNull();
  expect(server.hub.requests).toEqual([]);
  // The root view the new architecture makes never has its launch flag cleared: nothing but the app's
  // own state may decide.
  await act(async () => appStateNative.move('active'));
  expect(await screen.findByLabelText('Username')).toBeOnTheScreen();
});
