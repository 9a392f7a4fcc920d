// The signed-in frame in the web build against devserver: top bar refresh lock, tabs by role, the
// sign-out question, the drawer, the admin portal, and the poll going on past an expired access token.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  appRequests,
  devApi,
  openApp,
  screenshot,
  signIn,
  type AppPage,
  type LoggedRequest,
  setUpPages,
} from './harness';

const open = setUpPages();

/** Signs in; with `clock`, Playwright's clock drives the page's timers (installed before the app loads). */
async function signedIn(username: string, options: { clock?: boolean } = {}): Promise<AppPage> {
  await devApi.reset();
  const app = await openApp();
  open.push(app);
  if (options.clock) {
    await app.page.clock.install();
    await app.page.reload();
  }
  await signIn(app.page, username);
  await app.page
    .getByText('Devices', { exact: true })
    .or(app.page.getByText('No devices found.'))
    .first()
    .waitFor();
  return app;
}

const PERMISSIONS = '/v1/user_group_permission/get/all';

/** Refreshes begun: permission lookups, one per refresh while the session's token is good. */
function refreshesIn(log: LoggedRequest[]): number {
  return log.filter((r) => r.path === PERMISSIONS).length;
}

const tab = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).or(page.getByRole('tab', { name, exact: true }));

test('two refresh presses within 10 s send one refresh; a press 10 s later sends another', async () => {
  const { page } = await signedIn('user', { clock: true });
  await devApi.clearRequests();
  const refresh = page.getByRole('button', { name: 'Refresh' });
  await refresh.click();
  await page.getByText('Devices', { exact: true }).waitFor();
  assert.equal(await refresh.getAttribute('aria-disabled'), 'true');
  const opacity = await refresh.evaluate((el) => getComputedStyle(el).opacity);
  assert.equal(Number(opacity), 0.2);
  await refresh.click({ force: true });
  await page.clock.fastForward(5000);
  await refresh.click({ force: true });
  await page.waitForTimeout(500);
  assert.equal(refreshesIn(await appRequests('main')), 1);

  await page.clock.fastForward(5000);
  await page.waitForFunction(
    () => document.querySelector('[aria-label="Refresh"]')?.getAttribute('aria-disabled') !== 'true',
  );
  await refresh.click();
  await page.getByText('Devices', { exact: true }).waitFor();
  assert.equal(refreshesIn(await appRequests('main')), 2);
});

test('an administrator has the Admin tab with the portal page; a resident has no Admin tab', async () => {
  const resident = await signedIn('user');
  assert.equal(await tab(resident.page, 'Home').count(), 1);
  assert.equal(await tab(resident.page, 'Activity').count(), 1);
  assert.equal(await tab(resident.page, 'Logout').count(), 1);
  assert.equal(await tab(resident.page, 'Admin').count(), 0);

  const { page } = await signedIn('orgadmin');
  await tab(page, 'Admin').click();
  const portal = page.frameLocator('iframe[title="Admin portal"]');
  await portal.getByRole('heading', { name: 'Kelmar Control Admin Portal' }).waitFor();
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  // sandboxed: the portal's page may not navigate the app's page
  const sandbox = (await page.locator('iframe[title="Admin portal"]').getAttribute('sandbox')) ?? '';
  assert.ok(sandbox.includes('allow-scripts') && !sandbox.includes('allow-top-navigation'), sandbox);
  await screenshot(page, 'frame-admin-portal');
  await tab(page, 'Home').click();
  await page.getByText('Devices', { exact: true }).waitFor();
  assert.equal(await page.locator('iframe[title="Admin portal"]').count(), 0, 'the portal goes with its tab');
});

test('the Logout tab asks first; Cancel keeps the session, Confirm signs out', async () => {
  const { page } = await signedIn('user');
  await tab(page, 'Logout').click();
  await page.getByText('Are you sure you want to log out?').waitFor();
  await page.waitForTimeout(700); // the dialog slides in, the home page too
  await screenshot(page, 'frame-logout-question');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('Are you sure you want to log out?').waitFor({ state: 'detached' });
  assert.equal(await page.getByText('Hello, user').count(), 1);
  assert.equal(await page.getByText('Devices', { exact: true }).count(), 1);

  await tab(page, 'Logout').click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('button', { name: 'Login' }).waitFor();
  assert.equal(await page.getByText('Hello, user').count(), 0);
});

test('the drawer: items, Guest Pass only where allowed, routes under the top bar, theme switch, Logout asks first', async () => {
  const none = await signedIn('noaccess');
  await none.page.getByRole('button', { name: 'Menu' }).click();
  await none.page.getByRole('button', { name: 'Activity Log' }).waitFor();
  assert.equal(await none.page.getByRole('button', { name: 'Guest Pass' }).count(), 0);

  const { page } = await signedIn('user');
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByTestId('drawer');
  for (const item of ['Home', 'Activity Log', 'Guest Pass', 'Support', 'Logout']) {
    await drawer.getByRole('button', { name: item, exact: true }).waitFor();
  }
  await page.waitForTimeout(600); // the slide-in
  await screenshot(page, 'frame-drawer-dark');
  await page.getByRole('switch', { name: 'Dark mode' }).click();
  await drawer.getByRole('button', { name: 'Support' }).waitFor(); // the switch leaves the drawer open
  await screenshot(page, 'frame-drawer-light');

  await drawer.getByRole('button', { name: 'Support' }).click();
  await page.getByText('For help and assistance, contact technical support.').waitFor();
  assert.equal(await page.getByText('Hello, user').count(), 1, 'the top bar stays above the support screen');

  await page.getByRole('button', { name: 'Menu' }).click();
  await drawer.getByRole('button', { name: 'Home', exact: true }).click();
  await page.getByText('Devices', { exact: true }).waitFor();

  // a tap beside the panel closes the drawer
  await page.getByRole('button', { name: 'Menu' }).click();
  await drawer.waitFor();
  await page.mouse.click(370, 400);
  await drawer.waitFor({ state: 'detached' });

  // Logout asks with the tab's dialog: Cancel keeps the session, Confirm signs out; by keyboard too
  await page.getByRole('button', { name: 'Menu' }).click();
  await drawer.getByRole('button', { name: 'Logout' }).click();
  await page.getByText('Are you sure you want to log out?').waitFor();
  await drawer.waitFor({ state: 'detached' });
  await page.waitForTimeout(700); // the dialog slides in
  await screenshot(page, 'frame-drawer-logout-question');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('Are you sure you want to log out?').waitFor({ state: 'detached' });
  assert.equal(await page.getByText('Hello, user').count(), 1);
  await page.getByRole('button', { name: 'Menu' }).click();
  await drawer.getByRole('button', { name: 'Logout' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Confirm' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Login' }).waitFor();
});

/** The app's requests once `ready` holds for them (polled, up to 30 s), then a short settle. */
async function requestsWhen(ready: (log: LoggedRequest[]) => boolean): Promise<LoggedRequest[]> {
  const until = Date.now() + 30000;
  while (Date.now() < until) {
    if (ready(await appRequests())) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  await new Promise((r) => setTimeout(r, 300));
  return appRequests();
}

/** Waits until the request log has not grown for a second (up to 10 s). */
async function quiet(): Promise<void> {
  let count = (await appRequests()).length;
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setTimeout(r, 1000));
    const now = (await appRequests()).length;
    if (now === count) return;
    count = now;
  }
}

test('an access token expired on devserver is refreshed once, the calls after it go straight through, and the poll goes on', async () => {
  const { page } = await signedIn('user', { clock: true });
  // The first load's later calls (activity, push token) may still be on their way once the cards
  // show; one of them meeting the expired token would refresh it before the poll does.
  await requestsWhen((log) => log.some((r) => r.path === '/v1/activity/get/device/all'));
  await quiet();
  await devApi.expire('user');
  await devApi.clearRequests();

  await page.clock.fastForward(60000);
  // The poll's first call goes refused → exchange → repeat; the renewed token becomes the session's, so
  // the two after it go straight through. Wait for the last to arrive (a loaded machine can take longer
  // than a fixed pause).
  const first = await requestsWhen((log) =>
    log.some((r) => r.path === '/v1/device_resource/get/all_by_ids' && r.headers.access_token),
  );
  const perms = first.filter((r) => r.path === PERMISSIONS);
  assert.equal(perms.length, 2, 'the poll asked for the permissions: refused once, then repeated');
  assert.ok(perms[1].headers.access_token, 'the repeat carries the fresh token');
  assert.ok(first.some((r) => r.path === '/v1/device_resource/get/all_by_ids' && r.headers.access_token));

  // A command after the exchange carries the renewed token: one request, no exchange.
  await devApi.clearRequests();
  await page.getByRole('button', { name: /^Main Entrance Gate, / }).click();
  const button = page.getByRole('button', { name: 'Hold to Open' }).first();
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(2300);
  await page.mouse.up();
  await page.getByText('Open command sent successfully.').waitFor();
  const command = await appRequests();
  assert.equal(command.filter((r) => r.path === '/v1/command/open').length, 1);
  assert.equal(command.filter((r) => r.service === 'identity' && r.path.endsWith('refresh-token')).length, 0);

  // and the next poll still runs and keeps the devices on screen
  await devApi.clearRequests();
  await page.clock.fastForward(60000);
  const next = await requestsWhen((log) =>
    log.some((r) => r.path === '/v1/device_resource/get/all_by_ids' && r.headers.access_token),
  );
  assert.equal(refreshesIn(next.filter((r) => r.service === 'main')), 1);
  assert.equal(await page.getByRole('button', { name: /^Main Entrance Gate, / }).count(), 1);
});
