/*
 * Checks how the identity calls turn HTTP replies into result values instead of exceptions. For
 * sign-in, credential lookup and password reset, ok says only that a readable reply came, so a
 * refusal is still ok: true and shows in message or session. The refresh token exchange gives a
 * kind instead: refused is a verdict on the token and no-answer is not, and http.ts ends the
 * session only on the first. Replies come from the shared harness server, from one-shot faults
 * queued on it, or from a short-lived server in withReply, which redirects IP_API_URL until the
 * next beforeEach sets it back.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { overrideSettingsForTests } from '@/config';
import { logLines } from '@/test-utils/platform/log';
import { findCredentials, getAccessTokenFromRefreshToken, requestPasswordReset, signIn } from './identity';
import { startServiceHarness, wire, type ServiceHarness } from '@/test-utils/serviceHarness';

let h: ServiceHarness;

beforeAll(async () => {
  h = await startServiceHarness();
});
afterAll(() => h.server.close());
beforeEach(() => {
  // Needed before each test and not just once, because withReply points this setting at its own
  // server and does not restore it.
  overrideSettingsForTests({ IP_API_URL: h.server.urls.identity });
  h.server.state.reset();
  h.server.hub.faults.length = 0;
  // Several tests read the first recorded request or expect none at all, which holds only if the
  // record starts empty.
  h.clearRequests();
  logLines.length = 0;
});

/**
 * The fault is spent by the first request to that path, so later calls to it get normal replies
 * again.
 */
const identityFault = (path: string, kind: string) =>
  h.server.hub.faults.push({ path, kind: kind as never, times: 1 });
const logText = () => logLines.map((l) => l.text).join('\n');

/** An identity service that answers every request with one fixed body, for replies the devserver never gives. */
async function withReply(status: number, body: string, run: () => Promise<void>) {
  // Ignores method and path, so the same helper serves signIn and the token exchange.
  const server: Server = createServer((_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(body);
  });
  // Port 0 lets the system choose a free port. The chosen number can be read from address() only
  // once the server is listening, so the setting is changed after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  overrideSettingsForTests({ IP_API_URL: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` });
  try {
    await run();
  } finally {
    // Runs even when a check inside run() fails; otherwise the open server could keep the test
    // process alive.
    await new Promise((resolve) => server.close(resolve));
  }
}

describe('signIn', () => {
  it('posts the user name and password as typed and gives the session', async () => {
    const result = await signIn('orgadmin', 'kelmar-demo');
    expect(h.requests().map(wire)).toEqual([
      {
        service: 'identity',
        method: 'POST',
        path: '/login',
        access_token: undefined,
        content_type: 'application/json',
        body: '{"username":"orgadmin","password":"kelmar-demo"}',
      },
    ]);
    // The result is a union, so ok is tested before session is read. If the request had failed,
    // the expression would be false and the comparison would fail as it should.
    expect(result.ok && result.session).toEqual({
      accessToken: expect.stringMatching(/^at_/),
      refreshToken: expect.stringMatching(/^rt_/),
      user: expect.objectContaining({ _id: 'idu-1001', username: 'orgadmin' }),
    });
  });

  // A password may begin or end with a space, so trimming either text would change what the user
  // typed.
  it('sends the texts unchanged, spaces included', async () => {
    await signIn(' orgadmin', 'kelmar-demo ');
    expect(JSON.stringify(h.requests()[0].body)).toBe('{"username":" orgadmin","password":"kelmar-demo "}');
  });

  // ok: true does not mean signed in. A caller has to look at session, which is null here, and can
  // show message to the user.
  it('reads a refusal whatever the status: a text message and no session', async () => {
    const result = await signIn('orgadmin', 'wrong-password');
    expect(result).toMatchObject({ ok: true, message: 'Invalid username or password', session: null });
    expect(logText()).not.toContain('wrong-password');
  });

  // A session needs both tokens and the user. When one of them is missing or empty the result is
  // null and not a partly filled session, so callers never store half of one.
  it.each([
    ['a message without the user', 200, '{"message":{"access_token":"at_x","refresh_token":"rt_x"}}'],
    [
      'a message with an empty token',
      200,
      '{"message":{"access_token":"","refresh_token":"rt_x","user":{"_id":"1"}}}',
    ],
  ])('gives no session for %s', async (_, status, body) => {
    await withReply(status, body, async () => {
      const result = await signIn('a', 'b');
      expect(result.ok).toBe(true);
      expect(result.ok && result.session).toBeNull();
      // The incomplete message object is still handed on, so a truthy message alone is no sign of
      // success.
      expect(result.ok && result.message).toBeTruthy();
    });
  });

  // The reply is valid JSON, so this is an answered request and not a failed one. The parsed body
  // stays available in reply even though nothing in it could be used.
  it('leaves message unset for a reply without message', async () => {
    identityFault('/login', 'wrong-shape');
    const result = await signIn('orgadmin', 'kelmar-demo');
    expect(result).toEqual({
      ok: true,
      reply: { unexpected: 'shape', items: 'none' },
      message: undefined,
      session: null,
    });
  });

  // Here no reply could be read, which is what ok: false stands for. The failure is logged once,
  // and the password sent with the request must not appear in that line.
  it.each([
    ['not JSON', 'not-json'],
    ['empty', 'empty'],
    ['dropped', 'drop'],
  ])('is a failed request when the reply is %s, and does not throw', async (_, kind) => {
    identityFault('/login', kind);
    const result = await signIn('orgadmin', 'kelmar-demo');
    expect(result.ok).toBe(false);
    expect(logLines.filter((l) => l.text.startsWith('signIn ERROR:'))).toHaveLength(1);
    expect(logText()).not.toContain('kelmar-demo');
  });
});

describe('findCredentials and requestPasswordReset', () => {
  it('looks the user up by name and phone number and sends the record back unchanged', async () => {
    const lookup = await findCredentials('user', '5125550103');
    expect(h.requests().map(wire)).toEqual([
      {
        service: 'identity',
        method: 'POST',
        path: '/find-credentials',
        access_token: undefined,
        content_type: 'application/json',
        body: '{"username":"user","phonenumber":"5125550103"}',
      },
    ]);
    // Narrows the union for TypeScript, so message can be read below, and stops the test early if
    // the lookup failed.
    if (!lookup.ok) throw new Error('lookup failed');
    const record = lookup.message as { _id: string; [k: string]: unknown };
    expect(record._id).toBe('idu-1003');

    // Drops the lookup request, so that the reset is the first entry.
    h.clearRequests();
    const reset = await requestPasswordReset(record);
    // Comparing the whole text shows that the record goes back with every field and in the same
    // order, not just its _id.
    expect(wire(h.requests()[0])).toMatchObject({
      method: 'POST',
      path: '/forgot-password',
      body: JSON.stringify(record),
    });
    expect(reset).toMatchObject({ ok: true, message: 'success' });
    expect(h.server.state.resetRequests).toEqual([expect.objectContaining({ username: 'user' })]);
  });

  // The first number is the one that finds this user in the lookup test above, so only the name is
  // wrong there. In the second row only the number is wrong. Both are answered requests, hence ok:
  // true.
  it.each([
    ['an unknown user', 'nobody', '5125550103', ''],
    ['a phone number that does not match', 'user', '5125550000', 'Phone number does not match our records'],
  ])('passes on the message for %s', async (_, username, phone, message) => {
    expect(await findCredentials(username, phone)).toMatchObject({ ok: true, message });
  });

  it('passes on a refused reset whatever the status', async () => {
    expect(await requestPasswordReset({ _id: 'idu-0000' })).toMatchObject({
      ok: true,
      message: 'User not found',
    });
  });

  // The two calls use different paths, so each fault meets its own call: a dropped connection for
  // the reset, an unreadable body for the lookup.
  it('gives a failed request for a transport failure', async () => {
    identityFault('/forgot-password', 'drop');
    expect((await requestPasswordReset({ _id: 'idu-1003' })).ok).toBe(false);
    identityFault('/find-credentials', 'not-json');
    expect((await findCredentials('user', '5125550103')).ok).toBe(false);
  });
});

describe('getAccessTokenFromRefreshToken', () => {
  it('sends the refresh token as a header, no body, and gives the access token and user', async () => {
    const login = await signIn('siteadmin', 'kelmar-demo');
    const refresh = login.ok && login.session ? login.session.refreshToken : '';
    // The sign-in above was also recorded; without this the first entry would be the login.
    h.clearRequests();
    const result = await getAccessTokenFromRefreshToken(refresh);
    const [entry] = h.requests();
    expect(wire(entry)).toEqual({
      service: 'identity',
      method: 'GET',
      path: '/refresh-token',
      access_token: undefined,
      content_type: undefined,
      body: null,
    });
    // Read from the raw headers, because the record made by wire does not include refresh_token.
    expect(entry.headers['refresh_token']).toBe(refresh);
    expect(result).toEqual({
      kind: 'ok',
      accessTokenDetails: expect.stringMatching(/^at_/),
      ipUserDetails: expect.objectContaining({ _id: 'idu-1002' }),
    });
    expect(logText()).not.toContain(refresh);
  });

  // http.ts passes on what the credential store gives, which can be null. Reading that as refused
  // makes a session without a refresh token end instead of failing again on each call.
  it.each([null, undefined, ''])('sends nothing for the refresh token %p', async (value) => {
    expect(await getAccessTokenFromRefreshToken(value)).toEqual({
      kind: 'refused',
      accessTokenDetails: null,
      ipUserDetails: null,
    });
    expect(h.requests()).toEqual([]);
  });

  // fetch throws for a header value with a line break or a character above U+00FF, such as U+2603.
  // Taken as a transport failure, that would give no-answer and keep a session whose token can
  // never be sent, so these values are refused beforehand.
  it.each(['line\nbreak', 'jeton-\u00e9t\u00e9-\u2603', 'two words'])(
    'reads the stored value %j, which cannot be a header, as a refused token and sends nothing',
    async (value) => {
      expect(await getAccessTokenFromRefreshToken(value)).toStrictEqual({
        kind: 'refused',
        accessTokenDetails: null,
        ipUserDetails: null,
      });
      expect(h.requests()).toEqual([]);
    },
  );

  it('gives both null for a refused token', async () => {
    expect(await getAccessTokenFromRefreshToken('rt_unknown-token')).toEqual({
      kind: 'refused',
      accessTokenDetails: null,
      ipUserDetails: null,
    });
  });

  // The kind follows from access_token inside message alone; the user is read separately, so it
  // can be present on a refusal and null on a success. A token at the top level is ignored. Text
  // that is not JSON gives no-answer even with status 200, because such a page may not come from
  // the identity service at all.
  it.each([
    [
      'an empty access_token',
      '{"message":{"access_token":"","user":{"_id":"u1"}}}',
      { kind: 'refused', accessTokenDetails: null, ipUserDetails: { _id: 'u1' } },
    ],
    [
      'no user',
      '{"message":{"access_token":"at_fresh-token"}}',
      { kind: 'ok', accessTokenDetails: 'at_fresh-token', ipUserDetails: null },
    ],
    [
      'no message',
      '{"access_token":"at_fresh-token"}',
      { kind: 'refused', accessTokenDetails: null, ipUserDetails: null },
    ],
    [
      'a text message',
      '{"message":"expired"}',
      { kind: 'refused', accessTokenDetails: null, ipUserDetails: null },
    ],
    [
      'a reply that is not JSON',
      '<html>',
      { kind: 'no-answer', accessTokenDetails: null, ipUserDetails: null },
    ],
  ])('reads a reply with %s', async (_, body, expected) => {
    await withReply(200, body, async () => {
      expect(await getAccessTokenFromRefreshToken('rt_some-token')).toStrictEqual(expected);
    });
  });

  // From 500 upwards the body is not trusted: the second row carries a token, yet the result is
  // no-answer with null. A 401 is a real refusal, and through http.ts it ends the session.
  it.each([
    [401, '{"message":"Invalid refresh token"}', 'refused'],
    [500, '{"message":{"access_token":"at_x"}}', 'no-answer'],
    [503, '', 'no-answer'],
  ])('a %i reply is a verdict on the token only below 500', async (status, body, kind) => {
    await withReply(status, body, async () => {
      const result = await getAccessTokenFromRefreshToken('rt_some-token');
      expect(result.accessTokenDetails).toBeNull();
      expect(result.kind).toBe(kind);
    });
  });

  // The call must resolve and not reject, since its callers branch on kind. toStrictEqual also
  // rejects extra keys that are merely undefined, so the result has exactly these three fields.
  it('logs a transport failure and gives both null, marked unanswered', async () => {
    identityFault('/refresh-token', 'drop');
    expect(await getAccessTokenFromRefreshToken('rt_some-token')).toStrictEqual({
      kind: 'no-answer',
      accessTokenDetails: null,
      ipUserDetails: null,
    });
    expect(logLines.filter((l) => l.text.startsWith('getAccessTokenFromRefreshToken ERROR:'))).toHaveLength(
      1,
    );
  });
});
