// The Login screen with the real session owner, against the local services over real HTTP.
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { withDevServer, type DevServer } from '@/test-utils/devserver';
import type { FaultKind } from '../../devserver/core';
import { UserProvider } from '@/session/UserProvider';
import { useUser } from '@/session/context';
import { biometricsFake } from '@/test-utils/platform/biometrics';
import { credentialStore, savedSignIn, savedSignInFake } from '@/test-utils/platform/credentials';
import { localStore } from '@/test-utils/platform/storage';
import { renderWithProviders } from '@/test-utils/render';
import { LOGIN_MESSAGES, LoginScreen } from './LoginScreen';

let server: DevServer;

withDevServer((s) => (server = s));
beforeEach(() => {
  biometricsFake.reset();
  biometricsFake.available = false;
});

let sessionUser: () => string | null = () => null;
function Probe() {
  const { user } = useUser();
  sessionUser = () => user?.username ?? null;
  return null;
}

async function renderLogin(routes: string[] = []) {
  const result = renderWithProviders(
    <UserProvider>
      <LoginScreen />
      <Probe />
    </UserProvider>,
    { routes },
  );
  // the sensor check and the restore settle
  await act(async () => {});
  return result;
}

const paths = () => server.hub.requests.map((r) => `${r.service} ${r.path}`);

function type(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Username'), username);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

async function pressLogin() {
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

/** The button shows its label again (busy cleared). */
const idle = () => expect(screen.getByText('Login')).toBeOnTheScreen();

test.each([
  ['', ''],
  ['user', ''],
  ['', 'kelmar-demo'],
])('user name %j with password %j asks for both and sends nothing', async (u, p) => {
  await renderLogin();
  type(u, p);
  await pressLogin();
  expect(await screen.findByText(LOGIN_MESSAGES.required)).toBeOnTheScreen();
  idle();
  expect(paths()).toEqual([]);
});

test('a refused sign-in shows the invalid-credentials message, whatever the status, and clears busy', async () => {
  await renderLogin();
  type('user', 'wrong-password');
  await pressLogin();
  expect(await screen.findByText(LOGIN_MESSAGES.invalid)).toBeOnTheScreen();
  idle();
  expect(paths()).toEqual(['identity /login']);
  expect(credentialStore.data.size).toBe(0);
});

test.each([
  [' user', 'kelmar-demo '],
  ['  user\t', ' kelmar-demo'],
])('the user name %j is sent trimmed, the password %j exactly as typed', async (name, secret) => {
  await renderLogin();
  type(name, secret);
  await pressLogin();
  expect(await screen.findByText(LOGIN_MESSAGES.invalid)).toBeOnTheScreen();
  expect(server.hub.requests[0].body).toEqual({ username: 'user', password: secret });
});

test('a user name with spaces around it signs in and is stored trimmed', async () => {
  await renderLogin();
  type('  user ', 'kelmar-demo');
  await pressLogin();
  await waitFor(() => expect(sessionUser()).toBe('user'));
  expect(credentialStore.data.get('username')).toBe('user');
});

test('a user name of spaces only is empty', async () => {
  await renderLogin();
  type('   ', 'kelmar-demo');
  await pressLogin();
  expect(await screen.findByText(LOGIN_MESSAGES.required)).toBeOnTheScreen();
  expect(paths()).toEqual([]);
});

test.each<[string, FaultKind]>([
  ['a reply without message', 'wrong-shape'],
  ['a reply that is not JSON', 'not-json'],
  ['an empty reply', 'empty'],
  ['a dropped connection', 'drop'],
])('%s shows the unexpected-error message and clears busy', async (_, kind) => {
  server.hub.faults.push({ path: '/login', kind, times: 1 });
  await renderLogin();
  type('user', 'kelmar-demo');
  await pressLogin();
  expect(await screen.findByText(LOGIN_MESSAGES.unexpected)).toBeOnTheScreen();
  idle();
});

test('a sign-in stores the tokens, the user and the saved sign-in in order, then the session signs the user in', async () => {
  const writes: string[] = [];
  const cs = jest.spyOn(credentialStore, 'setItem').mockImplementation(async (k, v) => {
    writes.push(`credential ${k}`);
    credentialStore.data.set(k, v);
  });
  const save = savedSignIn.save;
  const ss = jest.spyOn(savedSignIn, 'save').mockImplementation(async (c) => {
    writes.push('saved sign-in');
    return save(c);
  });
  const ls = jest.spyOn(localStore, 'setItem').mockImplementation(async (k, v) => {
    writes.push(`local ${k}`);
    localStore.data.set(k, v);
  });
  await renderLogin();
  type('user', 'kelmar-demo');
  await pressLogin();
  await waitFor(() => expect(sessionUser()).toBe('user'));
  cs.mockRestore();
  ls.mockRestore();
  ss.mockRestore();
  expect(writes).toEqual([
    'credential refreshToken',
    'local user',
    'credential accessToken',
    'saved sign-in',
  ]);
  expect(JSON.parse(localStore.data.get('user')!)._id).toBe(server.state.userByName('user')!.identity._id);
  expect(credentialStore.data.get('username')).toBe('user');
  expect(credentialStore.data.get('password')).toBe('kelmar-demo');
  // sign-in, then the session's own exchange, user lookup and organization lookup, and once the session is
  // built its push token upload; each main call carries the exchanged token, so none is refused.
  await waitFor(() =>
    expect(paths()).toEqual([
      'identity /login',
      'identity /refresh-token',
      'main /v1/shell/get_by_user',
      'main /v1/organization/get',
      'main /v1/shell/update/notification_token',
    ]),
  );
});

test('a sign-in whose user cannot be loaded says so and clears busy; the stored credentials stay', async () => {
  server.hub.faults.push({ path: 'shell/get_by_user', kind: 'not-json', times: 5 });
  await renderLogin();
  type('user', 'kelmar-demo');
  await pressLogin();
  expect(await screen.findByText(LOGIN_MESSAGES.noAccount)).toBeOnTheScreen();
  idle();
  expect(sessionUser()).toBeNull();
  expect(credentialStore.data.get('username')).toBe('user');
  expect(credentialStore.data.get('refreshToken')).toBeTruthy();
});

test('pressing Login again while the sign-in runs sends nothing more', async () => {
  server.hub.faults.push({ path: '/login', kind: 'delay', ms: 200, times: 1 });
  await renderLogin();
  type('user', 'wrong-password');
  await pressLogin();
  await pressLogin();
  expect(await screen.findByText(LOGIN_MESSAGES.invalid)).toBeOnTheScreen();
  expect(paths()).toEqual(['identity /login']);
});

test('the eye shows and hides the password', async () => {
  await renderLogin();
  expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
  fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
});

test('"Forgot Password?" opens the reset route', async () => {
  await renderLogin(['ForgotPassword']);
  fireEvent.press(screen.getByRole('link', { name: 'Forgot Password?' }));
  expect(await screen.findByText('ForgotPassword route')).toBeOnTheScreen();
});

describe('biometric sign-in', () => {
  test('without a sensor there is no fingerprint control', async () => {
    await renderLogin();
    await waitFor(() => expect(screen.getByLabelText('Username')).toBeOnTheScreen());
    expect(screen.queryByRole('button', { name: 'Sign in with biometrics' })).toBeNull();
  });

  test('with a sensor but nothing saved there is no fingerprint control, so no prompt before the first sign-in', async () => {
    biometricsFake.available = true;
    await renderLogin();
    await waitFor(() => expect(screen.getByLabelText('Username')).toBeOnTheScreen());
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Sign in with biometrics' })).toBeNull();
    expect(biometricsFake.prompts).toEqual([]);
  });

  test('saved credentials without an enrolled biometric offer no fingerprint control', async () => {
    await credentialStore.setItem('username', 'user');
    await credentialStore.setItem('password', 'kelmar-demo');
    await renderLogin();
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Sign in with biometrics' })).toBeNull();
  });

  test('a password sign-in whose credentials cannot be saved still signs in, and biometrics stay off', async () => {
    biometricsFake.available = true;
    savedSignInFake.saveFails = true;
    await renderLogin();
    type('user', 'kelmar-demo');
    await pressLogin();
    await waitFor(() => expect(sessionUser()).toBe('user'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await savedSignIn.isSaved()).toBe(false);
  });

  test('a failed or cancelled prompt changes nothing', async () => {
    biometricsFake.available = true;
    biometricsFake.outcome = false;
    await credentialStore.setItem('username', 'user');
    await credentialStore.setItem('password', 'kelmar-demo');
    await renderLogin();
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in with biometrics' }));
    await waitFor(() => expect(biometricsFake.prompts).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(paths()).toEqual([]);
  });

  test('a passed prompt signs in with the stored credentials and leaves the typed text alone', async () => {
    biometricsFake.available = true;
    const save = jest.spyOn(savedSignIn, 'save');
    await credentialStore.setItem('username', 'siteadmin');
    await credentialStore.setItem('password', 'kelmar-demo');
    await renderLogin();
    type('someone', 'typed');
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in with biometrics' }));
    await waitFor(() => expect(sessionUser()).toBe('siteadmin'));
    expect(server.hub.requests[0].body).toEqual({ username: 'siteadmin', password: 'kelmar-demo' });
    // the saved read was the one prompt; the unchanged credentials are not written again
    expect(biometricsFake.prompts).toEqual(['Confirm to Login']);
    expect(save).not.toHaveBeenCalled();
    save.mockRestore();
  });
});
