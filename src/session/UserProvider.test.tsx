// The session owner against the local services over real HTTP.
import React from 'react';
import { act, render, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { withDevServer, type DevServer } from '@/test-utils/devserver';
import { credentialStore } from '@/test-utils/platform/credentials';
import { localStore } from '@/test-utils/platform/storage';
import { logLines } from '@/test-utils/platform/log';
import { networkFake } from '@/test-utils/platform/network';
import { pushFake } from '@/test-utils/platform/push';
import { getSites } from '@/service';
import { overrideDeadlinesForTests } from '@/service/deadline';
import { onSessionEnd } from '@/service/sessionEnd';
import { currentSessionToken } from '@/service/sessionToken';
import { TOKEN_UPLOAD_RETRY_MS, UserProvider } from './UserProvider';
import { useUser, type UserContextValue } from './context';

let server: DevServer;
let seen: UserContextValue;

function Probe() {
  seen = useUser();
  return null;
}

withDevServer((s) => (server = s));
beforeEach(() => {
  logLines.length = 0;
});

const appRequests = () => server.hub.requests.map((r) => `${r.service} ${r.path.split('?')[0]}`);
const TOKEN_PATH = '/v1/shell/update/notification_token';
const tokenUploads = () => server.hub.requests.filter((r) => r.path.endsWith(TOKEN_PATH));
/** The push tokens the service holds for the user. */
const stored = () => server.state.notificationTokens.map((t) => t.notification_token).filter((t) => t !== '');

/** A refresh token for a demo user, stored as the Login screen stores it. */
async function signedInBefore(username: string): Promise<string> {
  const user = server.state.userByName(username)!;
  const { refresh_token } = server.state.issueTokens(user);
  await credentialStore.setItem('refreshToken', refresh_token);
  return refresh_token;
}

async function start() {
  render(
    <UserProvider>
      <Probe />
    </UserProvider>,
  );
  await waitFor(() => expect(seen.userLoading).toBe(false));
}

test('with nothing stored, the restore sends nothing and ends signed out', async () => {
  await start();
  expect(seen.user).toBeNull();
  expect(server.hub.requests).toEqual([]);
});

test('a refresh token the identity service no longer honours stays stored and leaves the user signed out', async () => {
  await credentialStore.setItem('refreshToken', 'rt-long-dead');
  await start();
  expect(seen.user).toBeNull();
  expect(currentSessionToken()).toBeNull();
  // the exchange only: with no access token the user lookup is not sent
  expect(appRequests()).toEqual(['identity /refresh-token']);
  expect(credentialStore.data.get('refreshToken')).toBe('rt-long-dead');
});

test('a stored session is restored: exchange, user lookup, organization lookup', async () => {
  await signedInBefore('orgadmin');
  await start();
  expect(seen.user?.username).toBe('orgadmin');
  expect(seen.isAdmin).toBe(true);
  expect(seen.organization).not.toBeNull();
  // Each main call carries the exchanged token on its first attempt: one request each, none refused. The
  // session's push token upload goes beside them.
  await waitFor(() => expect(tokenUploads()).toHaveLength(1));
  expect(appRequests().filter((r) => !r.endsWith(TOKEN_PATH))).toEqual([
    'identity /refresh-token',
    'main /v1/shell/get_by_user',
    'main /v1/organization/get',
  ]);
  expect(server.hub.requests[1].headers['access_token']).toBe(currentSessionToken());
  expect(tokenUploads()[0].headers['access_token']).toBe(currentSessionToken());
});

describe('the push token', () => {
  it('is uploaded once per session; a failed upload is tried again after TOKEN_UPLOAD_RETRY_MS', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      await signedInBefore('user');
      server.hub.faults.push({ path: 'notification_token', kind: 'status', status: 500, times: 1 });
      await start();
      await waitFor(() => expect(tokenUploads()).toHaveLength(1));
      expect(stored()).toEqual([]);
      await act(() => jest.advanceTimersByTimeAsync(TOKEN_UPLOAD_RETRY_MS - 1));
      expect(tokenUploads()).toHaveLength(1);
      await act(() => jest.advanceTimersByTimeAsync(1));
      await waitFor(() => expect(stored()).toEqual([pushFake.token]));
      expect(tokenUploads()).toHaveLength(2);
      // once the service has it, nothing more for the rest of the session
      await act(() => jest.advanceTimersByTimeAsync(10 * 60000));
      expect(tokenUploads()).toHaveLength(2);

      // a new session (signed out, then in again) uploads it once more
      await act(() => seen.logout());
      const token = await signedInBefore('user');
      await act(async () => {
        await seen.updateShellUser(token);
      });
      await waitFor(() => expect(tokenUploads()).toHaveLength(3));
      await act(() => jest.advanceTimersByTimeAsync(10 * 60000));
      expect(tokenUploads()).toHaveLength(3);
    } finally {
      jest.useRealTimers();
    }
  });
});

test.each([
  ['Organization Admin', true],
  ['Site Admin', true],
  ['User', false],
  ['site admin', false],
  ['Site Admin ', false],
])('role %j gives isAdmin %s', async (role, expected) => {
  server.state.userByName('user')!.shell.role = role;
  await start();
  const token = await signedInBefore('user');
  let signedIn: boolean | undefined;
  await act(async () => {
    signedIn = await seen.updateShellUser(token);
  });
  expect(signedIn).toBe(true);
  expect(seen.user?.role).toBe(role);
  expect(seen.isAdmin).toBe(expected);
});

test('a failed organization lookup keeps the user signed in without an organization', async () => {
  const token = await signedInBefore('siteadmin');
  await start();
  server.hub.faults.push({ path: 'organization/get', kind: 'status', status: 500, times: 5 });
  let signedIn: boolean | undefined;
  await act(async () => {
    signedIn = await seen.updateShellUser(token);
  });
  expect(signedIn).toBe(true);
  expect(seen.user?.username).toBe('siteadmin');
  expect(seen.organization).toBeNull();
});

test.each([
  ['an unreadable user lookup', { path: 'shell/get_by_user', kind: 'not-json' as const, times: 5 }],
  ['a refused exchange', { path: 'refresh-token', kind: 'status' as const, status: 401, times: 5 }],
])('updateShellUser tells its caller no user came back after %s, and does not throw', async (_, fault) => {
  const token = await signedInBefore('user');
  await start();
  server.hub.faults.push(fault);
  let signedIn: boolean | undefined;
  await act(async () => {
    signedIn = await seen.updateShellUser(token);
  });
  expect(signedIn).toBe(false);
  expect(seen.user).toBeNull();
});

test('logout removes the five session keys and keeps credentials, favorites, theme and the last call device', async () => {
  await signedInBefore('user');
  await credentialStore.setItem('accessToken', 'at-x');
  await credentialStore.setItem('username', 'user');
  await credentialStore.setItem('password', 'kelmar-demo');
  for (const [k, v] of Object.entries({
    user: '{"_id":"idu-1003"}',
    activity: '[]',
    lastActivityRequestTime: '1700000000000',
    favorites: '[]',
    theme: 'light',
    deviceId: 'dev-1',
  }))
    await localStore.setItem(k, v);
  await start();
  expect(seen.user).not.toBeNull();
  await act(() => seen.logout());
  expect(seen.user).toBeNull();
  expect([...credentialStore.data.keys()].sort()).toEqual(['password', 'username']);
  expect([...localStore.data.keys()].sort()).toEqual(['deviceId', 'favorites', 'theme']);
});

test('no token or password reaches the log during a restore', async () => {
  const token = await signedInBefore('orgadmin');
  server.hub.faults.push({ path: 'organization/get', kind: 'drop', times: 5 });
  await start();
  const text = logLines.map((l) => l.text).join('\n');
  expect(text).not.toContain(token);
  expect(text).not.toContain('kelmar-demo');
});

describe('a start without the network', () => {
  it.each([
    ['a dropped connection', { kind: 'drop' as const }],
    ['a server error', { kind: 'status' as const, status: 503 }],
    ['no answer before the deadline', { kind: 'delay' as const, ms: 1500 }],
  ])(
    'after %s shows the service as unreachable, keeps the token, and restores when the network returns',
    async (_, f) => {
      overrideDeadlinesForTests({ request: 300 });
      const token = await signedInBefore('user');
      server.hub.faults.push({ path: 'refresh-token', times: 1, ...f });
      await start();
      expect(seen.user).toBeNull();
      expect(seen.serviceUnreachable).toBe(true);
      expect(credentialStore.data.get('refreshToken')).toBe(token);

      await act(async () => networkFake.reconnect());
      await waitFor(() => expect(seen.user?.username).toBe('user'));
      expect(seen.serviceUnreachable).toBe(false);
      expect(seen.userLoading).toBe(false);
    },
  );

  it('restores by itself when the app comes to the foreground', async () => {
    await signedInBefore('user');
    server.hub.faults.push({ path: 'refresh-token', kind: 'status', status: 503, times: 1 });
    const listen = AppState.addEventListener as jest.Mock;
    listen.mockClear();
    await start();
    expect(seen.serviceUnreachable).toBe(true);
    const changes = listen.mock.calls.filter(([event]) => event === 'change').map(([, fn]) => fn);
    expect(changes).toHaveLength(1);
    await act(async () => changes[0]('active'));
    await waitFor(() => expect(seen.user?.username).toBe('user'));
  });

  it('a refused token is no reason to retry: the login screen shows', async () => {
    await credentialStore.setItem('refreshToken', 'rt-long-dead');
    await start();
    expect(seen.serviceUnreachable).toBe(false);
    expect(networkFake.listenerCount()).toBe(0);
  });
});

describe('a session the service ends', () => {
  it('takes the renewed token of an exchange as its own', async () => {
    await signedInBefore('user');
    await start();
    const before = currentSessionToken();
    server.state.expireUser('user');
    await act(async () => {
      await getSites(seen.user);
    });
    expect(currentSessionToken()).toMatch(/^at_/);
    expect(currentSessionToken()).not.toBe(before);
  });

  it('is signed out with the message once the identity service refuses the refresh token', async () => {
    await signedInBefore('user');
    await start();
    server.state.expireUser('user');
    server.hub.faults.push({ path: 'refresh-token', kind: 'status', status: 401, times: 1 });
    const deleted = pushFake.deleted;
    await act(async () => {
      await getSites(seen.user);
    });
    expect(seen.user).toBeNull();
    expect(seen.sessionNotice).toBe('Your session has ended, please sign in again.');
    expect(credentialStore.data.has('refreshToken')).toBe(false);
    expect(pushFake.deleted).toBe(deleted + 1);
  });
});

describe('logout', () => {
  it('stops the session data first, tries every removal, and deletes the push registration', async () => {
    await signedInBefore('user');
    for (const k of ['user', 'activity', 'lastActivityRequestTime']) await localStore.setItem(k, '1');
    await start();
    const keysAtStop: string[][] = [];
    const off = onSessionEnd(() => {
      keysAtStop.push([...localStore.data.keys()].sort());
    });
    const removeItem = localStore.removeItem;
    localStore.removeItem = async (key: string) => {
      if (key === 'user') throw new Error('storage is full');
      return removeItem(key);
    };
    const deleted = pushFake.deleted;
    try {
      await act(() => seen.logout());
    } finally {
      localStore.removeItem = removeItem;
      off();
    }
    expect(keysAtStop).toEqual([['activity', 'lastActivityRequestTime', 'user']]);
    // the failing removal did not stop the others
    expect([...localStore.data.keys()]).toEqual(['user']);
    expect(credentialStore.data.has('refreshToken')).toBe(false);
    expect(pushFake.deleted).toBe(deleted + 1);
    expect(seen.user).toBeNull();
  });
});

test('a registration token that the push service replaces is uploaded again', async () => {
  await signedInBefore('user');
  await start();
  await act(async () => pushFake.replaceToken('replaced-registration-token'));
  await waitFor(() =>
    expect(server.state.notificationTokens.map((t) => t.notification_token)).toContain(
      'replaced-registration-token',
    ),
  );
});
