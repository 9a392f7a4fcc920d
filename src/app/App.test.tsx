// The start: Root's choices and the root navigator's routes, with the real owners against the local services.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, BackHandler, Text } from 'react-native';
import { getStateFromPath } from '@react-navigation/native';
import { withDevServer, type DevServer } from '@/test-utils/devserver';
import { settingProblems, type SettingProblem } from '@/config';
import { ThemeProvider } from '@/frame/theme';
import { UserProvider } from '@/session/UserProvider';
import { useUser, type UserContextValue } from '@/session/context';
import { readSessionEarly } from '@/session/earlySession';
import { credentialStore } from '@/test-utils/platform/credentials';
import { logLines } from '@/test-utils/platform/log';
import { crashReporter, crashReports, crashStarts, resetCrashFake } from '@/test-utils/platform/crash';
import { carFake } from '@/test-utils/platform/car';
import { setPendingCall } from '@/session/pendingCall';
import { getSites } from '@/service';
import { startFirstLoad } from '@/access/accessReplies';
import { currentSessionToken } from '@/service/sessionToken';
import type { ShellUser } from '@/service/records';
import App from './App';
import { RoutesErrorBoundary } from './ErrorBoundary';
import Root from './Root';
import { linking } from './linking';
import { navigationRef } from './navigationRef';

// The library's own jest stand-in: the real provider waits for the native side's first insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let server: DevServer;
let session: UserContextValue;
const realProblems: SettingProblem[] = [...settingProblems];

function Probe() {
  session = useUser();
  return null;
}

function setProblems(list: SettingProblem[]) {
  settingProblems.splice(0, settingProblems.length, ...list);
}

withDevServer((s) => (server = s));

// The mocked AppState's listeners, so a test can move the app between states.
const appStateListeners: ((state: string) => void)[] = [];
(AppState.addEventListener as jest.Mock).mockImplementation((_: string, l: (state: string) => void) => {
  appStateListeners.push(l);
  return { remove: () => appStateListeners.splice(appStateListeners.indexOf(l), 1) };
});
afterAll(() => setProblems(realProblems));
beforeEach(() => {
  carFake.reset();
  logLines.length = 0;
  setProblems([]);
});

function renderApp(onSession?: (user: ShellUser) => void) {
  return render(
    <ThemeProvider>
      <UserProvider onSession={onSession}>
        <App />
        <Probe />
      </UserProvider>
    </ThemeProvider>,
  );
}

test.each([
  ['the app becomes active', () => appStateListeners.forEach((l) => l('active'))],
  ['a car screen connects', () => carFake.connect()],
])('a start in the background shows nothing until %s', async (_, wake) => {
  const state = AppState as unknown as { currentState: unknown };
  const was = state.currentState;
  state.currentState = 'background';
  try {
    const { toJSON } = render(<Root />);
    await act(async () => {});
    await act(async () => appStateListeners.forEach((l) => l('inactive')));
    expect(toJSON()).toBeNull();
    expect(server.hub.requests).toEqual([]);
    await act(async () => wake());
    expect(await screen.findByLabelText('Username')).toBeOnTheScreen();
  } finally {
    state.currentState = was;
  }
});

test('missing or malformed settings show one screen naming each, log one line and send nothing', async () => {
  setProblems([
    { name: 'KC_API_URL', expected: 'an https origin followed by "/v1/"' },
    { name: 'TURN_URL', expected: 'a turn: address on port 443 over TCP' },
  ]);
  await credentialStore.setItem('refreshToken', 'rt-anything');
  render(<Root />);
  await act(async () => {});
  expect(screen.getByText('EXPO_PUBLIC_KC_API_URL')).toBeOnTheScreen();
  expect(screen.getByText('Expected: an https origin followed by "/v1/"')).toBeOnTheScreen();
  expect(screen.getByText('EXPO_PUBLIC_TURN_URL')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Username')).toBeNull();
  const lines = logLines.filter((l) => l.text.includes('EXPO_PUBLIC_'));
  expect(lines).toHaveLength(1);
  expect(lines[0].text).toContain('EXPO_PUBLIC_KC_API_URL, EXPO_PUBLIC_TURN_URL');
  expect(server.hub.requests).toEqual([]);
});

test('while the session is restored only the loading indicator shows and there is no navigation container', async () => {
  server.hub.faults.push({ path: 'refresh-token', kind: 'delay', ms: 300, times: 1 });
  await credentialStore.setItem('refreshToken', 'rt-slow');
  renderApp();
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(navigationRef.isReady()).toBe(false);
  expect(await screen.findByLabelText('Username')).toBeOnTheScreen();
  // the signed-out routes need no navigation container either
  expect(navigationRef.isReady()).toBe(false);
});

test('a start with no stored session draws the Login screen in its first frame, with no loading indicator', async () => {
  readSessionEarly();
  // the early read answers before the first frame, as it does in the browser
  await act(async () => {});
  renderApp();
  expect(screen.getByLabelText('Username')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  await act(async () => {});
  expect(screen.getByLabelText('Username')).toBeOnTheScreen();
});

test('signed in the container holds only the signed-in frame; after logout only the sign-in routes, with no way back', async () => {
  const user = server.state.userByName('user')!;
  await credentialStore.setItem('refreshToken', server.state.issueTokens(user).refresh_token);
  renderApp();
  expect(await screen.findByText('Hello, user', {}, { timeout: 5000 })).toBeOnTheScreen();
  expect(navigationRef.getRootState()?.routeNames).toEqual(['AuthenticatedNavigator']);

  await act(() => session.logout());
  expect(await screen.findByLabelText('Username')).toBeOnTheScreen();
  // the signed-in container is gone with its routes: nothing leads back into them
  expect(navigationRef.isReady()).toBe(false);
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  expect(screen.queryByText('Hello, user')).toBeNull();
});

test("a session's first access load goes out with the session, and the signed-in routes use its replies", async () => {
  const user = server.state.userByName('user')!;
  await credentialStore.setItem('refreshToken', server.state.issueTokens(user).refresh_token);
  renderApp(startFirstLoad);
  expect((await screen.findAllByText('Garage Door', {}, { timeout: 5000 })).length).toBeGreaterThan(0);
  // This session's requests: a load the previous test's ended session had out may still land here.
  const main = server.hub.requests
    .filter((r) => r.service === 'main' && r.headers.access_token === currentSessionToken())
    .map((r) => r.path.split('?')[0]);
  // asked for right after the user lookup, before the organization lookup that the session makes next
  expect(main.slice(0, 3)).toEqual([
    '/v1/shell/get_by_user',
    '/v1/user_group_permission/get/all',
    '/v1/organization/get',
  ]);
  // the store's first fetch took those replies: one request of each
  for (const path of [
    '/v1/user_group_permission/get/all',
    '/v1/device/get/ids',
    '/v1/device_resource/get/all_by_ids',
  ])
    expect(main.filter((p) => p === path)).toHaveLength(1);
});

test('an intercom call answered with nobody signed in is ended once the sign-in routes show', async () => {
  const call = { isVideoCallActive: true, openVideoUrl: jest.fn(), endCall: jest.fn() };
  setPendingCall(call);
  try {
    renderApp();
    expect(await screen.findByLabelText('Username')).toBeOnTheScreen();
    expect(call.endCall).toHaveBeenCalledTimes(1);
    expect(call.openVideoUrl).not.toHaveBeenCalled();
  } finally {
    setPendingCall({ isVideoCallActive: false, openVideoUrl: () => {} });
  }
});

test('the reset route has its titled header with a back control to the Login screen, which kept its input', async () => {
  renderApp();
  fireEvent.changeText(await screen.findByLabelText('Username'), 'someone');
  fireEvent.press(screen.getByRole('link', { name: 'Forgot Password?' }));
  expect(await screen.findByText('Reset Password')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Forgot Password' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByRole('button', { name: 'Login' })).toBeOnTheScreen();
  expect(screen.queryByText('Reset Password')).toBeNull();
  expect(screen.getByLabelText('Username').props.value).toBe('someone');
});

test("the phone's back button leaves the reset route for Login, and is left to the system on Login", async () => {
  const listen = jest.spyOn(BackHandler, 'addEventListener');
  try {
    renderApp();
    await screen.findByLabelText('Username');
    expect(listen).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('link', { name: 'Forgot Password?' }));
    await screen.findByText('Reset Password');
    const [event, onBack] = listen.mock.calls[listen.mock.calls.length - 1];
    expect(event).toBe('hardwareBackPress');
    let handled: boolean | null | undefined;
    act(() => {
      handled = onBack();
    });
    expect(handled).toBe(true);
    expect(await screen.findByRole('button', { name: 'Login' })).toBeOnTheScreen();
  } finally {
    listen.mockRestore();
  }
});

test('the deep link path "VideoCall" leads into the signed-in frame', () => {
  expect(linking.prefixes).toEqual(['videocalling://']);
  const state = getStateFromPath('VideoCall', linking.config);
  expect(state?.routes[0].name).toBe('AuthenticatedNavigator');
  expect(state?.routes[0].state?.routes[0].name).toBe('VideoCall');
});

test("a start without an answer from the service shows Can't reach the service, not the Login screen; Try again restores", async () => {
  const user = server.state.userByName('user')!;
  await credentialStore.setItem('refreshToken', server.state.issueTokens(user).refresh_token);
  server.hub.faults.push({ path: 'refresh-token', kind: 'drop', times: 1 });
  renderApp();
  expect(await screen.findByText("Can't reach the service.")).toBeOnTheScreen();
  expect(screen.queryByLabelText('Username')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Hello, user', {}, { timeout: 5000 })).toBeOnTheScreen();
});

test('a session the service ends leaves at once for the Login screen with the message', async () => {
  const user = server.state.userByName('user')!;
  await credentialStore.setItem('refreshToken', server.state.issueTokens(user).refresh_token);
  renderApp();
  expect(await screen.findByText('Hello, user', {}, { timeout: 5000 })).toBeOnTheScreen();
  server.state.expireUser('user');
  server.hub.faults.push({ path: 'refresh-token', kind: 'status', status: 401, times: 1 });
  await act(async () => {
    await getSites(session.user);
  });
  expect(await screen.findByText('Your session has ended, please sign in again.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Username')).toBeOnTheScreen();
  expect(navigationRef.isReady()).toBe(false);
});

describe('the error boundary of the signed-in routes', () => {
  let failing = true;
  function Flaky() {
    if (failing) throw new Error('a view met a record it cannot draw');
    return <Text>drawn</Text>;
  }

  test('a render error shows the message with Try again, logged once; Try again remounts', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(
        <ThemeProvider>
          <RoutesErrorBoundary>
            <Flaky />
          </RoutesErrorBoundary>
        </ThemeProvider>,
      );
      expect(await screen.findByText('Something went wrong.')).toBeOnTheScreen();
      expect(logLines.filter((l) => l.text.startsWith('Render error:'))).toHaveLength(1);
      failing = false;
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('drawn')).toBeOnTheScreen();
    } finally {
      quiet.mockRestore();
    }
  });

  test('the render error is reported once, with its component stack', async () => {
    resetCrashFake();
    await crashReporter.start({ dsn: 'https://k@reports.example.com/1', environment: 'test' });
    failing = true;
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(
        <ThemeProvider>
          <RoutesErrorBoundary>
            <Flaky />
          </RoutesErrorBoundary>
        </ThemeProvider>,
      );
      expect(await screen.findByText('Something went wrong.')).toBeOnTheScreen();
      expect(crashReports).toHaveLength(1);
      expect(crashReports[0]).toMatchObject({
        kind: 'render',
        componentStack: expect.stringContaining('Flaky'),
      });
      expect(String(crashReports[0].error)).toContain('a view met a record it cannot draw');
    } finally {
      quiet.mockRestore();
      resetCrashFake();
    }
  });
});

test('crash reports start once the first screen past the loading indicator is drawn', async () => {
  resetCrashFake();
  render(
    <ThemeProvider>
      <UserProvider>
        <App />
      </UserProvider>
    </ThemeProvider>,
  );
  expect(crashStarts).toEqual([]);
  expect(await screen.findByLabelText('Username')).toBeOnTheScreen();
  await act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });
  expect(crashStarts).toHaveLength(1);
  expect(crashStarts[0]).toMatchObject({ environment: expect.any(String) });
});
