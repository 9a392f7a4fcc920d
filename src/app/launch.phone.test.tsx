// The process start as the phone runs it: index.ts registers the handlers and Root, with the real
// AppState, push and car libraries' JavaScript over stand-ins of their native modules.
import { appStateNative } from '@/test-utils/native/appState';
import { pushNative } from '@/test-utils/native/firebaseModules';
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { withDevServer, type DevServer } from '@/test-utils/devserver';
import { startProcess } from '@/test-utils/phoneProcess';

jest.unmock('react-native/Libraries/AppState/AppState');
// The library's own jest stand-in: the real provider waits for the native side's first insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let server: DevServer;
withDevServer((s) => (server = s));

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
