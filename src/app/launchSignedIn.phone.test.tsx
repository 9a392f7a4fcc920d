// A push-started process of a user who signed in before, as the phone runs it: index.ts and Root with the
// real AppState and push libraries' JavaScript over stand-ins of their native modules.
import { appStateNative } from '@/test-utils/native/appState';
import { pushNative } from '@/test-utils/native/firebaseModules';
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { allServices, withDevServer, type DevServer } from '@/test-utils/devserver';
import { keepSession, startProcess } from '@/test-utils/phoneProcess';

jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let server: DevServer;
withDevServer((s) => (server = s), allServices);

test('a process started in the background with a kept session asks nothing till active, then shows Home', async () => {
  await keepSession(server);
  pushNative.headless = true;
  const Root = startProcess('background');
  render(<Root />);
  await act(async () => {});
  expect(screen.toJSON()).toBeNull();
  expect(server.hub.requests).toEqual([]);

  await act(async () => appStateNative.move('active'));
  expect(await screen.findByText('Hello, user', {}, { timeout: 10000 })).toBeOnTheScreen();
  expect(await screen.findByText('Lobby Intercom', {}, { timeout: 5000 })).toBeOnTheScreen();
});
