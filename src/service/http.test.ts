/*
 * Runs makeApiRequestWithRetry against a local test server and judges it by what the caller gets,
 * which requests reached the main and identity services, which session keys stay in storage and
 * what was logged. The usual path is a sign-in in beforeEach, one or more faults queued to force a
 * status or a broken reply, then the call and the checks. The server, its fault queue and the log
 * array are shared by the tests, so the hook empties the queue and the log before each one.
 * Without that, a leftover fault or log line would change the counts of the next test.
 */
import { credentialStore } from '@/platform/credentials';
import { localStore } from '@/platform/storage';
import { logLines } from '@/test-utils/platform/log';
import { makeApiRequestWithRetry, type RequestOptions } from './http';
import { startServiceHarness, wire, type ServiceHarness } from '@/test-utils/serviceHarness';

/**
 * Must match the text in http.ts exactly, since lines() compares the start of each log line. The
 * service writes it for a 401 as well as for a 403, whatever its wording says.
 */
const AVOCADO_403 = '🥑🥑🥑🥑🥑403 unauthorized!';
const AVOCADO_RETRY = '🥑🥑🥑🥑🥑retrying -- grabbed access token!';
/**
 * The path as the server sees it. sitesUrl() builds the full address from kcApi, so faults queued
 * under this path meet the request only while both lead to the same place.
 */
const SITES_PATH = '/v1/site/get/all';

let h: ServiceHarness;
let accessToken: string;
let refreshToken: string;

beforeAll(async () => {
  h = await startServiceHarness();
});
afterAll(() => h.server.close());

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as a destructuring assignment. Signing in anew gives each test its own tokens, because several
  // tests end the session or replace the refresh token.
  ({ accessToken, refreshToken } = await h.signInAs('orgadmin'));
  // The rest of a stored session, and values that must outlive its removal.
  await localStore.setItem('user', '{"_id":"idu-1001"}');
  await localStore.setItem('activity', '[]');
  await localStore.setItem('lastActivityRequestTime', '1700000000000');
  await localStore.setItem('favorites', '[]');
  await localStore.setItem('theme', 'dark');
  // The exchange reads refreshToken from this store, not this key. It is written so that a test
  // can see whether it was removed or overwritten. The hook does not write refreshToken itself, so
  // the checks for five keys count on signInAs to have stored it.
  await credentialStore.setItem('accessToken', accessToken);
  await credentialStore.setItem('username', 'orgadmin');
  // Emptied in place, because the logger and the tests hold the same array and an imported name
  // cannot be given a new one.
  logLines.length = 0;
  h.server.hub.faults.length = 0;
});

const sitesUrl = () => h.server.urls.kcApi + 'site/get/all';
const sitesOptions = (headers: Record<string, string> = {}): RequestOptions => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', ...headers },
  body: JSON.stringify({ site_ids: ['site-harbor'] }),
});
/**
 * Each fault is used up by one request. Two queued faults therefore meet the first attempt and the
 * repeat in that order, while the exchange between them goes to another path and uses up neither.
 */
const fault = (kind: string, extra: Record<string, unknown> = {}) =>
  h.server.hub.faults.push({ path: SITES_PATH, kind: kind as never, times: 1, ...extra });

const SESSION = [
  ['local', 'user'],
  ['local', 'activity'],
  ['local', 'lastActivityRequestTime'],
  ['credential', 'accessToken'],
  ['credential', 'refreshToken'],
] as const;

/**
 * Gives the names of the session keys still present, in the order of SESSION. An intact session
 * gives five names and an ended one gives an empty list, so one check covers both stores.
 */
async function storedSessionKeys(): Promise<string[]> {
  const present: string[] = [];
  for (const [store, key] of SESSION) {
    const value = await (store === 'local' ? localStore : credentialStore).getItem(key);
    if (value !== null) present.push(key);
  }
  return present;
}

/**
 * Ending a session must remove its own keys and not clear the stores as a whole; these three
 * values would be lost if it did.
 */
async function expectSurvivors() {
  expect(await localStore.getItem('favorites')).toBe('[]');
  expect(await localStore.getItem('theme')).toBe('dark');
  expect(await credentialStore.getItem('username')).toBe('orgadmin');
}

/**
 * Compares only the start, because an error line carries the error's text after its prefix.
 */
const lines = (text: string) => logLines.filter((l) => l.text.startsWith(text)).length;

async function failure(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  // Stands after the try block, so the catch above cannot take this error for the failure the test
  // is waiting for.
  throw new Error('expected the request to fail');
}

describe('makeApiRequestWithRetry', () => {
  it('on 403 with a valid refresh token exchanges once, repeats with the new token and returns the second body', async () => {
    fault('status', { status: 403 });
    const body = await makeApiRequestWithRetry(sitesUrl(), sitesOptions({ access_token: accessToken }));

    expect(body).toEqual([expect.objectContaining({ _id: 'site-harbor', name: 'Harbor Point Residences' })]);
    // wire gives the body as text and has no field for refresh_token, which is why that header is
    // read from the raw request further down.
    const [first, exchange, repeat] = h.requests().map(wire);
    expect(h.requests()).toHaveLength(3);
    expect(first).toMatchObject({
      service: 'main',
      method: 'POST',
      path: SITES_PATH,
      access_token: accessToken,
    });
    expect(exchange).toMatchObject({
      service: 'identity',
      method: 'GET',
      path: '/refresh-token',
      body: null,
    });
    expect(h.requests()[1].headers['refresh_token']).toBe(refreshToken);
    expect(repeat.path).toBe(SITES_PATH);
    expect(repeat.access_token).toMatch(/^at_/);
    expect(repeat.access_token).not.toBe(accessToken);
    // The repeat is built from the same options, so only the token may differ between the two
    // attempts.
    expect(repeat.body).toBe(first.body);
    expect(lines(AVOCADO_403)).toBe(1);
    expect(lines(AVOCADO_RETRY)).toBe(1);
    expect(lines('API request error:')).toBe(0);
    expect(await storedSessionKeys()).toHaveLength(5);
    // The new token is for the repeat only: nothing stores it.
    expect(await credentialStore.getItem('accessToken')).toBe(accessToken);
  });

  // With no header and no current session token there is nothing newer to repeat with, so the call
  // takes the exchange branch. A current token would be used at once and the identity request
  // would be missing from the list.
  it('gets its token only through the exchange when the first attempt carries none', async () => {
    const body = await makeApiRequestWithRetry(sitesUrl(), sitesOptions());
    expect(body).toEqual([expect.objectContaining({ _id: 'site-harbor' })]);
    expect(h.requests().map((r) => [r.service, r.headers['access_token'] === undefined])).toEqual([
      ['main', true],
      ['identity', true],
      ['main', false],
    ]);
  });

  // The status of the repeat decides the outcome, not that of the first attempt. A 401 on the
  // repeat means that even the renewed token is not accepted, so the session ends.
  it.each([
    [401, 401],
    [403, 401],
  ])('on %i whose repeat gets %i removes the session and makes no second exchange', async (first, second) => {
    fault('status', { status: first });
    fault('status', { status: second });
    const error = await failure(
      makeApiRequestWithRetry(sitesUrl(), sitesOptions({ access_token: accessToken })),
    );

    expect(error.message).toBe('Unauthorized, failed to refresh access token');
    expect(h.requests().map((r) => r.service)).toEqual(['main', 'identity', 'main']);
    expect(await storedSessionKeys()).toEqual([]);
    await expectSurvivors();
    // The line is written before the code looks at whether this is the repeat, so both attempts
    // write it. The retry line comes only after a successful exchange, hence once.
    expect(lines(AVOCADO_403)).toBe(2);
    expect(lines(AVOCADO_RETRY)).toBe(1);
    // Logged once by the repeat and once by the first attempt.
    expect(lines('API request error:')).toBe(2);
  });

  // A 403 on the repeat throws before the session is ended: the new token was accepted but this
  // request is not allowed, so signing the user out would be wrong.
  it.each([
    [401, 403],
    [403, 403],
  ])('on %i whose repeat gets %i fails the call and keeps the session', async (first, second) => {
    fault('status', { status: first });
    fault('status', { status: second });
    const error = await failure(
      makeApiRequestWithRetry(sitesUrl(), sitesOptions({ access_token: accessToken })),
    );

    expect(error.message).toBe('Request refused with a renewed access token');
    expect(h.requests().map((r) => r.service)).toEqual(['main', 'identity', 'main']);
    expect(await storedSessionKeys()).toHaveLength(5);
    expect(lines('API request error:')).toBe(2);
  });

  it('on 401 with no stored refresh token sends nothing to the identity service and removes the session', async () => {
    await credentialStore.removeItems(['refreshToken']);
    const error = await failure(makeApiRequestWithRetry(sitesUrl(), sitesOptions()));

    expect(error.message).toBe('Failed to refresh access token');
    // A missing refresh token counts as refused without a request being made, so the session ends
    // although the identity service was never asked.
    expect(h.requests().map((r) => r.service)).toEqual(['main']);
    expect(await storedSessionKeys()).toEqual([]);
    await expectSurvivors();
    expect(lines(AVOCADO_RETRY)).toBe(0);
  });

  // Unlike the case above, there is a token to send, so the identity service is asked once and its
  // refusal ends the session.
  it('on 401 whose exchange is refused removes the session', async () => {
    await credentialStore.setItem('refreshToken', 'rt_revoked-long-ago');
    const error = await failure(makeApiRequestWithRetry(sitesUrl(), sitesOptions()));

    expect(error.message).toBe('Failed to refresh access token');
    expect(h.requests().map((r) => r.service)).toEqual(['main', 'identity']);
    expect(await storedSessionKeys()).toEqual([]);
  });

  // None of these replies is a verdict on the refresh token, so the keys must stay. The error
  // message is the same as after a refusal; only the stored keys tell the two outcomes apart.
  it.each([
    ['a dropped connection', { kind: 'drop' }],
    ['a server error', { kind: 'status', status: 503 }],
    ['a body that is not JSON', { kind: 'not-json' }],
  ])('on 401 whose exchange meets %s fails and keeps the session', async (_, exchangeFault) => {
    // Queued directly because fault() is bound to the path of the main service.
    h.server.hub.faults.push({ path: '/refresh-token', times: 1, ...(exchangeFault as { kind: never }) });
    const error = await failure(makeApiRequestWithRetry(sitesUrl(), sitesOptions()));

    expect(error.message).toBe('Failed to refresh access token');
    expect(h.requests().map((r) => r.service)).toEqual(['main', 'identity']);
    expect(await storedSessionKeys()).toHaveLength(5);
    // and once the identity service answers again, the next call goes through
    await expect(makeApiRequestWithRetry(sitesUrl(), sitesOptions())).resolves.toEqual([
      expect.objectContaining({ _id: 'site-harbor' }),
    ]);
  });

  // Statuses other than 401 and 403 throw before the unauthorized line is written and before any
  // exchange. With no nested repeat, the error is logged once.
  it.each([404, 500, 502, 400])(
    'on %i fails with the status, removes nothing and exchanges nothing',
    async (status) => {
      fault('status', { status });
      const error = await failure(
        makeApiRequestWithRetry(sitesUrl(), sitesOptions({ access_token: accessToken })),
      );

      expect(error.message).toBe(`API request failed with status ${status}`);
      expect(h.requests().map((r) => r.service)).toEqual(['main']);
      expect(await storedSessionKeys()).toHaveLength(5);
      expect(lines(AVOCADO_403)).toBe(0);
      expect(lines('API request error:')).toBe(1);
    },
  );

  // The status is in the success range, so the failure comes from JSON.parse in readBody. It
  // passes through the same catch, is logged once and leaves the session alone.
  it.each([
    ['an empty body', 'empty'],
    ['a body that is not JSON', 'not-json'],
  ])('on a success status with %s fails with the parser error', async (_, kind) => {
    fault(kind);
    const error = await failure(
      makeApiRequestWithRetry(sitesUrl(), sitesOptions({ access_token: accessToken })),
    );

    expect(error).toBeInstanceOf(SyntaxError);
    expect(await storedSessionKeys()).toHaveLength(5);
    expect(lines('API request error:')).toBe(1);
  });

  it('passes a transport failure on unchanged and removes nothing', async () => {
    fault('drop');
    const error = await failure(
      makeApiRequestWithRetry(sitesUrl(), sitesOptions({ access_token: accessToken })),
    );

    // fetch's own error (from the runtime's realm, so compared by name)
    expect(error.name).toBe('TypeError');
    expect(error.message).toBe('fetch failed');
    expect(await storedSessionKeys()).toHaveLength(5);
    expect(lines('API request error:')).toBe(1);
  });

  // The repeat is the third request only if no session token is current at the start. Otherwise
  // that token, being different from the stale one in the header, would be used without an
  // exchange.
  it("replaces the caller's own access_token on the repeat and keeps every other header and the body", async () => {
    const options = sitesOptions({ access_token: 'at_stale-token-from-the-session', 'X-Trace': 'trace-7' });
    await makeApiRequestWithRetry(sitesUrl(), options);

    const [first, , repeat] = h.requests();
    expect(first.headers['access_token']).toBe('at_stale-token-from-the-session');
    expect(repeat.headers['access_token']).toMatch(/^at_/);
    expect(repeat.headers['access_token']).not.toBe('at_stale-token-from-the-session');
    // Looked up in lower case because fetch normalises header names, so X-Trace arrives as
    // x-trace.
    expect(repeat.headers['x-trace']).toBe('trace-7');
    expect(repeat.headers['content-type']).toBe('application/json');
    expect(JSON.stringify(repeat.body)).toBe('{"site_ids":["site-harbor"]}');
    // The caller's options are not changed.
    expect(options.headers?.access_token).toBe('at_stale-token-from-the-session');
  });

  it('returns bytes with their content type for kind "blob"', async () => {
    // Takes an activity whose photo the server really holds, since a file name alone could point
    // to a photo without an entry in photos. The series of that entry then picks the folder in the
    // address.
    const photo = h.server.state.activity.find(
      (a) => a.photo_filename && h.server.state.photos[a.photo_filename],
    );
    const ref = h.server.state.photos[photo!.photo_filename!];
    const folder = ref.series === 'kc20' ? 'activity/photokc20/' : 'activity/photo/';
    // The retry argument has to be written out to reach kind. The literal 'blob' also selects the
    // overload that returns a PhotoBlob, so the fields below need no cast.
    const blob = await makeApiRequestWithRetry(
      h.server.urls.kcApi + folder + photo!.photo_filename,
      { method: 'GET', headers: { access_token: accessToken } },
      false,
      'blob',
    );
    expect(blob.contentType).toBe('image/jpeg');
    expect(blob.bytes).toBeInstanceOf(Uint8Array);
    // A JPEG starts with FF D8.
    expect([blob.bytes[0], blob.bytes[1]]).toEqual([0xff, 0xd8]);
  });

  it('never writes a token to the log', async () => {
    // Two 401s lead the call through the refusal, the exchange, the repeat and the end of the
    // session, so the log lines of all these steps are searched.
    fault('status', { status: 401 });
    fault('status', { status: 401 });
    await failure(makeApiRequestWithRetry(sitesUrl(), sitesOptions({ access_token: accessToken })));
    const text = logLines.map((l) => l.text).join('\n');
    expect(text).not.toContain(accessToken);
    expect(text).not.toContain(refreshToken);
  });
});
