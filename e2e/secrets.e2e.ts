// No token, refresh token or password of a run ever reaches a log line: not the app's console, not the
// devserver's request log. The run goes through every screen that handles them (sign-in, home with a
// relay command, activity, guest pass, support, sign-out, biometric sign-in, an access token that
// expires under a command and a refresh) and learns the secrets it used from the request log and the identity replies. The devserver's
// lines are checked by replaying that same request log against a second, logging devserver in this
// process: the same requests, headers and bodies, so its lines are exactly the ones this run would print.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { buildSeed } from '../devserver/seed';
import {
  closeBrowser,
  DEMO_PASSWORD,
  devApi,
  openApp,
  ports,
  screenshot,
  signIn,
  type AppPage,
  type LoggedRequest,
  waitUntil,
} from './harness';

const STANDIN = 'kc.biometrics.standin';
const CREDENTIAL_PREFIX = 'kc.credentials.';
const SECRET_KEY = /token|password/i;
const HTTP_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'HEAD'];

let app: AppPage | null = null;
/** the request log and the secrets of the browser run, for the devserver's lines */
let runLog: LoggedRequest[] = [];
let runSecrets: string[] = [];
after(async () => {
  await app?.context.close().catch(() => {});
  await closeBrowser();
});

/** Every text under a secret-looking key, anywhere in a value (request bodies, replies). */
function secretsIn(value: unknown, into: Set<string>, underSecretKey = false): void {
  if (typeof value === 'string') {
    if (underSecretKey && value.length >= 6) into.add(value);
    return;
  }
  if (!value || typeof value !== 'object') return;
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    secretsIn(v, into, underSecretKey || SECRET_KEY.test(k));
  }
}

async function openDrawerItem(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: item, exact: true }).last().click();
}

async function holdToOpen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Main Entrance Gate' }).click();
  const hold = page.getByRole('button', { name: 'Hold to Open' }).first();
  await hold.hover();
  await page.mouse.down();
  await page.getByText('Open command sent successfully.').waitFor({ timeout: 8000 });
  await page.mouse.up();
}

async function signOut(page: Page): Promise<void> {
  await page
    .getByRole('tab', { name: /Logout/ })
    .or(page.getByRole('button', { name: /^Logout$/ }))
    .first()
    .click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('button', { name: 'Login' }).waitFor();
}

/** Replays requests against a devserver with its log on and returns the lines it printed. */
async function devserverLines(requests: LoggedRequest[]): Promise<{ lines: string[]; replayed: number }> {
  const server = await startDevServer({ base: 0, log: true });
  const lines: string[] = [];
  const original = console.log;
  console.log = (...parts: unknown[]) => lines.push(parts.map(String).join(' '));
  let replayed = 0;
  try {
    for (const r of requests) {
      const port = server.ports[r.service as keyof typeof server.ports];
      // static files are not logged; socket events (method "WS") are not HTTP requests
      if (!port || r.service === 'web' || !HTTP_METHODS.includes(r.method)) continue;
      const headers = Object.fromEntries(
        Object.entries(r.headers).filter(([k]) => !['host', 'content-length', 'connection'].includes(k)),
      );
      const hasBody = r.method !== 'GET' && r.method !== 'HEAD' && r.body !== null;
      try {
        const res = await fetch(`http://127.0.0.1:${port}${r.path}`, {
          method: r.method,
          headers,
          body: hasBody ? JSON.stringify(r.body) : undefined,
          signal: AbortSignal.timeout(2000),
        });
        // event streams stay open: the line is printed when the request arrives, the body is not needed
        await res.body?.cancel();
      } catch {
        /* an aborted stream or a refused replay still printed its line */
      }
      replayed++;
    }
  } finally {
    console.log = original;
    await server.close();
  }
  return { lines, replayed };
}

test('no token or password appears in an app console line; after sign-in they live only in the credential store', async () => {
  await devApi.reset();
  app = await openApp();
  const { page, consoleLines, errors } = app;

  // The identity replies carry the tokens the app is handed.
  const replies: Promise<unknown>[] = [];
  page.on('response', (r: Response) => {
    if (r.url().startsWith(`http://127.0.0.1:${ports.identity}/`) && r.request().method() !== 'OPTIONS') {
      replies.push(r.json().catch(() => null));
    }
  });

  await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 20000 });
  await page.evaluate((k) => localStorage.setItem(k, 'succeed'), STANDIN);
  await signIn(page, 'orgadmin');

  // After sign-in the tokens and credentials are in the credential store and nowhere else.
  const stored = await page.evaluate(() => ({
    local: Object.entries(localStorage),
    session: Object.entries(sessionStorage),
  }));
  const credentials = Object.fromEntries(stored.session.filter(([k]) => k.startsWith(CREDENTIAL_PREFIX)));
  assert.equal(credentials[`${CREDENTIAL_PREFIX}password`], DEMO_PASSWORD);
  assert.equal(credentials[`${CREDENTIAL_PREFIX}username`], 'orgadmin');
  assert.ok(credentials[`${CREDENTIAL_PREFIX}refreshToken`], 'refresh token stored');
  assert.ok(credentials[`${CREDENTIAL_PREFIX}accessToken`], 'access token stored');
  const signInSecrets = [
    DEMO_PASSWORD,
    credentials[`${CREDENTIAL_PREFIX}refreshToken`],
    credentials[`${CREDENTIAL_PREFIX}accessToken`],
  ];
  for (const [k, v] of stored.local) {
    assert.ok(!SECRET_KEY.test(k), `localStorage key ${k}`);
    for (const s of signInSecrets) assert.ok(!v.includes(s), `localStorage "${k}" holds a secret`);
  }
  for (const [k, v] of stored.session) {
    if (k.startsWith(CREDENTIAL_PREFIX)) continue;
    for (const s of signInSecrets) assert.ok(!v.includes(s), `sessionStorage "${k}" holds a secret`);
  }

  // Home with a relay command, the activity log, the guest pass and support screens.
  await holdToOpen(page);
  await page.getByRole('tab', { name: /Activity/ }).click();
  await page.getByRole('list', { name: 'Activity entries' }).waitFor({ timeout: 15000 });
  await openDrawerItem(page, 'Guest Pass');
  await page.getByText('Select Site').waitFor({ timeout: 15000 });
  await openDrawerItem(page, 'Support');
  await page.getByText('For help and assistance, contact technical support.').waitFor({ timeout: 15000 });
  await openDrawerItem(page, 'Home');

  // Sign out, then the biometric sign-in replays the stored credentials.
  await signOut(page);
  await page.getByRole('button', { name: 'Sign in with biometrics' }).click();
  await page.getByText('Hello, orgadmin').waitFor({ timeout: 15000 });

  // The session's access token stops working: the command that carries it is refused, the refresh
  // token is exchanged and the command repeated with the new token; the top bar's refresh loads again.
  const seenBefore = (await devApi.requests()).length;
  await devApi.expire('orgadmin');
  await holdToOpen(page);
  const late = (await devApi.requests()).slice(seenBefore);
  const commands = late.filter((r) => r.path === '/v1/command/open');
  assert.equal(commands.length, 2, 'refused once, repeated once');
  assert.notEqual(commands[0].headers['access_token'], commands[1].headers['access_token']);
  assert.ok(late.some((r) => r.path === '/refresh-token'));
  const seenRefresh = (await devApi.requests()).length;
  await page.getByRole('button', { name: 'Refresh' }).click();
  await waitUntil('the devices loaded again', async () =>
    (await devApi.requests()).slice(seenRefresh).some((r) => r.path.startsWith('/v1/device_resource/')),
  );
  await page.getByRole('button', { name: 'Main Entrance Gate' }).waitFor({ timeout: 15000 });
  await screenshot(page, 'secrets-after-expiry');

  // What this run used: every secret-looking header and body field, every token the identity service gave.
  runLog = await devApi.requests();
  const secrets = new Set<string>(signInSecrets);
  for (const r of runLog) {
    secretsIn(r.headers, secrets);
    secretsIn(r.body, secrets);
    secretsIn(Object.fromEntries(new URL(r.path, 'http://x').searchParams), secrets);
  }
  for (const reply of await Promise.all(replies)) secretsIn(reply, secrets);
  const now = await page.evaluate(() => Object.entries(sessionStorage));
  // the user name is no secret: the greeting shows it
  for (const [k, v] of now) {
    if (k.startsWith(CREDENTIAL_PREFIX) && k !== `${CREDENTIAL_PREFIX}username` && v.length >= 6)
      secrets.add(v);
  }
  // the password, two sign-ins' refresh and access tokens, and the exchanges' access tokens
  assert.ok(secrets.size >= 5, `secrets learnt: ${secrets.size}`);
  runSecrets = [...secrets];

  assert.ok(consoleLines.length > 0, 'the run wrote console lines');
  for (const line of consoleLines) {
    for (const s of secrets)
      assert.ok(!line.includes(s), `a console line carries a secret: ${line.slice(0, 200)}`);
  }
  assert.deepEqual(
    errors.filter((e) => e.startsWith('pageerror:')),
    [],
  );
});

test('the devserver log lines of that run name service, method and path only', async (t) => {
  if (runLog.length === 0) return t.skip('the browser run did not complete');
  const { lines, replayed } = await devserverLines(runLog);
  assert.ok(replayed > 20, `replayed ${replayed} requests`);
  assert.equal(lines.length, replayed, 'one line per request');
  for (const line of lines) {
    assert.match(line, /^\[(identity|main|video|signal|portal)\] (GET|POST|PUT|DELETE) \/[^\s?]*$/);
    for (const s of runSecrets) assert.ok(!line.includes(s), `a devserver line carries a secret: ${line}`);
  }
});

/** Every keypad code of the seeded devices and every phone number of the seeded users. */
function seededCodes(): string[] {
  const seed = buildSeed();
  const codes = seed.devices.flatMap((d) =>
    Object.entries((d.offline_access ?? {}) as Record<string, unknown>)
      .filter(([k, v]) => k.startsWith('keypad') && v !== null && v !== undefined)
      .map(([, v]) => String(v)),
  );
  return [...codes, ...seed.users.map((u) => u.phone)];
}

/** A short code is a secret where it stands as a number of its own, not as a piece of a longer one. */
const holds = (line: string, secret: string) => new RegExp(`(^|\\D)${secret}(\\D|$)`).test(line);

test('a walk through sign-in, a hold, a guest pass, an intercom call and sign-out prints none of its secrets', async () => {
  await devApi.reset();
  const walk = await openApp();
  try {
    const { page, consoleLines } = walk;
    await signIn(page, 'user');
    await page.getByText('Devices', { exact: true }).waitFor({ timeout: 15000 });
    await holdToOpen(page);

    const GUEST_CODE = '3141';
    const GUEST_PHONE = '5125550199';
    await openDrawerItem(page, 'Guest Pass');
    await page.getByRole('button', { name: 'Submit', exact: true }).waitFor({ timeout: 15000 });
    const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
    await field('Name').fill('Ada Guest');
    await field('Phone Number').fill(GUEST_PHONE);
    await field('Access Code').fill(GUEST_CODE);
    await field('Relay for Main Entrance Gate').selectOption({ label: 'Vehicle Gate' });
    await screenshot(page, 'secrets-walk-pass');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByText('Guest Pass successfully created.').waitFor({ timeout: 15000 });
    await page
      .getByRole('dialog', { name: 'Guest Pass Created' })
      .getByRole('button', { name: 'Done' })
      .click();

    // the lobby intercom calls; the message is repeated until the app has uploaded its push registration
    await waitUntil('the call message reached the app', async () => {
      const r = (await devApi.push('user', {
        title: 'Lobby Intercom',
        body: 'Incoming video call',
        device_id: 'dev-02',
      })) as { delivered?: number };
      return (r?.delivered ?? 0) > 0;
    });
    await page.getByRole('button', { name: 'Answer' }).click();
    await page.getByRole('button', { name: 'End' }).waitFor({ timeout: 15000 });
    await page.locator('video[aria-label="Station video"]').waitFor();
    await screenshot(page, 'secrets-walk-call');
    await page.getByRole('button', { name: 'End' }).click();
    await page.getByText('Devices', { exact: true }).waitFor({ timeout: 15000 });
    await signOut(page);

    const stored = await page.evaluate(() => Object.entries(sessionStorage));
    const tokens = new Set<string>();
    for (const r of await devApi.requests()) {
      secretsIn(r.headers, tokens);
      secretsIn(r.body, tokens);
    }
    for (const [k, v] of stored) if (k.startsWith(CREDENTIAL_PREFIX) && /token/i.test(k)) tokens.add(v);
    assert.ok(tokens.size >= 2, `tokens learnt: ${tokens.size}`);
    const long = [DEMO_PASSWORD, ...tokens];
    const short = [GUEST_CODE, GUEST_PHONE, ...seededCodes()];
    assert.ok(short.includes('2580'), 'the keypad codes are known');

    assert.ok(
      consoleLines.some((l) => l.includes('updateOutOfSync reply:')),
      'the pass was logged',
    );
    for (const line of consoleLines) {
      for (const s of long)
        assert.ok(!line.includes(s), `a console line carries a secret: ${line.slice(0, 200)}`);
      for (const s of short)
        assert.ok(!holds(line, s), `a console line carries a code "${s}": ${line.slice(0, 300)}`);
    }
  } finally {
    await walk.context.close().catch(() => {});
  }
});
