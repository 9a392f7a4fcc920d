// The car screen as the phone runs it: a process that a call push started in the background, then a car
// connecting, through index.ts and Root with the real AppState, push and CarPlay libraries' JavaScript
// over stand-ins of their native modules. CarPlay is iOS only.
import { carPlayNative } from '@/test-utils/native/carPlay';
import { pushNative } from '@/test-utils/native/firebaseModules';
import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { allServices, withDevServer, type DevServer } from '@/test-utils/devserver';
import { keepSession, startProcess } from '@/test-utils/phoneProcess';
import { localStore } from '@/test-utils/platform/storage';

jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let server: DevServer;
withDevServer((s) => (server = s), allServices);

(Platform.OS === 'ios' ? test : test.skip)(
  'a car connecting to a process a push started in the background shows the grid of the favorites',
  async () => {
    // a session and favorites kept from an earlier sign-in
    await keepSession(server);
    const relay = (id: string) => server.state.resources.find((r) => r._id === id);
    await localStore.setItem('favorites', JSON.stringify([relay('dev-01-r1'), relay('dev-03-r1')]));

    pushNative.headless = true;
    const Root = startProcess('background');

    render(<Root />);
    await act(async () => {});
    expect(screen.toJSON()).toBeNull();
    expect(carPlayNative.root).toBeNull();

    // The phone stays in the background: only the car's screen shows.
    await act(async () => carPlayNative.connect());
    await waitFor(
      () =>
        expect(carPlayNative.rootTitles()).toEqual([
          expect.stringMatching(/^Main Entrance Gate · .+ - \w+$/),
          expect.stringMatching(/^Garage Door · .+ - \w+$/),
        ]),
      { timeout: 10000 },
    );
    const grid = carPlayNative.templates.get(carPlayNative.root!)!;
    expect(grid.type).toBe('grid');
    expect(grid.buttons!.every((b) => b.image !== undefined && b.image !== null)).toBe(true);
  },
);
