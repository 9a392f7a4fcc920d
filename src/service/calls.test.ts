import { logLines } from '@/test-utils/platform/log';
import { pushFake } from '@/test-utils/platform/push';
import {
  checkAccessCode,
  createGuestPass,
  getDevicesFromUserGroupPermissions,
  getOrganizationByUser,
  getPhotoForActivityLog,
  getResourcesFromUserGroupPermissions,
  getShellUserFromAccessTokenAndUserId,
  getSites,
  getUserActivity,
  getUserGroupPermissionsFromUserGroupId,
  sendAccessCommand,
  updateOutOfSync,
  updateUserNotificationToken,
} from './calls';
import type { AccessCodeQuery, Device, GuestPassRequest, ShellUser, UserGroupPermission } from './records';
import { setSessionToken } from './sessionToken';
import {
  startServiceHarness,
  wire,
  type LoggedRequest,
  type ServiceHarness,
} from '@/test-utils/serviceHarness';
import { guestPassRequest } from '@/test-utils/fixtures';

let h: ServiceHarness;
let token: string;

beforeAll(async () => {
  h = await startServiceHarness();
});
afterAll(() => h.server.close());

beforeEach(async () => {
  h.server.state.reset();
  h.server.hub.faults.length = 0;
  pushFake.token = 'fake-registration-token';
  ({ accessToken: token } = await h.signInAs('orgadmin'));
  setSessionToken(token);
  logLines.length = 0;
});

const seedUser = (name: string) => h.server.state.userByName(name)!;
const shell = (name: string): ShellUser => structuredClone(seedUser(name).shell);
const rowsOf = (name: string): UserGroupPermission[] =>
  structuredClone(
    h.server.state.permissions.filter((p) => p.user_group_id === seedUser(name).shell.user_group_id),
  );
const device = (id: string): Device => structuredClone(h.server.state.deviceById(id)!);
const mainRequests = () => h.requests().filter((r) => r.service === 'main');
const wrongShape = (path: string) => h.server.hub.faults.push({ path, kind: 'wrong-shape', times: 2 });
const failWith = (path: string, status = 500) =>
  h.server.hub.faults.push({ path, kind: 'status', status, times: 2 });
/** A call made while the session has no token. */
async function withoutToken<T>(run: () => Promise<T>): Promise<T> {
  setSessionToken(null);
  try {
    return await run();
  } finally {
    setSessionToken(token);
  }
}
const logged = (name: string) => logLines.filter((l) => l.text.startsWith(`${name} ERROR:`)).length;

/**
 * Every call carries the session's token on its first attempt, so a call with a valid token is one
 * request: no refusal, no exchange, no repeat.
 */
function expectTokenedPost(path: string, body: string) {
  const log = h.requests();
  expect(log.map((r) => `${r.service} ${r.method} ${r.path}`)).toEqual([`main POST ${path}`]);
  expect(wire(log[0])).toEqual({
    service: 'main',
    method: 'POST',
    path,
    access_token: token,
    content_type: 'application/json',
    body,
  });
}

function expectTokenedRequest(entry: LoggedRequest, method: string, path: string, body: string | null) {
  expect(wire(entry)).toEqual({
    service: 'main',
    method,
    path,
    access_token: token,
    content_type: body === null ? undefined : 'application/json',
    body,
  });
}

describe('the catalogue on the wire', () => {
  it('getShellUserFromAccessTokenAndUserId sends the identity id as text and gives the first user', async () => {
    const result = await getShellUserFromAccessTokenAndUserId({ _id: 'idu-1003', username: 'user' });
    expect(result.shellUser).toMatchObject({ user_id: 'idu-1003', role: 'User', username: 'user' });
    expectTokenedPost('/v1/shell/get_by_user', '{"user_id":"idu-1003"}');

    h.clearRequests();
    expect(await getShellUserFromAccessTokenAndUserId({ _id: 1003 })).toEqual({ shellUser: null });
    expect(JSON.stringify(mainRequests()[0].body)).toBe('{"user_id":"1003"}');
  });

  it('getOrganizationByUser asks by the organization id and gives the first record', async () => {
    const org = await getOrganizationByUser(shell('user'));
    expect(org).toMatchObject({ _id: 'org-kelmar-demo', name: 'Kelmar Demo Properties' });
    expectTokenedPost('/v1/organization/get', '{"_id":"org-kelmar-demo"}');
  });

  it('getUserGroupPermissionsFromUserGroupId gives the rows, or null for a group without any', async () => {
    const { userGroupPermissionsData } = await getUserGroupPermissionsFromUserGroupId(shell('user'));
    expect(userGroupPermissionsData?.map((r) => r.device_id)).toEqual([
      'dev-01',
      'dev-02',
      'dev-03',
      'dev-04',
      'dev-05',
      'dev-06',
    ]);
    expectTokenedPost('/v1/user_group_permission/get/all', '{"user_group_id":"grp-harbor-residents"}');

    expect(await getUserGroupPermissionsFromUserGroupId(shell('noaccess'))).toEqual({
      kind: 'ok',
      userGroupPermissionsData: null,
    });
  });

  it('getDevicesFromUserGroupPermissions sends one id per row and resolves the reply', async () => {
    const { devicesData } = await getDevicesFromUserGroupPermissions(rowsOf('user'));
    // dev-06's row grants no app access
    expect(devicesData?.map((d) => d._id)).toEqual(['dev-01', 'dev-02', 'dev-03', 'dev-04', 'dev-05']);
    expectTokenedPost(
      '/v1/device/get/ids',
      '{"device_ids":["dev-01","dev-02","dev-03","dev-04","dev-05","dev-06"]}',
    );

    const admin = await getDevicesFromUserGroupPermissions(rowsOf('orgadmin'));
    expect(admin.devicesData?.map((d) => d._id)).toEqual(
      ['01', '02', '03', '06', '07', '09', '11', '12', '04', '05', '08', '10', '13'].map((n) => `dev-${n}`),
    );
  });

  it('getDevicesFromUserGroupPermissions lists a device once per row naming it, rows without app access included', async () => {
    const rows = rowsOf('user');
    const again = { ...rows[0], access: { app: false } };
    await getDevicesFromUserGroupPermissions([rows[5], rows[0], again]);
    expect(JSON.stringify(mainRequests()[0].body)).toBe('{"device_ids":["dev-06","dev-01","dev-01"]}');
  });

  it('getResourcesFromUserGroupPermissions sends each relay once and resolves the reply', async () => {
    const rows = rowsOf('user');
    const { devicesData } = await getDevicesFromUserGroupPermissions(rows);
    h.clearRequests();
    const now = h.server.state.seededAt;
    const { resourcesData } = await getResourcesFromUserGroupPermissions(rows, devicesData, now);
    expectTokenedPost(
      '/v1/device_resource/get/all_by_ids',
      '{"resource_ids":["dev-01-r1","dev-01-r2","dev-01-r3","dev-01-r4","dev-02-r1","dev-02-r2","dev-03-r1","dev-04-r1","dev-05-r1","dev-06-r1"]}',
    );
    // r3: window closed now; r4: inactive; dev-02-r2: today disabled; dev-03-r2: listed by no row
    expect(resourcesData?.map((r) => r._id)).toEqual([
      'dev-01-r1',
      'dev-01-r2',
      'dev-02-r1',
      'dev-03-r1',
      'dev-04-r1',
      'dev-05-r1',
      'dev-06-r1',
    ]);
    expect(resourcesData?.find((r) => r._id === 'dev-03-r1')).toMatchObject({
      relay_status: 'Latched',
      toggle: true,
      open: true,
    });
    expect(resourcesData?.find((r) => r._id === 'dev-01-r1')).toMatchObject({
      relay_status: 'Released',
      toggle: false,
      open: true,
    });
    // a relay of the device without app access comes back, without status
    expect(resourcesData?.find((r) => r._id === 'dev-06-r1')).not.toHaveProperty('relay_status');
  });

  it('getResourcesFromUserGroupPermissions lists a relay named by two rows once, in order of first appearance', async () => {
    const [a, b] = rowsOf('user');
    await getResourcesFromUserGroupPermissions(
      [b, a, { ...a, relays: [...(a.relays ?? [])].reverse() }],
      null,
    );
    expect(JSON.stringify(mainRequests()[0].body)).toBe(
      '{"resource_ids":["dev-02-r1","dev-02-r2","dev-01-r1","dev-01-r2","dev-01-r3","dev-01-r4"]}',
    );
  });

  it('getUserActivity sends the device and distinct site ids; a User sees only own entries, admins all', async () => {
    const devices = ['dev-01', 'dev-07', 'dev-04', 'dev-09'].map(device);
    const own = await getUserActivity(shell('user'), devices);
    const sites = JSON.stringify([...new Set(devices.map((d) => d.site_id))]);
    expectTokenedPost(
      '/v1/activity/get/device/all',
      `{"device_ids":["dev-01","dev-07","dev-04","dev-09"],"site_ids":${sites}}`,
    );

    const ids = new Set(devices.map((d) => d._id));
    const all = h.server.state.activity.filter((a) => ids.has(String(a.device_id)));
    const mine = all.filter((a) => a.user_id === 'idu-1003');
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.length).toBeLessThan(all.length);
    expect(own.map((a) => a._id).sort()).toEqual(mine.map((a) => a._id).sort());
    for (const admin of ['orgadmin', 'siteadmin']) {
      expect(await getUserActivity(shell(admin), devices)).toHaveLength(all.length);
    }
  });

  it('getUserActivity sends empty lists for an empty device list and nothing for none', async () => {
    expect(await getUserActivity(shell('user'), [])).toEqual([]);
    expect(JSON.stringify(mainRequests()[0].body)).toBe('{"device_ids":[],"site_ids":[]}');
    h.clearRequests();
    expect(await getUserActivity(shell('user'), null)).toEqual([]);
    expect(h.requests()).toEqual([]);
  });

  it.each([
    ['kc20', 'kc20', 'activity/photokc20/'],
    ['five', 'five', 'activity/photo/'],
    ['five', undefined, 'activity/photo/'],
  ])(
    'getPhotoForActivityLog for a %s photo with series %s asks %s with the token only',
    async (kind, series, folder) => {
      const photos = h.server.state.photos;
      const entry = h.server.state.activity.find(
        (a) => a.photo_filename && photos[a.photo_filename]?.series === kind,
      )!;
      const photo = await getPhotoForActivityLog({ ...entry, series });
      expect(photo?.contentType).toBe('image/jpeg');
      expect(photo?.bytes.length).toBeGreaterThan(100);
      expect(h.requests()).toHaveLength(1);
      expectTokenedRequest(h.requests()[0], 'GET', `/v1/${folder}${entry.photo_filename}`, null);
      // the log names the entry, never the whole record
      expect(logLines.map((l) => l.text)).toEqual([
        `getPhotoForActivityLog: entry ${entry._id} ${series ?? 'kc'}`,
      ]);
    },
  );

  it('updateUserNotificationToken sends the registration token with the access token', async () => {
    await updateUserNotificationToken(shell('user'));
    expect(h.requests()).toHaveLength(1);
    expectTokenedRequest(
      h.requests()[0],
      'POST',
      '/v1/shell/update/notification_token',
      '{"user_id":"idu-1003","notification_token":"fake-registration-token"}',
    );
    expect(h.server.state.notificationTokens).toEqual([
      expect.objectContaining({ user_id: 'idu-1003', notification_token: 'fake-registration-token' }),
    ]);
  });

  it.each<[string, () => void, () => ShellUser, boolean]>([
    ['no registration token', () => (pushFake.token = null), () => shell('user'), true],
    ['a user without user_id', () => {}, () => ({ ...shell('user'), user_id: '' }), true],
    ['no access token', () => {}, () => shell('user'), false],
  ])('updateUserNotificationToken sends nothing with %s', async (_, arrange, user, withToken) => {
    arrange();
    await (withToken
      ? updateUserNotificationToken(user())
      : withoutToken(() => updateUserNotificationToken(user())));
    expect(h.requests()).toEqual([]);
  });

  it('sendAccessCommand posts the whole device, relay and user records under the command path', async () => {
    const user = shell('user');
    const dev = { ...device('dev-03'), resources: [] };
    const relay = {
      ...structuredClone(h.server.state.resources.find((r) => r._id === 'dev-03-r1')!),
      relay_status: 'Latched',
      toggle: true,
      open: true,
    };
    for (const command of ['open', 'toggle']) {
      h.clearRequests();
      expect(await sendAccessCommand(command, user, dev, relay)).toBe('ok');
      expect(h.requests()).toHaveLength(1);
      expectTokenedRequest(
        h.requests()[0],
        'POST',
        `/v1/command/${command}`,
        JSON.stringify({ device: dev, resource: relay, user }),
      );
    }
    h.clearRequests();
    await sendAccessCommand(undefined, user, dev, relay);
    expect(h.requests()[0].path).toBe('/v1/command/open');
  });

  it('sendAccessCommand without an access token sends access_token as empty text', async () => {
    const relay = h.server.state.resources.find((r) => r._id === 'dev-03-r1')!;
    await withoutToken(() => sendAccessCommand('open', shell('user'), device('dev-03'), relay));
    const [first, exchange, repeat] = h.requests();
    expect(first.headers['access_token']).toBe('');
    expect(exchange.service).toBe('identity');
    expect(repeat.headers['access_token']).toMatch(/^at_/);
  });

  it('sendAccessCommand fails with its own text when the service refuses', async () => {
    const { accessToken } = await h.signInAs('user');
    setSessionToken(accessToken);
    const relay = h.server.state.resources.find((r) => r._id === 'dev-03-r2')!; // no row of the residents lists it
    await expect(sendAccessCommand('toggle', shell('user'), device('dev-03'), relay)).rejects.toThrow(
      new Error('Something went wrong with your request.'),
    );
    expect(logged('sendAccessCommand')).toBe(1);
  });

  it('checkAccessCode sends the query and passes the answer on unchanged', async () => {
    const query: AccessCodeQuery = {
      user_ids: ['idu-1003'],
      organization_id: 'org-kelmar-demo',
      site_ids: ['site-harbor'],
      access_code: '2468',
    };
    expect(await checkAccessCode(shell('user'), query)).toMatchObject({ _id: 'pass-0001' });
    expectTokenedPost(
      '/v1/access_code/check_access_code',
      '{"user_ids":["idu-1003"],"organization_id":"org-kelmar-demo","site_ids":["site-harbor"],"access_code":"2468"}',
    );
    expect(await checkAccessCode(shell('user'), { ...query, access_code: '3141' })).toBe(false);
    expect(await checkAccessCode(shell('user'), { ...query, access_code: '4321' })).toBe(true); // a device's own code
  });

  it("getSites asks for the user's sites", async () => {
    const sites = await getSites(shell('orgadmin'));
    expect(sites.map((s) => s.name)).toEqual(['Harbor Point Residences', 'Ridgeview Business Park']);
    expectTokenedPost('/v1/site/get/all', '{"site_ids":["site-harbor","site-ridge"]}');
  });

  const guestPass = (code: string): GuestPassRequest =>
    guestPassRequest({ code, createdBy: 'user', userId: 'idu-1003' });

  it('createGuestPass sends the request as built and passes the reply on, refusals included', async () => {
    const request = guestPass('7301');
    expect(await createGuestPass(shell('user'), request)).toMatchObject({
      kind: 'ok',
      reply: { response: 'ok' },
    });
    expectTokenedPost('/v1/access_code/qr_code/add', JSON.stringify(request));
    expect(await createGuestPass(shell('user'), guestPass('2468'))).toEqual({
      kind: 'refused',
      message: 'Access code already exists.',
    });
  });

  it('updateOutOfSync sends the list as given, an empty one as []', async () => {
    const changed = {
      ...device('dev-01'),
      out_of_sync: { ...device('dev-01').out_of_sync, access_codes: 'out of sync' },
    };
    const reply = await updateOutOfSync(shell('user'), [changed]);
    expect(reply).toEqual([expect.objectContaining({ _id: 'dev-01' })]);
    expectTokenedPost('/v1/device/update/out_of_sync', JSON.stringify([changed]));
    // a count, never the devices with their keypad codes
    expect(logLines.map((l) => l.text)).toEqual(['updateOutOfSync reply: 1 record(s)']);

    h.clearRequests();
    expect(await updateOutOfSync(shell('user'), [])).toEqual([]);
    expectTokenedPost('/v1/device/update/out_of_sync', '[]');
  });
});

// Every call with a required argument missing, a reply of the wrong shape and a failing service.
interface CallCase {
  name: string;
  path: string;
  neutral: unknown;
  /** what a call that got no answer gives, when it says so (else its neutral value) */
  failure?: unknown;
  call: () => Promise<unknown>;
  missing: (() => Promise<unknown>)[];
}

const CASES: CallCase[] = [
  {
    name: 'getShellUserFromAccessTokenAndUserId',
    path: 'shell/get_by_user',
    neutral: { shellUser: null },
    call: () => getShellUserFromAccessTokenAndUserId({ _id: 'idu-1001' }),
    missing: [
      () => getShellUserFromAccessTokenAndUserId(null),
      () => withoutToken(() => getShellUserFromAccessTokenAndUserId({ _id: 'idu-1001' })),
    ],
  },
  {
    name: 'getOrganizationByUser',
    path: 'organization/get',
    neutral: null,
    call: () => getOrganizationByUser(shell('user')),
    missing: [
      () => getOrganizationByUser(undefined),
      () => withoutToken(() => getOrganizationByUser(shell('user'))),
    ],
  },
  {
    name: 'getUserGroupPermissionsFromUserGroupId',
    path: 'user_group_permission/get/all',
    neutral: { kind: 'ok', userGroupPermissionsData: null },
    failure: { kind: 'failed', userGroupPermissionsData: null },
    call: () => getUserGroupPermissionsFromUserGroupId(shell('user')),
    missing: [
      () => getUserGroupPermissionsFromUserGroupId(null),
      () => withoutToken(() => getUserGroupPermissionsFromUserGroupId(shell('user'))),
    ],
  },
  {
    name: 'getDevicesFromUserGroupPermissions',
    path: 'device/get/ids',
    neutral: { kind: 'ok', devicesData: null },
    failure: { kind: 'failed', devicesData: null },
    call: () => getDevicesFromUserGroupPermissions(rowsOf('user')),
    missing: [
      () => getDevicesFromUserGroupPermissions(null),
      () => withoutToken(() => getDevicesFromUserGroupPermissions(rowsOf('user'))),
    ],
  },
  {
    name: 'getResourcesFromUserGroupPermissions',
    path: 'device_resource/get/all_by_ids',
    neutral: { kind: 'ok', resourcesData: null },
    failure: { kind: 'failed', resourcesData: null },
    call: () => getResourcesFromUserGroupPermissions(rowsOf('user'), []),
    missing: [
      () => getResourcesFromUserGroupPermissions(null, []),
      () => withoutToken(() => getResourcesFromUserGroupPermissions(rowsOf('user'), [])),
    ],
  },
  {
    name: 'getUserActivity',
    path: 'activity/get/device/all',
    neutral: [],
    call: () => getUserActivity(shell('orgadmin'), [device('dev-01')]),
    missing: [
      () => getUserActivity(shell('user'), null),
      () => withoutToken(() => getUserActivity(shell('user'), [device('dev-01')])),
    ],
  },
  {
    name: 'getPhotoForActivityLog',
    path: 'activity/photo',
    neutral: null,
    call: () => getPhotoForActivityLog({ _id: 'a', photo_filename: 'x.jpg' }),
    missing: [
      () => getPhotoForActivityLog(null),
      () => withoutToken(() => getPhotoForActivityLog({ _id: 'a', photo_filename: 'x.jpg' })),
    ],
  },
  {
    name: 'checkAccessCode',
    path: 'access_code/check_access_code',
    neutral: false,
    call: () =>
      checkAccessCode(shell('user'), {
        user_ids: ['idu-1003'],
        organization_id: 'org-kelmar-demo',
        site_ids: [],
        access_code: '1',
      }),
    missing: [
      () => checkAccessCode(null, { user_ids: [], organization_id: '', site_ids: [], access_code: '' }),
      () =>
        withoutToken(() =>
          checkAccessCode(shell('user'), {
            user_ids: [],
            organization_id: '',
            site_ids: [],
            access_code: '',
          }),
        ),
      () => checkAccessCode(shell('user'), null),
    ],
  },
  {
    name: 'getSites',
    path: 'site/get/all',
    neutral: [],
    call: () => getSites(shell('user')),
    missing: [() => getSites(null), () => withoutToken(() => getSites(shell('user')))],
  },
  {
    name: 'createGuestPass',
    path: 'access_code/qr_code/add',
    neutral: { kind: 'failed', message: 'An unknown error occurred.' },
    call: () => createGuestPass(shell('user'), { data: {}, validation: {} } as GuestPassRequest),
    missing: [], // its guard has a value of its own, below
  },
  {
    name: 'updateOutOfSync',
    path: 'device/update/out_of_sync',
    neutral: [],
    call: () => updateOutOfSync(shell('user'), [device('dev-01')]),
    missing: [
      () => updateOutOfSync(null, []),
      () => withoutToken(() => updateOutOfSync(shell('user'), [])),
      () => updateOutOfSync(shell('user'), null),
    ],
  },
];

describe.each(CASES)('$name', ({ name, path, neutral, failure, call, missing }) => {
  if (missing.length > 0) {
    it('sends nothing and gives its neutral value when a required argument is missing', async () => {
      for (const run of missing) expect(await run()).toEqual(neutral);
      expect(h.requests()).toEqual([]);
    });
  }

  it('gives its neutral value and logs its name when the service fails', async () => {
    failWith(path);
    expect(await call()).toEqual(failure ?? neutral);
    expect(logged(name)).toBe(1);
  });

  it('gives its neutral value when the connection drops', async () => {
    h.server.hub.faults.push({ path, kind: 'drop', times: 2 });
    expect(await call()).toEqual(failure ?? neutral);
    expect(logged(name)).toBe(1);
  });
});

describe('replies of the wrong shape', () => {
  it.each(
    CASES.filter((c) => !['checkAccessCode', 'createGuestPass', 'getPhotoForActivityLog'].includes(c.name)),
  )(
    '$name gives its neutral value for a record where a list is expected',
    async ({ path, neutral, call }) => {
      wrongShape(path);
      expect(await call()).toEqual(neutral);
    },
  );

  it('checkAccessCode and createGuestPass pass a record on unchanged', async () => {
    const query: AccessCodeQuery = {
      user_ids: ['idu-1003'],
      organization_id: 'org-kelmar-demo',
      site_ids: [],
      access_code: '1',
    };
    wrongShape('access_code/check_access_code');
    expect(await checkAccessCode(shell('user'), query)).toEqual({
      unexpected: 'shape',
      items: 'none',
    });
    wrongShape('access_code/qr_code/add');
    expect(await createGuestPass(shell('user'), { data: {}, validation: {} } as GuestPassRequest)).toEqual({
      kind: 'ok',
      reply: { unexpected: 'shape', items: 'none' },
    });
  });

  it('getShellUserFromAccessTokenAndUserId gives null for an empty list', async () => {
    expect(await getShellUserFromAccessTokenAndUserId({ _id: 'idu-9999' })).toEqual({
      shellUser: null,
    });
  });

  it('getDevicesFromUserGroupPermissions gives an empty list, not null, when no device has app access', async () => {
    const rows = rowsOf('user').filter((r) => r.device_id === 'dev-06');
    expect(await getDevicesFromUserGroupPermissions(rows)).toEqual({ kind: 'ok', devicesData: [] });
  });
});

describe('createGuestPass guard', () => {
  it.each([
    ['no user', () => createGuestPass(null, {} as GuestPassRequest)],
    ['no token', () => withoutToken(() => createGuestPass(shell('user'), {} as GuestPassRequest))],
    ['no request', () => createGuestPass(shell('user'), null)],
  ])('with %s gives "Invalid request." and sends nothing', async (_, run) => {
    expect(await run()).toEqual({ kind: 'failed', message: 'Invalid request.' });
    expect(h.requests()).toEqual([]);
  });
});

describe('updateUserNotificationToken failures', () => {
  it('logs and returns false (to be tried again) when the service fails', async () => {
    failWith('shell/update/notification_token');
    await expect(updateUserNotificationToken(shell('user'))).resolves.toBe(false);
    expect(logged('updateUserNotificationToken')).toBe(1);
  });
});

it('keeps every token out of the log', async () => {
  failWith('site/get/all', 401);
  await getSites(shell('user'));
  const text = logLines.map((l) => l.text).join('\n');
  expect(text).not.toContain(token);
  expect(text).not.toMatch(/at_[A-Za-z0-9_-]{10,}|rt_[A-Za-z0-9_-]{10,}/);
});
