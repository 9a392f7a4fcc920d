// The car screen as the phone runs it: a process that a call push started in the background, then a car
// connecting, through index.ts and Root with the real AppState, push and CarPlay libraries' JavaScript
// over stand-ins of their native modules. CarPlay is iOS only.
import { carPlayNative } from '@/test-utils/native/carPlay';
import { appStateNative } from '@/test-utils/native/appState';
import { pushNative } from '@/test-utils/native/firebaseModules';
import { secureNative } from '@/test-utils/native/secureStore';
import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppRegistry, Platform } from 'react-native';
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

(Platform.OS === 'ios' ? test : test.skip)(
  'a car connecting to a process a push started in the background shows the grid of the favorites',
  async () => {
    const user = server.state.userByName('user')!;
    // a session and favorites kept from an earlier sign-in
    secureNative.items.set('refreshToken', {
      value: server.state.issueTokens(user).refresh_token,
      guarded: false,
    });
    await localStore.setItem('user', JSON.stringify(user.identity));
    const relay = (id: string) => server.state.resources.find((r) => r._id === id);
    await localStore.setItem('favorites', JSON.stringify([relay('dev-01-r1'), relay('dev-03-r1')]));

    pushNative.headless = true;
    appStateNative.initial = 'background';
    settingProblems.length = 0;
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../index');
    const Root = register.mock.calls.find(([name]) => name === 'varnel_access_control')![1]();
    register.mockRestore();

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
