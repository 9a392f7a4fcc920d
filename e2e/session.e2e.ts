// Sessions in the browser as an unlucky user meets them: refusals that must not sign out, a refusal that
// must, sign-out on a shared phone, and hostile records on the home screen.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  appRequests,
  dev,
  devApi,
  deviceRow,
  openApp,
  screenshot,
  signIn,
  waitUntil,
  type AppPage,
  setUpPages,
} from './harness';

const opened = setUpPages({ resetEachTest: true });

/**
 * The context goes into `opened` before the sign-in, so it is closed even when the sign-in fails.
 * Returning only once "Devices" shows lets callers go straight to the device rows.
 */
async function signedIn(username = 'user'): Promise<AppPage> {
  const app = await openApp();
  opened.push(app);
  await signIn(app.page, username);
  await app.page.getByText('Devices', { exact: true }).waitFor();
  return app;
}

async function openDevice(page: Page, name: string): Promise<void> {
  const header = deviceRow(page, name);
  // A missing attribute reads as null and counts as closed. A row that is already open is not
  // clicked.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
}

/**
 * Presses with the raw mouse, because the button must stay down for a while. The box is measured
 * after scrolling, since its coordinates are relative to the viewport; x 100 and width 80 give a
 * press at x 140.
 */
async function hold(page: Page, button: Locator): Promise<void> {
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  assert.ok(box, 'the button is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(2300);
  await page.mouse.up();
}

/**
 * Counts from the last clearRequests. Logged paths start with a slash, while the faults below name
 * the path without one.
 */
const exchanges = async () => (await appRequests('identity')).filter((r) => r.path === '/refresh-token');

/** After a reload the stored session is restored: the greeting shows, not the Login screen. */
async function stillSignedInAfterReload(page: Page, username = 'user'): Promise<void> {
  await page.reload();
  await page.getByText(`Hello, ${username}`).waitFor({ timeout: 15000 });
  assert.equal(await page.getByRole('button', { name: 'Login' }).count(), 0);
}

test('a 403 twice on "command/open" fails the hold and keeps the session across a reload', async () => {
  const { page, errors } = await signedIn();
  await openDevice(page, 'Main Entrance Gate');
  // The sign-in makes an exchange of its own; clearing the log here leaves only what the hold
  // causes.
  await devApi.clearRequests();
  // Two refusals are needed: the first 403 leads to one exchange and a repeat of the command, and
  // the second 403 ends in the error text. That gives two commands and one exchange in the log.
  await devApi.fault({ path: 'command/open', kind: 'status', status: 403, times: 2 });
  await hold(page, page.getByRole('button', { name: 'Hold to Open' }).first());
  await page.getByText('Something went wrong, try again.').waitFor();
  const commands = (await appRequests('main')).filter((r) => r.path.endsWith('/command/open'));
  assert.equal(commands.length, 2, 'the refused command and its one repeat');
  assert.equal((await exchanges()).length, 1);
  await stillSignedInAfterReload(page);
  await screenshot(page, 'session-403-kept');
  // Only uncaught page errors count here, because Chromium itself logs a refused request to the
  // console.
  assert.deepEqual(
    errors.filter((e) => e.startsWith('pageerror')),
    [],
  );
});

test('a 429 on the refresh path keeps the session: Refresh, then a reload, still signed in', async () => {
  const { page } = await signedIn();
  await devApi.clearRequests();
  await devApi.expire('user');
  await devApi.fault({ path: 'refresh-token', kind: 'status', status: 429 });
  await page.getByRole('button', { name: 'Refresh' }).click();
  // "Devices" was on screen before the click, so waiting for it alone would prove nothing. The log
  // shows first that the refusal really happened.
  await waitUntil('the refused exchange', async () => (await exchanges()).length === 1);
  await page.getByText('Devices', { exact: true }).waitFor();
  assert.equal(await page.getByText('Hello, user').count(), 1, 'still on the signed-in frame');
  await stillSignedInAfterReload(page);
});

test('an expiry, a refused refresh and a hold: the Login screen with the message', async (t) => {
  const { page, errors } = await signedIn();
  await openDevice(page, 'Main Entrance Gate');
  await devApi.expire('user');
  await devApi.fault({ path: 'refresh-token', kind: 'status', status: 401 });
  // Cleared last, so the first exchange in the log is the refused one that is read below.
  await devApi.clearRequests();
  await hold(page, page.getByRole('button', { name: 'Hold to Open' }).first());
  await page.getByText('Your session has ended, please sign in again.').waitFor({ timeout: 15000 });
  const shownAt = Date.now();
  const [refusal] = await exchanges();
  // how long the message took after the refusal was sent (a figure, not a check; see bench/)
  t.diagnostic(`message shown ${shownAt - refusal.at} ms after the refused exchange was sent`);
  assert.equal(await page.getByRole('button', { name: 'Login' }).count(), 1);
  assert.equal(await page.getByRole('button', { name: 'Hold to Open' }).count(), 0, 'no door is left');
  await screenshot(page, 'session-ended-login');
  assert.deepEqual(
    errors.filter((e) => e.startsWith('pageerror')),
    [],
  );
});

test('after sign-out a call push for that user does not ring', async () => {
  const { page } = await signedIn();
  // the upload of the registration token, so the service can reach this page
  await waitUntil('the token upload', async () =>
    (await appRequests('main')).some((r) => r.path.endsWith('/shell/update/notification_token')),
  );
  await page
    .getByRole('button', { name: 'Logout', exact: true })
    .or(page.getByRole('tab', { name: 'Logout' }))
    .click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('button', { name: 'Login' }).waitFor();

  // The page closes its stream at sign-out; the server sees the socket go a moment later, so a call sent
  // in that moment can still reach the page, and must not ring there either. Soon none reaches any page.
  const call = { title: 'Lobby Intercom', body: 'Incoming video call', device_id: 'dev-02' };
  await waitUntil(
    'no open page for the signed-out user',
    async () => ((await devApi.push('user', call)) as { delivered: number }).delivered === 0,
    5000,
  );
  await page.waitForTimeout(500);
  assert.equal(await page.getByRole('alert', { name: 'Incoming call' }).count(), 0);
  await screenshot(page, 'session-signed-out-no-ring');
});

test('a relay whose name is a record: the home still shows its other devices and no page error', async () => {
  await dev('patch', { resources: { 'dev-01-r1': { name: { text: 'Vehicle Gate' } } } });
  const { page, errors } = await signedIn();
  // the rows are drawn a render after the greeting: read them once the last is there
  await deviceRow(page, 'Service Entrance').waitFor();
  for (const name of [
    'Main Entrance Gate',
    'Lobby Intercom',
    'Garage Door',
    'Pool Gate',
    'Service Entrance',
  ]) {
    assert.equal(await deviceRow(page, name).count(), 1, name);
  }
  await openDevice(page, 'Main Entrance Gate');
  await page.getByText('Pedestrian Gate').waitFor();
  await screenshot(page, 'session-relay-name-record');
  assert.deepEqual(errors, []);
});

test("a start that gets no answer from the service shows Can't reach the service; Try again signs in", async () => {
  const { page } = await signedIn();
  // nothing kept from before (a start with kept doors shows them instead: returning.e2e.ts)
  await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('kc.'))
      .forEach((k) => localStorage.removeItem(k)),
  );
  await devApi.fault({ path: 'refresh-token', kind: 'status', status: 503 });
  await page.reload();
  await page.getByText("Can't reach the service.").waitFor({ timeout: 15000 });
  assert.equal(await page.getByRole('button', { name: 'Login' }).count(), 0, 'not the Login screen');
  await screenshot(page, 'session-unreachable-start');
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByText('Hello, user').waitFor({ timeout: 15000 });
});
