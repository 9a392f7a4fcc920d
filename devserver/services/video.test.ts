// The video token service and the room stand-in over real HTTP and event streams.
import { startDevServer, type DevServer } from '../server';
import { openEventStream, type EventStream } from './sse.testkit';
import { issueRoomToken, verifyRoomToken } from './video';

let server: DevServer;
/**
 * Streams opened by the tests, closed after each one so that none stays connected to the shared
 * server.
 */
const streams: EventStream[] = [];

beforeAll(async () => {
  server = await startDevServer({ base: 0 });
});
afterAll(async () => {
  await server.close();
});
// Besides the stored data, a reset ends the open room sessions and clears pending refusals, so no
// test depends on what an earlier one left behind.
beforeEach(() => server.state.reset());
afterEach(() => streams.splice(0).forEach((s) => s.close()));

const STATION = '310260000000101';

/**
 * Issues the token straight from the server's state, without a sign-in request. An unknown name
 * throws with that name, so a missing user shows up here and not as a puzzling 401 later.
 */
function accessTokenOf(username: string): string {
  const user = server.state.userByName(username);
  if (!user) throw new Error(username);
  return server.state.issueAccessToken(user);
}

async function getToken(query: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.urls.video}token${query}`, { headers });
  return { status: res.status, json: (await res.json()) as any };
}

/**
 * Resolves for refused joins as well: the room stream answers 200 in either case and reports the
 * refusal as its first event, "failed".
 */
async function join(token: string): Promise<EventStream> {
  const s = await openEventStream(`${server.urls.video}room/stream?token=${encodeURIComponent(token)}`);
  streams.push(s);
  return s;
}

const post = async (url: string, body: unknown) => {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
};

describe('token endpoint', () => {
  // The endpoint checks the access token first, then the query, then the station, so the last
  // three rows need a valid token to get past the 401. The word 'valid' stands in for it because
  // this table is built before the server is running and a token can be issued.
  test.each<[string, number, string, Record<string, string> | 'valid']>([
    ['no access token', 401, `?imsi=${STATION}&user=user`, {}],
    ['unknown access token', 401, `?imsi=${STATION}&user=user`, { access_token: 'at_nope' }],
    ['unknown imsi', 404, '?imsi=999&user=user', 'valid'],
    ['no imsi', 400, '?user=user', 'valid'],
    ['no user', 400, `?imsi=${STATION}`, 'valid'],
  ])('%s: %i', async (_name, status, query, headers) => {
    const h = headers === 'valid' ? { access_token: accessTokenOf('user') } : headers;
    const r = await getToken(query, h);
    expect(r.status).toBe(status);
    expect(typeof r.json.error).toBe('string');
    expect(r.json.accessToken).toBeUndefined();
  });

  test('a signed-in app gets a signed token for the station room, identity "user"', async () => {
    // The signed-in account is "orgadmin", yet the identity in the grant is "user": it is taken
    // from the `user` query parameter and not from the account.
    const r = await getToken(`?imsi=${STATION}&user=user`, { access_token: accessTokenOf('orgadmin') });
    expect(r.status).toBe(200);
    const grant = verifyRoomToken(r.json.accessToken);
    expect(grant).toMatchObject({ room: `station-${STATION}`, identity: 'user', imsi: STATION });
  });

  test('tokens that are tampered with or expired are refused', () => {
    const good = issueRoomToken({
      room: 'r',
      identity: 'user',
      imsi: '1',
      device_id: 'd',
      exp: Date.now() + 1000,
    });
    const [payload, mac] = good.split('.');
    // The expiry lies far in the future, so the signature is the only thing that can make this
    // payload fail.
    const other = Buffer.from(
      JSON.stringify({ room: 'x', identity: 'user', imsi: '1', device_id: 'd', exp: 9e15 }),
    ).toString('base64url');
    expect(verifyRoomToken(`${other}.${mac}`)).toBeNull();
    // One extra character makes the lengths differ. That has to be caught before
    // `timingSafeEqual`, which throws on buffers of unequal length.
    expect(verifyRoomToken(`${payload}.${mac}x`)).toBeNull();
    expect(verifyRoomToken(`${payload}`)).toBeNull();
    // The second argument replaces the current time: the token expires about 1000 ms from now and
    // is checked as if 2000 ms had passed.
    expect(verifyRoomToken(good, Date.now() + 2000)).toBeNull();
    expect(verifyRoomToken(42)).toBeNull();
  });
});

describe('room stand-in', () => {
  async function roomToken() {
    return (await getToken(`?imsi=${STATION}&user=user`, { access_token: accessTokenOf('user') })).json
      .accessToken as string;
  }

  test('a join is connected, then the station track arrives; audio switches; the station hangs up', async () => {
    const s = await join(await roomToken());
    const connected = await s.next();
    expect(connected).toMatchObject({ type: 'connected', roomName: `station-${STATION}` });
    // The track follows about 300 ms after "connected", well inside the 3000 ms that `next` waits
    // by default. Its name is the station's device name in capitals.
    expect(await s.next()).toMatchObject({
      type: 'trackAdded',
      participant: { identity: 'station' },
      track: { trackSid: expect.any(String), trackName: 'MAIN ENTRANCE GATE' },
    });

    // The session id from the "connected" event is what ties these separate requests to the open
    // stream.
    expect(
      await post(`${server.urls.video}room/audio`, { session: connected.session, enabled: false }),
    ).toEqual({
      status: 200,
      json: { enabled: false },
    });
    expect((await post(`${server.urls.video}room/audio`, { session: 'RSnone', enabled: true })).status).toBe(
      404,
    );

    expect((await post(`${server.urls.video}__dev/room/hangup`, {})).json).toEqual({ hungUp: 1 });
    await s.ended;
    // Read from the end of the list because network quality and dominant speaker events came after
    // the track and were never taken; `next` would return the first of those.
    expect(s.events.at(-1)).toEqual({ type: 'disconnected' });
  });

  test('a bad token and a refused join fail; the refusal is used up', async () => {
    const bad = await join('not-a-token');
    expect(await bad.next()).toMatchObject({ type: 'failed' });
    await bad.ended;

    // An empty body means one refusal.
    await post(`${server.urls.video}__dev/room/refuse`, {});
    const token = await roomToken();
    const refused = await join(token);
    expect(await refused.next()).toEqual({ type: 'failed', error: 'The room refused the join' });
    // The same token works on the second try: a refusal lowers a counter and leaves the token
    // valid. A join with a bad token, as above, fails before that counter is looked at.
    const next = await join(token);
    expect(await next.next()).toMatchObject({ type: 'connected' });
  });

  test('leaving ends the session; a reset ends every session', async () => {
    const a = await join(await roomToken());
    const { session } = await a.next();
    // `left` tells whether the session was found; the request answers `ok` even for one that is
    // already gone.
    expect((await post(`${server.urls.video}room/leave`, { session })).json).toEqual({
      ok: true,
      left: true,
    });
    await a.ended;

    const b = await join(await roomToken());
    await b.next();
    // The reset handler ends each session and removes it from the map, so the list fetched below
    // is empty.
    server.state.reset();
    await b.ended;
    const sessions = await (await fetch(`${server.urls.video}__dev/room/sessions`)).json();
    expect(sessions).toEqual([]);
  });
});

describe('push delivery', () => {
  // Registers the token over HTTP as the app would, signed in as the same user whose id is in the
  // body.
  async function register(username: string, token: string) {
    const user = server.state.userByName(username)!;
    const res = await fetch(`${server.urls.kcApi}shell/update/notification_token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', access_token: accessTokenOf(username) },
      body: JSON.stringify({ user_id: user.identity._id, notification_token: token }),
    });
    expect(res.status).toBe(200);
  }

  async function stream(token: string) {
    const s = await openEventStream(`${server.urls.main}push/stream?token=${token}`);
    streams.push(s);
    return s;
  }

  test('a message reaches every open app of that user, and no one else', async () => {
    await register('user', 'web-a');
    await register('user', 'web-b');
    await register('orgadmin', 'web-c');
    // The streams are open before the push goes out, so each has the chance to receive it.
    const [a, b, c] = [await stream('web-a'), await stream('web-b'), await stream('web-c')];
    const data = { body: 'video call', device_id: 'dev-1', title: 'Main Entrance Gate' };
    expect((await post(`${server.urls.dev}/push`, { username: 'user', data })).json).toMatchObject({
      delivered: 2,
      tokens: 2,
    });
    expect(await a.next()).toMatchObject({ data });
    expect(await b.next()).toMatchObject({ data });
    // An event that should not come cannot be awaited. Once both expected messages are in, this
    // short wait gives a stray one time to reach the third stream.
    await new Promise((r) => setTimeout(r, 50));
    expect(c.events).toEqual([]);
  });

  test('data goes out as given, even of the wrong shape or missing', async () => {
    await register('user', 'web-a');
    const a = await stream('web-a');
    await post(`${server.urls.dev}/push`, { username: 'user', data: 42 });
    await post(`${server.urls.dev}/push`, { username: 'user' });
    expect((await a.next()).data).toBe(42);
    // `JSON.stringify` leaves out an undefined value, so the second push has no `data` key, and
    // the message must lack it too rather than carry null.
    expect(await a.next()).not.toHaveProperty('data');
  });

  test('unknown users and bad requests are refused', async () => {
    expect((await post(`${server.urls.dev}/push`, { username: 'nobody', data: {} })).status).toBe(404);
    expect((await post(`${server.urls.dev}/push`, { data: {} })).status).toBe(400);
    const res = await fetch(`${server.urls.main}push/stream`);
    expect(res.status).toBe(400);
  });

  test('a reset forgets the registrations', async () => {
    await register('user', 'web-a');
    await stream('web-a');
    server.state.reset();
    // The user still exists after the reset, so the push is accepted and simply reaches nobody,
    // although a stream was opened for that token.
    expect((await post(`${server.urls.dev}/push`, { username: 'user', data: {} })).json.delivered).toBe(0);
  });
});
