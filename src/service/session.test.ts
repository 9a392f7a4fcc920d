// The session's token path over real HTTP: the first attempt carries the current token, one exchange at a
// time, only a refusal of the refresh token ends the session, and every request has a deadline.
import { credentialStore } from '@/platform/credentials';
import { localStore } from '@/platform/storage';
import { logLines } from '@/test-utils/platform/log';
import { onSessionEnd } from '@/service/sessionEnd';
import {
  getPhotoForActivityLog,
  getSites,
  getUserActivity,
  getUserGroupPermissionsFromUserGroupId,
  sendAccessCommand,
} from './calls';
import { overrideDeadlinesForTests } from './deadline';
import { getAccessTokenFromRefreshToken, signIn } from './identity';
import type { ShellUser } from './records';
import { currentSessionToken, onSessionRefused, onSessionTokenChange, setSessionToken } from './sessionToken';
import { startServiceHarness, type ServiceHarness } from '@/test-utils/serviceHarness';
import { getTwilioToken } from './videoToken';
import { overrideSettingsForTests } from '@/config';

let h: ServiceHarness;
let accessToken: string;
let user: ShellUser;

beforeAll(async () => {
  h = await startServiceHarness();
  overrideSettingsForTests({ TWILIO_TOKEN_URL: h.server.urls.token });
});
afterAll(() => h.server.close());

beforeEach(async () => {
  h.server.state.reset();
  h.server.hub.faults.length = 0;
  ({ accessToken } = await h.signInAs('orgadmin'));
  user = structuredClone(h.server.state.userByName('orgadmin')!.shell);
  await localStore.setItem('user', '{"_id":"idu-1001"}');
  await localStore.setItem('activity', '[]');
  await localStore.setItem('lastActivityRequestTime', '1700000000000');
  await credentialStore.setItem('accessToken', accessToken);
  setSessionToken(accessToken);
  logLines.length = 0;
});

const fault = (path: string, f: Record<string, unknown>) =>
  h.server.hub.faults.push({ path, times: 1, ...(f as { kind: never }) });
const expire = () => h.server.state.expireUser('orgadmin');
const services = () => h.requests().map((r) => `${r.service} ${r.path}`);
const exchanges = () => h.requests().filter((r) => r.path === '/refresh-token').length;

async function storedKeys(): Promise<number> {
  let n = 0;
  for (const k of ['user', 'activity', 'lastActivityRequestTime']) if (await localStore.getItem(k)) n++;
  for (const k of ['accessToken', 'refreshToken']) if (await credentialStore.getItem(k)) n++;
  return n;
}

function watchRefusal() {
  const seen = { refused: 0 };
  const off = onSessionRefused(() => {
    seen.refused += 1;
  });
  return { seen, off };
}

describe('one token path', () => {
  it("every call's first attempt carries the session's current token, even when its caller holds an older one", async () => {
    await getSites(user);
    expect(services()).toEqual(['main /v1/site/get/all']);
    expect(h.requests()[0].headers['access_token']).toBe(accessToken);
  });

  it('after an expiry, calls under way at once make one exchange, and the renewed token becomes the session token', async () => {
    expire();
    const seen: (string | null)[] = [];
    const off = onSessionTokenChange((t) => seen.push(t));
    const photos = h.server.state.photos;
    const entry = h.server.state.activity.find((a) => photos[a.photo_filename ?? '']?.series === 'five')!;
    const dev = structuredClone(h.server.state.devices[0]);
    const relay = structuredClone(h.server.state.resources.find((r) => r.device_id === dev._id)!);
    const [perms, sites, , photo] = await Promise.all([
      getUserGroupPermissionsFromUserGroupId(user),
      getSites(user),
      sendAccessCommand('open', user, dev, relay),
      getPhotoForActivityLog({ ...entry, series: 'five' }),
    ]);
    off();

    expect(perms.userGroupPermissionsData?.length).toBeGreaterThan(0);
    expect(sites.length).toBeGreaterThan(0);
    expect(photo).not.toBeNull();
    expect(exchanges()).toBe(1);
    expect(seen).toHaveLength(1);
    expect(currentSessionToken()).toBe(seen[0]);
    expect(seen[0]).not.toBe(accessToken);

    // and every later call is one request
    h.clearRequests();
    await getUserActivity(user, []);
    expect(services()).toEqual(['main /v1/activity/get/device/all']);
    expect(h.requests()[0].headers['access_token']).toBe(seen[0]);
  });
});

describe('only a refusal of the refresh token ends the session', () => {
  it.each([
    ['401', { kind: 'status', status: 401 }, true],
    ['403', { kind: 'status', status: 403 }, true],
    ['2xx without an access token', { kind: 'status', status: 200 }, true],
    ['429', { kind: 'status', status: 429 }, false],
    ['400', { kind: 'status', status: 400 }, false],
    ['404', { kind: 'status', status: 404 }, false],
    ['500', { kind: 'status', status: 500 }, false],
    ['a body that is not JSON', { kind: 'not-json' }, false],
    ['a dropped connection', { kind: 'drop' }, false],
    ['no answer before the deadline', { kind: 'delay', ms: 1500 }, false],
  ])('an identity reply of %s: session ended %p', async (_, identityFault, ends) => {
    overrideDeadlinesForTests({ request: 300 });
    expire();
    fault('/refresh-token', identityFault);
    const { seen, off } = watchRefusal();
    const sites = await getSites(user);
    off();

    expect(sites).toEqual([]);
    expect(exchanges()).toBe(1);
    expect(await storedKeys()).toBe(ends ? 0 : 5);
    expect(seen.refused).toBe(ends ? 1 : 0);
    expect(currentSessionToken()).toBe(ends ? null : accessToken);
  });

  it('the session data stops before the keys are removed, each stop even when another throws', async () => {
    expire();
    fault('/refresh-token', { kind: 'status', status: 401 });
    const keysAtStop: number[] = [];
    const offs = [
      onSessionEnd(() => {
        throw new Error('a stop that fails');
      }),
      onSessionEnd(async () => {
        keysAtStop.push(await storedKeys());
      }),
    ];
    await getSites(user);
    offs.forEach((off) => off());
    expect(keysAtStop).toEqual([5]);
    expect(await storedKeys()).toBe(0);
  });

  it('refused calls under way at once end the session once', async () => {
    expire();
    fault('/refresh-token', { kind: 'status', status: 401 });
    const { seen, off } = watchRefusal();
    await Promise.all([getSites(user), getUserGroupPermissionsFromUserGroupId(user)]);
    off();
    expect(exchanges()).toBe(1);
    expect(seen.refused).toBe(1);
  });
});

describe('deadlines', () => {
  const delayed = (path: string) => fault(path, { kind: 'delay', ms: 1500 });

  it.each([
    ['a main-service call', '/v1/site/get/all', () => getSites(user), []],
    [
      'a photo',
      '/v1/activity/photo/',
      () => getPhotoForActivityLog({ _id: 'a', photo_filename: 'x.jpg', series: 'five' }),
      null,
    ],
    [
      'the refresh exchange',
      '/refresh-token',
      () => getAccessTokenFromRefreshToken('rt_whatever'),
      { kind: 'no-answer', accessTokenDetails: null, ipUserDetails: null },
    ],
  ])(
    '%s that gets no answer ends with its neutral value and keeps the session',
    async (_, path, call, neutral) => {
      overrideDeadlinesForTests({ request: 300, photo: 300 });
      delayed(path);
      expect(await call()).toEqual(neutral);
      expect(await storedKeys()).toBe(5);
    },
  );

  it('a sign-in that gets no answer fails as a request', async () => {
    overrideDeadlinesForTests({ request: 300 });
    delayed('/login');
    expect(await signIn('orgadmin', 'kelmar-demo')).toMatchObject({ ok: false });
  });

  it('a room token request that gets no answer fails towards its caller', async () => {
    overrideDeadlinesForTests({ request: 300 });
    delayed('/token');
    await expect(getTwilioToken('310260000000101')).rejects.toThrow(/no answer within 300 ms/);
  });
});

describe('addresses', () => {
  it.each(['../../shell/get_by_user', 'a/b.jpg', 'x?access_token=1#y', '%2e%2e'])(
    'the photo file name %p is one path segment',
    async (name) => {
      await getPhotoForActivityLog({ _id: 'a', photo_filename: name, series: 'five' });
      expect(h.requests()[0].path).toBe('/v1/activity/photo/' + encodeURIComponent(name));
    },
  );
});
