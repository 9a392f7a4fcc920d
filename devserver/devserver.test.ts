// The local services over real HTTP: sign-in and token life, relay commands, guest passes, photos,
// fault injection, reset, the seed's clock-dependent schedules and the benchmark scale.
import { startDevServer, type DevServer } from './server';
import { buildSeed, DAY_NAMES, GROUP_ADMINS, GROUP_RESIDENTS, type Seed } from './seed';
import type { DaySchedule, Device, PermissionRelay, Resource } from '../src/service/records';

type Json = any; // replies are read field by field below

/**
 * One instance serves the whole suite, started on free ports because base is 0. The helpers below
 * read server.urls at call time, so none of them may run before beforeAll has finished, for
 * instance while a test.each table is being built.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ base: 0 });
});
afterAll(async () => {
  await server.close();
});
// The empty object matters: a body turns the call into a POST. Tests change shared state (relays,
// passes, tokens, names) and later ones assert exact counts and starting statuses, so they pass in
// any order only because of this reset.
beforeEach(async () => {
  await dev('reset', {});
});

/**
 * Without a method, a call is a GET when it has no body and a POST when it has one. An HTTP error
 * status or an unparsable reply does not throw; the promise rejects when the connection itself
 * breaks, which the drop tests wait for.
 */
async function send(
  url: string,
  init: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
) {
  // The JSON content type goes out only with a body, since Fastify refuses an empty body that is
  // announced as JSON. Headers from the caller are spread last and win over the default.
  const res = await fetch(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: { ...(init.body === undefined ? {} : { 'content-type': 'application/json' }), ...init.headers },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // A response body can be read only once, so it is taken as text and parsed from there. Callers
  // then have both forms, and an empty reply gives text '' with json undefined.
  const text = await res.text();
  let json: Json = undefined;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    /* not JSON: the test looks at `text` */
  }
  return { status: res.status, json, text, type: res.headers.get('content-type') ?? '' };
}

/**
 * Leaving out the body makes this a GET, as in dev('state'); a DELETE has to be named in the third
 * argument. The slash is added here, whereas the two helpers below append the path directly to a
 * base URL.
 */
const dev = (path: string, body?: unknown, method?: string) =>
  send(`${server.urls.dev}/${path}`, { body, method });
/**
 * With headers but no body this sends a GET, which is how the refresh exchange is called: its
 * token travels in a header.
 */
const identity = (path: string, body?: unknown, headers?: Record<string, string>) =>
  send(server.urls.identity + path, { body, headers });
/**
 * The body is required, so these calls are POSTs. Without a token the access_token header is left
 * out entirely rather than sent empty, which is what the 401 case relies on.
 */
const api = (path: string, body: unknown, token?: string) =>
  send(server.urls.kcApi + path, { body, headers: token ? { access_token: token } : {} });

/**
 * The status is asserted here, so a broken login fails at this point and not later as a puzzling
 * 401. Each call opens a further session for the user, which matters to tests that count tokens.
 */
async function signIn(username: string) {
  const r = await identity('login', { username, password: server.demoPassword });
  expect(r.status).toBe(200);
  return r.json.message as { access_token: string; refresh_token: string; user: { _id: string } };
}

/**
 * The identity id is looked up in the server's memory, but the shell record comes over HTTP, in
 * the form a client would send back with a command. The reply is a list; the first entry is used,
 * and an empty list would give undefined.
 */
async function shellUser(username: string, token: string) {
  const user = server.state.userByName(username)!;
  const r = await api('shell/get_by_user', { user_id: user.identity._id }, token);
  return r.json[0];
}

/** The relays a group may operate at `now`, by the rule the app applies to the three replies. */
function visibleRelays(seed: Pick<Seed, 'permissions' | 'resources'>, group: string, now: Date): string[] {
  // getDay() counts from 0 for Sunday in local time, so DAY_NAMES must follow that order. Day and
  // time both come from the same now, and a moment past midnight is therefore judged by the next
  // day's entry.
  const day = DAY_NAMES[now.getDay()];
  const time = now.getHours() * 60 + now.getMinutes();
  // Expects two-digit hours and minutes at fixed positions: "08:30" gives 8 * 60 + 30 = 510. A
  // form such as "8:30" would be cut in the wrong places.
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
  // Both ends are inclusive, and a day without a schedule or with a disabled one refuses. A window
  // whose start lies after its end, say 23:30 to 00:30, becomes 1410 <= time <= 30 and admits
  // nothing, so a window open across midnight has to be spread over the entries of both days.
  const admits = (s: DaySchedule | undefined) =>
    !!s && s.enabled && (s.all_day || (minutes(s.start_time) <= time && time <= minutes(s.end_time)));
  const rows = seed.permissions.filter((p) => p.user_group_id === group);
  return seed.resources
    .filter((r) => r.active)
    .filter((r) => {
      // The row must be for the relay's own device and also list the relay. Only the first such
      // row counts; a second row for the same relay would not widen access. With no row the entry
      // is undefined and the relay stays hidden.
      const entry = rows
        .find((p) => p.device_id === r.device_id && p.relays?.some((x) => x.resource_id === r._id))
        ?.relays?.find((x: PermissionRelay) => x.resource_id === r._id);
      return entry ? admits(entry.days[day]) : false;
    })
    .map((r) => r.name);
}

describe('sign-in and tokens', () => {
  test('login, a refused call without token, the call with it, expiry and refresh', async () => {
    const session = await signIn('user');
    expect(session.user).toMatchObject({ _id: 'idu-1003', username: 'user' });
    expect(session.user).not.toHaveProperty('password');

    const body = { user_id: session.user._id };
    expect((await api('shell/get_by_user', body)).status).toBe(401);
    const ok = await api('shell/get_by_user', body, session.access_token);
    expect(ok.status).toBe(200);
    expect(ok.json).toEqual([expect.objectContaining({ role: 'User', user_group_id: GROUP_RESIDENTS })]);

    // Exactly one token is expired because the reset cleared earlier sessions and this test signed
    // in once. A second signIn above would change the count.
    expect((await dev('expire', { username: 'user' })).json).toEqual({ ok: true, expired: 1 });
    expect((await api('shell/get_by_user', body, session.access_token)).status).toBe(401);

    // Expiring the access token must leave the refresh token usable; the exchange then yields a
    // new access token that works for the same call that was just refused.
    const refreshed = await identity('refresh-token', undefined, { refresh_token: session.refresh_token });
    expect(refreshed.json.message.user._id).toBe('idu-1003');
    expect((await api('shell/get_by_user', body, refreshed.json.message.access_token)).status).toBe(200);
  });

  test('tokens die when their lifetime is over', async () => {
    const session = await signIn('orgadmin');
    // The lifetime is shortened after the sign-in, so the test demands that the change also
    // reaches tokens already handed out. The 5 ms wait is comfortably longer than the 1 ms
    // lifetime.
    await dev('token-ttl', { ms: 1 });
    await new Promise((r) => setTimeout(r, 5));
    expect((await api('site/get/all', { site_ids: [] }, session.access_token)).status).toBe(401);
  });

  // A wrong password and an unknown user share the status 401, while a body lacking a field is a
  // 400. The message must be text here, unlike a successful login, where the same field holds the
  // session object.
  test.each([
    ['wrong password', { username: 'user', password: 'nope' }, 401],
    ['unknown user', { username: 'ghost', password: 'kelmar-demo' }, 401],
    ['no password', { username: 'user' }, 400],
  ])('login refused: %s gives a text message', async (_name, body, status) => {
    const r = await identity('login', body);
    expect(r.status).toBe(status);
    expect(typeof r.json.message).toBe('string');
  });

  test('an unknown refresh token is refused', async () => {
    const r = await identity('refresh-token', undefined, { refresh_token: 'rt_made_up' });
    expect(r.status).toBe(401);
    expect(r.json).toEqual({ message: 'Invalid refresh token' });
  });
});

describe('password reset', () => {
  // The outcome can be told only from the type of message: a record on a match, a text when the
  // phone differs, something falsy for an unknown user. Each row therefore brings its own check.
  test.each([
    [
      'match',
      { username: 'siteadmin', phonenumber: '5125550102' },
      (m: unknown) => expect(m).toMatchObject({ _id: 'idu-1002' }),
    ],
    [
      'phone differs',
      { username: 'siteadmin', phonenumber: '5125550000' },
      (m: unknown) => expect(m).toContain('does not match'),
    ],
    ['no such user', { username: 'ghost', phonenumber: '5125550102' }, (m: unknown) => expect(m).toBeFalsy()],
  ])('find-credentials: %s', async (_name, body, check) => {
    check((await identity('find-credentials', body)).json.message);
  });

  test('the looked-up record is accepted back and recorded; a body without _id is a 400', async () => {
    const found = await identity('find-credentials', { username: 'user', phonenumber: '5125550103' });
    // The record goes back whole, just as it was received. The refused body further down has the
    // same username but no _id, which shows that the name alone is not enough.
    expect((await identity('forgot-password', found.json.message)).json).toEqual({ message: 'success' });
    expect((await dev('state')).json.resetRequests).toEqual([expect.objectContaining({ username: 'user' })]);
    const bad = await identity('forgot-password', { username: 'user' });
    expect(bad.status).toBe(400);
    expect(bad.json.error).toEqual(expect.any(String));
  });
});

describe('relay commands', () => {
  // Device and relay are looked up separately, so a test can pair a device with another device's
  // relay and expect a 404. An id that does not exist would become undefined and vanish from the
  // JSON body, so a typo shows up as a refusal by the service.
  async function command(name: string, username: string, deviceId: string, resourceId: string) {
    const { access_token } = await signIn(username);
    const user = await shellUser(username, access_token);
    const device = server.state.deviceById(deviceId)!;
    const resource = server.state.resources.find((r) => r._id === resourceId)!;
    return api(`command/${name}`, { device, resource, user }, access_token);
  }
  // Reads the status over HTTP and not from server.state, so the assertion covers what a client
  // would see. The index is the relay's position within the device's relay_statuses.
  const statusOf = async (deviceId: string, index: number, token: string) =>
    (await api('device/get/ids', { device_ids: [deviceId] }, token)).json[0].relay_statuses[index];

  test('toggle releases a latched relay, latches it again, and each command appears in the activity', async () => {
    const { access_token } = await signIn('user');
    expect(await statusOf('dev-03', 0, access_token)).toBe('Latched');

    expect((await command('toggle', 'user', 'dev-03', 'dev-03-r1')).json).toEqual({ response: 'ok' });
    expect(await statusOf('dev-03', 0, access_token)).toBe('Released');
    await command('toggle', 'user', 'dev-03', 'dev-03-r1');
    expect(await statusOf('dev-03', 0, access_token)).toBe('Latched');

    const activity = await api(
      'activity/get/device/all',
      { device_ids: ['dev-03'], site_ids: [] },
      access_token,
    );
    // The newest entry comes first, so the second toggle, which latched, precedes the first, which
    // released. The slice cuts off the seeded activity that follows.
    expect(activity.json.slice(0, 2).map((a: Json) => a.description)).toEqual([
      'Garage Door latched from the app by user',
      'Garage Door released from the app by user',
    ]);
    expect(activity.json[0]).toMatchObject({ user_id: 'idu-1003', type_id: '13', device_id: 'dev-03' });
  });

  test.each([
    // latched at the start: one toggle carried out releases it, two latch it again
    ['arrival', 'Released'],
    ['handled', 'Latched'],
  ])(
    'a drop on %s: the relay is %s after the lost answer and its retry; the log counts the arrivals',
    async (when, after) => {
      // With "arrival" the socket is destroyed in a preHandler hook, before the handler runs, so
      // only the retry toggles: Latched to Released. With "handled" the first toggle runs and the
      // socket is destroyed in onSend, so the retry is the second toggle: Latched, Released,
      // Latched.
      const { access_token } = await signIn('user');
      // The JSON round trip takes a snapshot. The state objects are live and could change with the
      // first toggle; both sends must carry the same body, because withRepeats counts a repeat
      // only when service, method, path and body are equal.
      const body = JSON.parse(
        JSON.stringify({
          device: server.state.deviceById('dev-03'),
          resource: server.state.resources.find((r) => r._id === 'dev-03-r1'),
          user: await shellUser('user', access_token),
        }),
      );
      // Emptied in place, since the logging hook pushes to this very array. That removes the
      // sign-in and lookup requests from the log.
      server.hub.requests.length = 0;
      await dev('fault', { path: 'command/toggle', kind: 'drop', when });
      // A closed connection makes fetch reject instead of giving a status. The fault is used up by
      // this request, which is why the next one gets through.
      await expect(api('command/toggle', body, access_token)).rejects.toThrow();
      // the client sends the same command again, as an HTTP stack's retry does
      expect((await api('command/toggle', body, access_token)).status).toBe(200);
      expect(await statusOf('dev-03', 0, access_token)).toBe(after);
      const log = (await dev('requests', undefined, 'GET')).json as Json[];
      // The log holds the full request URL with its /v1 prefix, so the comparison needs it, while
      // a fault's path is matched as a substring and can do without.
      const sent = log.filter((r) => r.path === '/v1/command/toggle');
      // The logging hook is registered ahead of the fault hook, so even a request dropped on
      // arrival is recorded. The first entry has 0 earlier equals and the retry has 1, in both
      // cases.
      expect(sent.map((r) => r.repeat)).toEqual([0, 1]);
    },
  );

  test('a "when" other than arrival or handled, or on another kind, is refused', async () => {
    expect((await dev('fault', { path: 'x', kind: 'drop', when: 'later' })).status).toBe(400);
    expect((await dev('fault', { path: 'x', kind: 'status', when: 'handled' })).status).toBe(400);
  });

  test('open pulses: the status stays, the activity grows', async () => {
    // The count is taken relative to the seed, whose number of entries is not fixed here. An open
    // leaves relay_statuses at Released, so the extra activity entry is the visible trace of it.
    const before = server.state.activity.length;
    expect((await command('open', 'user', 'dev-01', 'dev-01-r1')).status).toBe(200);
    expect(server.state.deviceById('dev-01')!.relay_statuses![0]).toBe('Released');
    expect(server.state.activity.length).toBe(before + 1);
  });

  // The same user may open dev-01-r1, as the test above shows, so the first case is refused for
  // the toggle action alone. A relay that does not belong to the device is a 404, a lack of
  // permission a 422.
  test.each([
    ['toggle without the toggle action', 'toggle', 'user', 'dev-01', 'dev-01-r1', 422],
    ['a relay of another device', 'open', 'user', 'dev-01', 'dev-03-r1', 404],
    ['a group without rows', 'open', 'noaccess', 'dev-01', 'dev-01-r1', 422],
  ])('refused: %s', async (_name, cmd, username, deviceId, resourceId, status) => {
    const r = await command(cmd, username, deviceId, resourceId);
    expect(r.status).toBe(status);
    expect(r.json.error).toEqual(expect.any(String));
  });

  test('reset puts the relay back and runs the reset hooks', async () => {
    const hook = jest.fn();
    // Registered after beforeEach has already reset the server, so the single expected call can
    // only come from the explicit reset below.
    server.state.onReset(hook);
    await command('toggle', 'user', 'dev-03', 'dev-03-r1');
    await dev('reset', {});
    expect(server.state.deviceById('dev-03')!.relay_statuses![0]).toBe('Latched');
    expect(hook).toHaveBeenCalledTimes(1);
  });
});

describe('guest passes', () => {
  // The code appears twice, in the pass itself and in the validation part, and both must agree.
  // The dates lie far ahead so that the day of the test run plays no part, and the use counts are
  // strings.
  function pass(code: string) {
    return {
      data: {
        access_code: code,
        access_type: 'num_uses',
        created_by: 'user',
        current_uses: '0',
        device_ids: ['dev-01'],
        end_date: '2099-01-01',
        end_time: '',
        name: 'Guest',
        num_uses: '1',
        phone_number: '5125550177',
        resource_ids: ['dev-01-r1'],
        site_id: 'site-harbor',
        start_date: '2099-01-01',
        start_time: '',
        time_restriction: false,
        weekday_restriction: false,
        weekdays: [],
      },
      validation: { user_ids: ['idu-1003'], access_code: code },
    };
  }
  // Answers false for a free code and something truthy for one in use. The free case is asserted
  // with toBe(false), so an empty or null reply would not pass for it.
  const check = (code: string, token: string) =>
    api(
      'access_code/check_access_code',
      {
        user_ids: ['idu-1003'],
        organization_id: 'org-kelmar-demo',
        site_ids: ['site-harbor'],
        access_code: code,
      },
      token,
    );

  test('a stored pass takes its code; a second pass with it is refused', async () => {
    const { access_token } = await signIn('user');
    expect((await check('3141', access_token)).json).toBe(false);
    const created = await api('access_code/qr_code/add', pass('3141'), access_token);
    expect(created.json).not.toHaveProperty('error');
    expect((await check('3141', access_token)).json).toMatchObject({ data: { access_code: '3141' } });
    // The refusal is recognised by error: true in the body; the status is not checked. The count
    // of passes afterwards shows that the refused one was not stored.
    expect((await api('access_code/qr_code/add', pass('3141'), access_token)).json).toEqual({
      message: 'Access code already exists.',
      error: true,
    });
    expect((await dev('state')).json.passes).toHaveLength(2); // the seeded one and ours
  });

  // A code can be occupied by a pass or by a device's own keypad or Wiegand code, and the check
  // has to look at all three. Only truthiness is asserted, leaving the form of the reply open.
  test.each([
    ['seeded pass', '2468'],
    ['device keypad code', '4321'],
    ['device Wiegand code', '13579'],
  ])('taken: %s', async (_name, code) => {
    const { access_token } = await signIn('user');
    expect((await check(code, access_token)).json).toBeTruthy();
  });

  test('the out-of-sync report is recorded and answered with the devices', async () => {
    const { access_token } = await signIn('user');
    // The spread makes a copy, so the test does not itself write out_of_sync into the server's
    // state. What the later assertion finds there must have arrived through the request.
    const device = { ...server.state.deviceById('dev-01')!, out_of_sync: { access_codes: 'out of sync' } };
    const r = await api('device/update/out_of_sync', [device], access_token);
    expect(r.json).toEqual([expect.objectContaining({ _id: 'dev-01' })]);
    expect(server.state.deviceById('dev-01')!.out_of_sync).toMatchObject({ access_codes: 'out of sync' });
    expect((await api('device/update/out_of_sync', [], access_token)).json).toEqual([]);
  });

  // The caller is signed in, so a 400 comes from the shape of the body and cannot be mistaken for
  // a refused token.
  test.each([
    ['qr_code/add without data', 'access_code/qr_code/add', { validation: {} }],
    ['device ids as text', 'device/get/ids', { device_ids: 'dev-01' }],
    ['out_of_sync not a list', 'device/update/out_of_sync', { _id: 'dev-01' }],
    ['a list body for a record call', 'site/get/all', []],
  ])('wrong shape, 400 with a JSON error: %s', async (_name, path, body) => {
    const { access_token } = await signIn('orgadmin');
    const r = await api(path, body, access_token);
    expect(r.status).toBe(400);
    expect(r.json.error).toEqual(expect.any(String));
  });
});

describe('photos', () => {
  test('each series on its own path, as JPEG bytes', async () => {
    const { access_token } = await signIn('orgadmin');
    const entries = server.state.activity.filter((a) => a.photo_filename);
    const kc20 = entries.find((a) => server.state.photos[a.photo_filename!].series === 'kc20')!;
    const five = entries.find((a) => server.state.photos[a.photo_filename!].series === 'five')!;
    // Each filename is asked for twice: on the path of its own series, where the image must come
    // back, and on the other path, where it must be a 404 although the photo exists.
    for (const [entry, path, other] of [
      [kc20, 'activity/photokc20/', 'activity/photo/'],
      [five, 'activity/photo/', 'activity/photokc20/'],
    ] as const) {
      // Plain fetch is used because send reads replies as text, and decoding the image as text
      // would damage its bytes.
      const res = await fetch(server.urls.kcApi + path + entry.photo_filename, { headers: { access_token } });
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      const bytes = new Uint8Array(await res.arrayBuffer());
      // JPEG data begins with the two bytes FF D8, so this catches a text or an error page served
      // under the image content type.
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
      const wrong = await fetch(server.urls.kcApi + other + entry.photo_filename, {
        headers: { access_token },
      });
      expect(wrong.status).toBe(404);
    }
  });
});

describe('fault injection', () => {
  // The not-json row expects json undefined because send swallows the parse error while the status
  // stays 200. The delay is set to 50 ms, since the default of 5000 ms would reach Jest's usual
  // timeout; that request is still answered normally.
  test.each([
    ['status', { kind: 'status', status: 503 }, (r: Json) => expect(r.status).toBe(503)],
    ['not-json', { kind: 'not-json' }, (r: Json) => expect([r.status, r.json]).toEqual([200, undefined])],
    ['empty', { kind: 'empty' }, (r: Json) => expect([r.status, r.text]).toEqual([200, ''])],
    ['wrong-shape', { kind: 'wrong-shape' }, (r: Json) => expect(Array.isArray(r.json)).toBe(false)],
    ['delay', { kind: 'delay', ms: 50 }, (r: Json) => expect(r.status).toBe(200)],
  ])('%s hits the next matching request only', async (_name, fault, check) => {
    const { access_token } = await signIn('orgadmin');
    await dev('fault', { path: 'site/get/all', ...fault });
    check(await api('site/get/all', { site_ids: ['site-harbor'] }, access_token));
    // The second, identical call must get the real answer, which shows that a fault given without
    // times is spent after one hit.
    expect((await api('site/get/all', { site_ids: ['site-harbor'] }, access_token)).json).toEqual([
      expect.objectContaining({ name: 'Harbor Point Residences' }),
    ]);
  });

  test('drop closes the connection; times and method are honoured', async () => {
    await dev('fault', { path: 'login', kind: 'drop' });
    await expect(identity('login', { username: 'user', password: 'kelmar-demo' })).rejects.toThrow();
    // The login is a POST, so a fault limited to GET lets it pass and stays queued. The 200 also
    // shows that the drop set before it is gone.
    await dev('fault', { path: 'login', method: 'GET', kind: 'status', status: 500 });
    expect((await identity('login', { username: 'user', password: 'kelmar-demo' })).status).toBe(200);
    await dev('fault', { path: 'refresh-token', kind: 'status', status: 502, times: 2 });
    // The counter goes from 2 to 1 to 0 and the fault is then removed, so the third request
    // reaches the service, which refuses the made-up token with 401.
    for (const expected of [502, 502, 401]) {
      expect((await identity('refresh-token', undefined, { refresh_token: 'x' })).status).toBe(expected);
    }
  });

  // In the third column null means that the message is not checked, while undefined requires it to
  // be absent. For 200 the fault still answers with its error body.
  test.each([
    [401, 401, null],
    [403, 403, null],
    [429, 429, null],
    [200, 200, undefined],
  ])('the refresh exchange answers %i through a status fault', async (status, expected, message) => {
    // A genuine refresh token is used, so the exchange would have succeeded on its own and the
    // refusals can come only from the fault.
    const { refresh_token } = await signIn('user');
    await dev('fault', { path: 'refresh-token', kind: 'status', status });
    const r = await identity('refresh-token', undefined, { refresh_token });
    expect(r.status).toBe(expected);
    // a success of this kind has no `message`, so no access token
    if (message === undefined) expect(r.json.message).toBeUndefined();
  });

  test('a bad fault is refused', async () => {
    expect((await dev('fault', { path: 'login', kind: 'explode' })).status).toBe(400);
  });

  test('the request log records app requests, not control calls, and can be cleared', async () => {
    await identity('find-credentials', { username: 'user', phonenumber: '5125550103' });
    const log = (await dev('requests')).json;
    // Exactly one entry is expected: the beforeEach reset and the read of the log are control
    // calls, which the hook does not push. objectContaining leaves room for the time, the headers
    // and the repeat count.
    expect(log).toEqual([
      expect.objectContaining({
        service: 'identity',
        method: 'POST',
        path: '/find-credentials',
        body: expect.any(Object),
      }),
    ]);
    await dev('requests', undefined, 'DELETE');
    expect((await dev('requests')).json).toEqual([]);
  });
});

describe('patch', () => {
  // A record, a number and a 10,000-character text stand where a name is expected. The server must
  // pass them on unchanged, so that a client can be tested against such replies.
  const hostile = [{ first: 'a record' }, 42, 'x'.repeat(10000)];

  test.each(hostile)('a relay and a device whose name is %j are served so', async (name) => {
    const { access_token } = await signIn('orgadmin');
    // The first relay is paired with its own device, so one patch covers both kinds. The reply
    // lists the patched devices ahead of the relays.
    const relay = server.state.resources[0];
    const device = server.state.deviceById(relay.device_id)!;
    const r = await dev('patch', {
      devices: { [device._id]: { name } },
      resources: { [relay._id]: { name } },
    });
    expect(r.json).toEqual({ ok: true, patched: [device._id, relay._id] });
    const devices = await api('device/get/ids', { device_ids: [device._id] }, access_token);
    expect(devices.json[0].name).toEqual(name);
    const relays = await api('device_resource/get/all_by_ids', { resource_ids: [relay._id] }, access_token);
    expect(relays.json[0].name).toEqual(name);
  });

  // An unknown id is a 404, a value of the wrong shape a 400. The table is evaluated while tests
  // are being collected, before beforeAll has started the server, so the valid device id has to
  // come from buildSeed and not from server.state.
  test.each([
    [{ devices: { 'no-such-device': { name: 'x' } } }, 404],
    [{ devices: { [buildSeed().devices[0]._id]: 'not fields' } }, 400],
    [{ resources: [] }, 400],
  ])('a bad patch %j is refused with %i', async (body, status) => {
    expect((await dev('patch', body)).status).toBe(status);
  });

  test('a reset brings the seed back', async () => {
    const id = server.state.devices[0]._id;
    const name = server.state.devices[0].name;
    await dev('patch', { devices: { [id]: { name: 7 } } });
    await dev('reset', {});
    expect(server.state.deviceById(id)!.name).toBe(name);
  });
});

describe('seed', () => {
  // Months count from 0 in Date, so 5 is June. The times sit close to midnight on either side, and
  // the Saturday case also makes the weekday index wrap from 6 to 0.
  const cases: [string, Date][] = [
    ['00:30', new Date(2025, 5, 11, 0, 30)],
    ['12:00', new Date(2025, 5, 11, 12, 0)],
    ['23:50', new Date(2025, 5, 11, 23, 50)],
    ['23:59 on a Saturday', new Date(2025, 5, 14, 23, 59)],
  ];
  test.each(cases)('at %s the resident sees the all-day and open-now relays only', (_name, now) => {
    // The seed is built for the same moment the rule is applied to, because its schedules are laid
    // around the clock it is given. No server is involved.
    const seed = buildSeed(now);
    const seen = visibleRelays(seed, GROUP_RESIDENTS, now);
    expect(seen).toEqual(
      expect.arrayContaining(['Vehicle Gate', 'Pedestrian Gate', 'Lobby Door', 'Garage Door', 'Pool Gate']),
    );
    for (const hidden of ['Delivery Door', 'Exit Gate', 'Elevator', 'Garage Light'])
      expect(seen).not.toContain(hidden);
    // twenty minutes on, across midnight too, the open window is still open
    const later = new Date(now.getTime() + 20 * 60 * 1000);
    expect(visibleRelays(seed, GROUP_RESIDENTS, later)).toContain('Pedestrian Gate');
  });

  test('the demo data covers what the screens need', () => {
    // A fixed moment keeps these counts independent of when the suite runs.
    const seed = buildSeed(new Date(2025, 5, 11, 9, 0));
    const types = new Set(seed.devices.map((d) => d.type));
    expect(seed.devices.length).toBeGreaterThanOrEqual(12);
    expect(types.size).toBeGreaterThanOrEqual(6);
    // Comparing sets requires each of the three badges to occur and rules out any other value.
    expect(new Set(seed.devices.map((d) => d.badge_status))).toEqual(
      new Set(['badge-online', 'badge-offline', 'badge-warning']),
    );
    expect(seed.devices.filter((d) => d.series === 'kc20' && d.imsi).length).toBeGreaterThan(0);
    expect(seed.devices.some((d) => d.relay_statuses?.includes('Latched'))).toBe(true);
    expect(seed.activity.length).toBeGreaterThanOrEqual(40);
    const photoTypes = seed.activity.filter((a) => a.type_id === '46' || a.type_id === '53');
    // An entry whose photo is unknown would put undefined into the set and break the equality, so
    // this also checks that every photo_filename in these entries leads to a photo.
    expect(new Set(photoTypes.map((a) => seed.photos[a.photo_filename!]?.series))).toEqual(
      new Set(['kc20', 'five']),
    );
    expect(seed.activity.filter((a) => a.user_id === 'idu-1003').length).toBeGreaterThan(5);
    // Compared with false itself, so a row that merely lacks the access field does not count as
    // one with app access switched off.
    expect(seed.permissions.some((p) => p.access?.app === false)).toBe(true);
    expect(seed.permissions.filter((p) => p.user_group_id === 'grp-harbor-visitors')).toEqual([]);
    // every relay a permission row names exists on the row's device
    const byId = new Map<string, Resource>(seed.resources.map((r) => [String(r._id), r]));
    for (const p of seed.permissions) {
      // A relay id that is not in the seed gives undefined here and fails as well, so dangling ids
      // are caught together with relays listed under the wrong device.
      for (const r of p.relays ?? []) expect(byId.get(r.resource_id)?.device_id).toBe(p.device_id);
    }
  });
});

describe('scale', () => {
  test('N devices with four relays each, listed by N all-day rows of the admins', async () => {
    // A second server runs beside the shared one, which works because base 0 picks free ports. The
    // helpers above are bound to the shared server, so this test makes its own requests.
    const big = await startDevServer({ base: 0, scale: 60 });
    try {
      const { access_token } = await (
        await fetch(big.urls.identity + 'login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'orgadmin', password: big.demoPassword }),
        })
      )
        .json()
        .then((j: Json) => j.message);
      const call = async (path: string, body: unknown) =>
        (
          await fetch(big.urls.kcApi + path, {
            method: 'POST',
            headers: { 'content-type': 'application/json', access_token },
            body: JSON.stringify(body),
          })
        ).json();
      const rows: Json[] = await call('user_group_permission/get/all', { user_group_id: GROUP_ADMINS });
      expect(rows).toHaveLength(60);
      // Four relays are required in each row; Monday stands in for the week, so the other days are
      // not checked.
      expect(
        rows.every((r) => r.relays.length === 4 && r.relays.every((x: Json) => x.days.MON.all_day)),
      ).toBe(true);
      const devices: Device[] = await call('device/get/ids', { device_ids: rows.map((r) => r.device_id) });
      expect(devices).toHaveLength(60);
      const relays: Resource[] = await call('device_resource/get/all_by_ids', {
        resource_ids: rows.flatMap((r) => r.relays.map((x: Json) => x.resource_id)),
      });
      // 60 devices with 4 relays each make 240, so each id named in the rows must resolve to a
      // relay.
      expect(relays).toHaveLength(240);
    } finally {
      // Runs even when an expectation fails; otherwise the open listeners could keep the test
      // process alive.
      await big.close();
    }
  });
});
