// The fault matrix at the service level, over real HTTP against the in-process devserver: every call a
// screen uses, under every way the service can misbehave. Each cell checks the call's result (its neutral
// value, or the normal reply where the wrapper recovers), that the session keys go only when the refresh is
// refused, and that the values meant to outlive a session (favorites, theme, the last call's device, the
// sign-in credentials) are never touched. The screen side of the same cells is e2e/faults.e2e.ts.
import { overrideSettingsForTests } from '@/config';
import { credentialStore } from '@/test-utils/platform/credentials';
import { localStore } from '@/test-utils/platform/storage';
import {
  checkAccessCode,
  createGuestPass,
  getDevicesFromUserGroupPermissions,
  getPhotoForActivityLog,
  getResourcesFromUserGroupPermissions,
  getSites,
  getUserActivity,
  getUserGroupPermissionsFromUserGroupId,
  sendAccessCommand,
  updateOutOfSync,
} from './calls';
import type { Fault } from '../../devserver/core';
import type { ActivityEntry, Device, GuestPassRequest, ShellUser, UserGroupPermission } from './records';
import { setSessionToken } from './sessionToken';
import { startServiceHarness, type ServiceHarness } from '@/test-utils/serviceHarness';
import { getTwilioToken } from './videoToken';
import { guestPassRequest } from '@/test-utils/fixtures';

let h: ServiceHarness;

beforeAll(async () => {
  h = await startServiceHarness();
  overrideSettingsForTests({ TWILIO_TOKEN_URL: h.server.urls.token });
});
afterAll(() => h.server.close());

// ---- the faults -------------------------------------------------------------------------------------

const KINDS = [
  'drop',
  '500',
  'not-json',
  'empty',
  'wrong-shape',
  '401 then a good refresh',
  '401, refresh refused',
  '401, repeat refused',
  '5 s delay',
] as const;
type Kind = (typeof KINDS)[number];

/** The kinds after which the wrapper gives up on the session. */
const REFUSED: Kind[] = ['401, refresh refused', '401, repeat refused'];

type FaultSpec = Omit<Fault, 'times'> & { times?: number };

function faultsFor(kind: Kind, path: string): FaultSpec[] {
  switch (kind) {
    case 'drop':
      return [{ path, kind: 'drop' }];
    case '500':
      return [{ path, kind: 'status', status: 500 }];
    case 'not-json':
      return [{ path, kind: 'not-json' }];
    case 'empty':
      return [{ path, kind: 'empty' }];
    case 'wrong-shape':
      return [{ path, kind: 'wrong-shape' }];
    case '401 then a good refresh':
      return [{ path, kind: 'status', status: 401 }];
    case '401, refresh refused':
      return [
        { path, kind: 'status', status: 401, times: 2 },
        { path: '/refresh-token', kind: 'status', status: 401 },
      ];
    case '401, repeat refused':
      return [{ path, kind: 'status', status: 401, times: 2 }];
    case '5 s delay':
      return [{ path, kind: 'delay', ms: 5000 }];
  }
}

function arm(kind: Kind, path: string): void {
  for (const f of faultsFor(kind, path)) h.server.hub.faults.push({ times: 1, ...f });
}

// ---- the calls --------------------------------------------------------------------------------------

const seedUser = (name: string) => h.server.state.userByName(name)!;
const shell = (name: string): ShellUser => structuredClone(seedUser(name).shell);
const rows = (): UserGroupPermission[] =>
  structuredClone(
    h.server.state.permissions.filter((p) => p.user_group_id === seedUser('orgadmin').shell.user_group_id),
  );
const device = (id: string): Device => structuredClone(h.server.state.deviceById(id)!);
const photoEntry = (): ActivityEntry => {
  const entry = h.server.state.activity.find((a) => a.type_id === '53' && a.photo_filename)!;
  return { ...structuredClone(entry), series: device(String(entry.device_id)).series };
};

/** A call's outcome as a value: sendAccessCommand and the token request fail instead of completing. */
async function settle(run: () => Promise<unknown>): Promise<unknown> {
  try {
    return await run();
  } catch (e) {
    return { thrown: e instanceof Error ? e.message : String(e) };
  }
}

const guestPass = (): GuestPassRequest => guestPassRequest();

const WRONG_SHAPE = { unexpected: 'shape', items: 'none' };
const nonEmptyList = expect.arrayContaining([expect.any(Object)]);
const JSON_TYPE = expect.stringMatching(/^application\/json/);

interface CallCase {
  name: string;
  path: string;
  /** uses the request wrapper, so a refused refresh ends the stored session */
  wrapped: boolean;
  run(): Promise<unknown>;
  /** the result when the service answers properly (a matcher) */
  normal: unknown;
  /** the result when the request fails */
  neutral: unknown;
  /** cells whose result the rules give otherwise */
  otherwise?: Partial<Record<Kind, unknown>>;
}

const CALLS: CallCase[] = [
  {
    name: 'permissions',
    path: 'user_group_permission/get/all',
    wrapped: true,
    run: () => getUserGroupPermissionsFromUserGroupId(shell('orgadmin')),
    normal: { kind: 'ok', userGroupPermissionsData: nonEmptyList },
    // "failed": no usable answer, so the access data shown may be out of date
    neutral: { kind: 'failed', userGroupPermissionsData: null },
    otherwise: { 'wrong-shape': { kind: 'ok', userGroupPermissionsData: null } },
  },
  {
    name: 'devices',
    path: 'device/get/ids',
    wrapped: true,
    run: () => getDevicesFromUserGroupPermissions(rows()),
    normal: { kind: 'ok', devicesData: nonEmptyList },
    neutral: { kind: 'failed', devicesData: null },
    otherwise: { 'wrong-shape': { kind: 'ok', devicesData: null } },
  },
  {
    name: 'relays',
    path: 'device_resource/get/all_by_ids',
    wrapped: true,
    run: () => getResourcesFromUserGroupPermissions(rows(), [device('dev-01')]),
    normal: { kind: 'ok', resourcesData: nonEmptyList },
    neutral: { kind: 'failed', resourcesData: null },
    otherwise: { 'wrong-shape': { kind: 'ok', resourcesData: null } },
  },
  {
    name: 'activity',
    path: 'activity/get/device/all',
    wrapped: true,
    run: () => getUserActivity(shell('orgadmin'), [device('dev-01'), device('dev-02')]),
    normal: nonEmptyList,
    neutral: [],
  },
  {
    name: 'photo',
    path: 'activity/photo',
    wrapped: true,
    run: () => getPhotoForActivityLog(photoEntry()),
    normal: { bytes: expect.any(Uint8Array), contentType: 'image/jpeg' },
    neutral: null,
    // A 200 reply is passed on as bytes whatever it holds; the activity screen decides what it can show.
    otherwise: {
      'not-json': { bytes: expect.any(Uint8Array), contentType: JSON_TYPE },
      empty: { bytes: new Uint8Array(0), contentType: JSON_TYPE },
      'wrong-shape': { bytes: expect.any(Uint8Array), contentType: JSON_TYPE },
    },
  },
  {
    name: 'command',
    path: 'command/open',
    wrapped: true,
    run: () => {
      const relay = structuredClone(h.server.state.resources.find((r) => r._id === 'dev-01-r1')!);
      return settle(() => sendAccessCommand('open', shell('orgadmin'), device('dev-01'), relay));
    },
    normal: 'ok',
    neutral: { thrown: 'Something went wrong with your request.' },
    // Any 200 counts as sent: the answer is not looked at.
    otherwise: { 'wrong-shape': undefined },
  },
  {
    name: 'sites',
    path: 'site/get/all',
    wrapped: true,
    run: () => getSites(shell('orgadmin')),
    normal: nonEmptyList,
    neutral: [],
  },
  {
    name: 'access-code check',
    path: 'access_code/check_access_code',
    wrapped: true,
    // 2468 is held by a pass on file, so the proper answer is that pass's record.
    run: () =>
      checkAccessCode(shell('orgadmin'), {
        user_ids: ['idu-1001'],
        organization_id: 'org-kelmar-demo',
        site_ids: ['site-harbor', 'site-ridge'],
        access_code: '2468',
      }),
    normal: expect.objectContaining({ _id: expect.any(String) }),
    neutral: false,
    // Any record means "taken".
    otherwise: { 'wrong-shape': WRONG_SHAPE },
  },
  {
    name: 'guest pass creation',
    path: 'access_code/qr_code/add',
    wrapped: true,
    run: () => createGuestPass(shell('orgadmin'), guestPass()),
    normal: { kind: 'ok', reply: expect.objectContaining({ response: 'ok' }) },
    neutral: { kind: 'failed', message: 'An unknown error occurred.' },
    // A record without `message` and `error` is no refusal.
    otherwise: { 'wrong-shape': { kind: 'ok', reply: WRONG_SHAPE } },
  },
  {
    name: 'out-of-sync',
    path: 'device/update/out_of_sync',
    wrapped: true,
    run: () =>
      updateOutOfSync(shell('orgadmin'), [
        { ...device('dev-01'), out_of_sync: { access_codes: 'out of sync' } },
      ]),
    normal: [expect.objectContaining({ _id: 'dev-01' })],
    neutral: [],
  },
  {
    name: 'video token',
    path: '/token',
    // Not a main-service call: no refresh, and the reply's status is not read.
    wrapped: false,
    run: () => settle(() => getTwilioToken('310260000000102')),
    normal: expect.stringMatching(/^[\w-]+\.[\w-]+$/),
    neutral: { thrown: expect.any(String) },
    // A JSON reply without `accessToken` is no failure here: the room's refusal decides (no token).
    otherwise: {
      '500': undefined,
      'wrong-shape': undefined,
      '401 then a good refresh': undefined,
      '401, refresh refused': undefined,
      '401, repeat refused': undefined,
    },
  },
];

function expected(call: CallCase, kind: Kind): unknown {
  if (call.otherwise && kind in call.otherwise) return call.otherwise[kind];
  if (kind === '401 then a good refresh' || kind === '5 s delay') return call.normal;
  return call.neutral;
}

// ---- what is stored -----------------------------------------------------------------------------------

const KEPT_LOCAL = {
  favorites: JSON.stringify([{ _id: 'dev-01-r1', device_id: 'dev-01' }]),
  theme: 'dark',
  deviceId: 'dev-02',
};
const KEPT_CREDENTIALS = { username: 'orgadmin', password: 'kelmar-demo' };
const SESSION_LOCAL = ['user', 'activity', 'lastActivityRequestTime'];
const SESSION_CREDENTIALS = ['accessToken', 'refreshToken'];

async function storeSession(accessToken: string, refreshToken: string): Promise<void> {
  localStore.data.set('user', JSON.stringify({ _id: 'idu-1001' }));
  localStore.data.set('activity', '[]');
  localStore.data.set('lastActivityRequestTime', String(Date.now()));
  for (const [k, v] of Object.entries(KEPT_LOCAL)) localStore.data.set(k, v);
  credentialStore.data.set('accessToken', accessToken);
  credentialStore.data.set('refreshToken', refreshToken);
  for (const [k, v] of Object.entries(KEPT_CREDENTIALS)) credentialStore.data.set(k, v);
}

interface Stored {
  local: Map<string, string>;
  credentials: Map<string, string>;
}
const stored = (): Stored => ({
  local: new Map(localStore.data),
  credentials: new Map(credentialStore.data),
});

function expectStores(sessionRemoved: boolean, s: Stored = stored()): void {
  for (const [k, v] of Object.entries(KEPT_LOCAL)) expect(s.local.get(k)).toBe(v);
  for (const [k, v] of Object.entries(KEPT_CREDENTIALS)) expect(s.credentials.get(k)).toBe(v);
  const present = [
    ...SESSION_LOCAL.filter((k) => s.local.has(k)),
    ...SESSION_CREDENTIALS.filter((k) => s.credentials.has(k)),
  ];
  expect(present).toEqual(sessionRemoved ? [] : [...SESSION_LOCAL, ...SESSION_CREDENTIALS]);
}

async function freshSession(): Promise<void> {
  h.server.state.reset();
  h.server.hub.faults.length = 0;
  const { accessToken, refreshToken } = await h.signInAs('orgadmin');
  await storeSession(accessToken, refreshToken);
  setSessionToken(accessToken);
}

// ---- the matrix ---------------------------------------------------------------------------------------

const QUICK = KINDS.filter((k) => k !== '5 s delay');

describe.each(CALLS)('$name', (call) => {
  beforeEach(async () => {
    await freshSession();
  });

  test.each(QUICK)(`${call.name} × %s`, async (kind) => {
    arm(kind, call.path);
    expect(await call.run()).toEqual(expected(call, kind));
    expectStores(call.wrapped && REFUSED.includes(kind));
  });
});

// The delays run side by side, so the whole column costs one delay.
describe('5 s delay', () => {
  const results = new Map<string, unknown>();
  let after: Stored;
  beforeAll(async () => {
    await freshSession();
    for (const call of CALLS) arm('5 s delay', call.path);
    const done = await Promise.all(CALLS.map((call) => call.run()));
    CALLS.forEach((call, i) => results.set(call.name, done[i]));
    // The shared set-up empties the stores before every test, so they are read here.
    after = stored();
  }, 15000);

  test.each(CALLS)('$name × 5 s delay', (call) => {
    expect(results.get(call.name)).toEqual(expected(call, '5 s delay'));
    expectStores(false, after);
  });
});
