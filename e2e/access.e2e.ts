// The access data as a user at a gate meets it: commands under way, the status after a command, favorites
// kept across tabs and closed schedule windows, a permissions request that never answers, an offline
// refresh, one's own openings in the Activity Log, and the push token reaching the service.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  appRequests,
  devApi,
  deviceRow,
  APP_URL,
  openApp,
  screenshot,
  signIn,
  waitUntil,
  type AppPage,
  favoritesKey,
  setUpPages,
} from './harness';

const open = setUpPages();

async function home(username = 'user', before?: (app: AppPage) => Promise<void>): Promise<AppPage> {
  await devApi.reset();
  const app = await openApp();
  open.push(app);
  await before?.(app);
  await signIn(app.page, username);
  await app.page.getByText('Devices', { exact: true }).waitFor({ timeout: 15000 });
  return app;
}

async function openDevice(page: Page, name: string): Promise<void> {
  const header = deviceRow(page, name);
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await page.locator(`[role="button"][aria-label^="${name}, "][aria-expanded="true"]`).waitFor();
}

/** Holds the pointer down on the button for `ms`, then releases it. */
async function hold(page: Page, button: Locator, ms = 2300): Promise<void> {
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  assert.ok(box, 'the button is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

const commands = async (kind: 'open' | 'toggle') =>
  (await appRequests('main')).filter((r) => r.path.endsWith(`/command/${kind}`));
const storedFavorites = (page: Page, username = 'user') =>
  page.evaluate(
    (key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as { _id: string }[]).map((f) => f._id),
    favoritesKey(username),
  );
/** The home page's slide-in has ended: its titles are at the left edge (a refresh mid-slide must not strand them). */
const slidIn = (page: Page) =>
  waitUntil(
    'the slide-in',
    async () => {
      const box = await page.getByText('Devices', { exact: true }).boundingBox();
      return box !== null && box.x < 40;
    },
    3000,
  );

/** The star of the relay card with this name (the star sits just before the name). */
function starOf(page: Page, name: string): Locator {
  return page.locator(
    `xpath=//*[@aria-label="Add to favorites" or @aria-label="Remove from favorites"][following-sibling::*[1][normalize-space(.)="${name}"]]`,
  );
}

/** The relay names in the Favorites section, in order. */
const favoriteNames = (page: Page) =>
  page.evaluate(() => {
    const title = [...document.querySelectorAll('div')].find((d) => d.innerText === 'Favorites');
    const devices = [...document.querySelectorAll('div')].find((d) => d.innerText === 'Devices');
    if (!title || !devices) return [];
    const top = title.getBoundingClientRect().top;
    const bottom = devices.getBoundingClientRect().top;
    return [...document.querySelectorAll('[aria-label="Remove from favorites"]')]
      .filter((s) => {
        const y = s.getBoundingClientRect().top;
        return y > top && y < bottom;
      })
      .map((s) => (s.nextElementSibling as HTMLElement | null)?.innerText ?? '');
  });

test('after a toggle the card shows the service status without Refresh', async () => {
  const { page } = await home('user');
  await openDevice(page, 'Garage Door');
  await page.getByRole('button', { name: 'Hold to Release' }).waitFor();
  await devApi.clearRequests();
  await hold(page, page.getByRole('button', { name: 'Hold to Release' }));
  await page.getByText('Toggle command sent successfully.').waitFor();
  // No Refresh press and no poll: the answer itself brings the access data again.
  await page.getByRole('button', { name: 'Hold to Latch' }).waitFor();
  const log = await appRequests('main');
  const toggle = log.findIndex((r) => r.path.endsWith('/command/toggle'));
  const perms = log.findIndex((r) => r.path.endsWith('user_group_permission/get/all'));
  assert.ok(toggle >= 0 && perms > toggle, 'the access data was fetched after the command');
  await screenshot(page, 'access-toggle-status');
});

test('a slow toggle: the card is busy, a second hold sends nothing, and it ends on the service status', async () => {
  const { page } = await home('user');
  await openDevice(page, 'Garage Door');
  await devApi.fault({ path: '/v1/command/toggle', kind: 'delay', ms: 4000 });
  await hold(page, page.getByRole('button', { name: 'Hold to Release' }));
  const busy = page.getByRole('button', { name: 'Working…' }).first();
  await busy.waitFor();
  assert.equal(await busy.getAttribute('aria-busy'), 'true');
  await screenshot(page, 'access-toggle-busy');
  await hold(page, busy); // held again while the first is under way
  await page.getByText('Toggle command sent successfully.').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Hold to Latch' }).waitFor();
  assert.equal((await commands('toggle')).length, 1, 'one toggle in the request log');
  // one toggle: the service has it released, as the card says
  assert.equal(await page.getByText('Latched', { exact: true }).count(), 0);
  assert.equal(await page.getByText('Released', { exact: true }).count(), 1);
});

test('favorites starred in two tabs all survive a reload', async () => {
  const { page, context } = await home('user');
  const second = await context.newPage(); // same storage, as a second tab
  await second.goto(APP_URL);
  await signIn(second, 'user'); // each tab keeps its own session
  await second.getByText('Devices', { exact: true }).waitFor({ timeout: 15000 });

  await openDevice(page, 'Lobby Intercom');
  await page.getByRole('button', { name: 'Add to favorites' }).first().click();
  await waitUntil('the first star stored', async () => (await storedFavorites(page)).length === 1);

  // The second tab has not seen that star; its own keeps it.
  await openDevice(second, 'Garage Door');
  await second.getByRole('button', { name: 'Add to favorites' }).first().click();
  await waitUntil('both stars stored', async () => (await storedFavorites(page)).length === 2);
  assert.deepEqual((await storedFavorites(page)).sort(), ['dev-02-r1', 'dev-03-r1']);

  await page.bringToFront(); // a tab behind another gets no animation frames
  await page.reload();
  await page.getByText('Favorites', { exact: true }).waitFor({ timeout: 20000 });
  await waitUntil('both favorites shown', async () => (await favoriteNames(page)).length === 2);
  await slidIn(page);
  await screenshot(page, 'access-two-tabs');
});

test('a favorite whose schedule window has closed survives another favorite change and comes back', async () => {
  const { page } = await home('user', async ({ page }) => {
    await page.clock.install({ time: new Date() });
    await page.reload();
  });
  await openDevice(page, 'Main Entrance Gate');
  await page.getByText('Pedestrian Gate', { exact: true }).waitFor();
  // Star the Pedestrian Gate, whose window is open now.
  await starOf(page, 'Pedestrian Gate').click();
  await waitUntil('the star stored', async () => (await storedFavorites(page)).includes('dev-01-r2'));

  // Three hours on, its window has closed: the next refresh hides it.
  await page.clock.setSystemTime(Date.now() + 3 * 3600 * 1000);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByText('Devices', { exact: true }).waitFor();
  await waitUntil(
    'the hidden favorite gone from the screen',
    async () => !(await favoriteNames(page)).includes('Main Entrance Gate · Pedestrian Gate'),
  );
  // Another favorite's change keeps it stored.
  await openDevice(page, 'Lobby Intercom');
  await page.getByRole('button', { name: 'Add to favorites' }).first().click();
  await waitUntil('the second star stored', async () => (await storedFavorites(page)).length === 2);
  assert.ok((await storedFavorites(page)).includes('dev-01-r2'), 'the hidden favorite is still stored');

  // Back inside the window, it shows again.
  await page.clock.setSystemTime(Date.now());
  await page.clock.fastForward(11000); // the refresh lock
  await page.getByRole('button', { name: 'Refresh' }).click();
  await waitUntil('the favorite back', async () =>
    (await favoriteNames(page)).includes('Main Entrance Gate · Pedestrian Gate'),
  );
  await screenshot(page, 'access-window-favorite');
});

test('a permissions request delayed past the deadline ends the spinner, and a later poll shows the devices', async () => {
  await devApi.reset();
  const app = await openApp();
  open.push(app);
  const { page } = app;
  await page.clock.install({ time: new Date() });
  await page.reload();
  await devApi.fault({ path: '/v1/user_group_permission/get/all', kind: 'delay', ms: 40000 });
  await signIn(page, 'user');
  await page.getByLabel('Loading').first().waitFor();
  await page.clock.fastForward(16000); // past the request deadline
  await page.getByText('Offline. Showing the last known doors.').waitFor({ timeout: 15000 });
  assert.equal(await page.getByLabel('Loading').count(), 0);
  await screenshot(page, 'access-deadline');
  await page.clock.fastForward(60000); // the next poll
  await deviceRow(page, 'Garage Door').waitFor({ timeout: 15000 });
  assert.equal(await page.getByText('Offline. Showing the last known doors.').count(), 0);
});

test('your own opening appears in the Activity Log after a top-bar refresh', async () => {
  const { page } = await home('user');
  await openDevice(page, 'Lobby Intercom');
  await hold(page, page.getByRole('button', { name: 'Hold to Open' }).first());
  await page.getByText('Open command sent successfully.').waitFor();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByText('Devices', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Activity Log' }).click();
  await page.getByText('Activity Log', { exact: true }).first().waitFor();
  await page.getByText('Lobby Door opened from the app by user').first().waitFor({ timeout: 15000 });
  await screenshot(page, 'access-own-activity');
});

// A known limit of the web build: the browser itself sends a POST again when a reused connection closes
// without an answer, and no page code can stop it. The phone builds turn that off (README, known limits).
test('a command whose answer is lost with its connection is sent again by the browser: the log shows it twice', async () => {
  const { page } = await home('user');
  await openDevice(page, 'Lobby Intercom');
  await devApi.fault({ path: '/command/open', kind: 'drop', when: 'handled' });
  await hold(page, page.getByRole('button', { name: 'Hold to Open' }).first());
  // the user is told it went well, once, while the door was opened twice
  await page.getByText('Open command sent successfully.').waitFor({ timeout: 15000 });
  const sent = await commands('open');
  await screenshot(page, 'access-command-resent-by-browser');
  assert.deepEqual(
    sent.map((r) => r.repeat),
    [0, 1],
    'one hold, two arrivals: the browser resent the command on a fresh connection',
  );
});

test('an offline refresh keeps Favorites and says the list may be out of date', async () => {
  const { page } = await home('user', async ({ page }) => {
    await page.evaluate(() =>
      localStorage.setItem('favorites', JSON.stringify([{ _id: 'dev-02-r1', device_id: 'dev-02' }])),
    );
  });
  await page.getByText('Favorites', { exact: true }).waitFor({ timeout: 15000 });
  // The network is gone for a while: the browser and the request layer each repeat a dropped request.
  await devApi.fault({ path: '/v1/user_group_permission/get/all', kind: 'drop', times: 10 });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByText('Offline. Showing the last known doors.').waitFor({ timeout: 15000 });
  assert.deepEqual(await favoriteNames(page), ['Lobby Intercom · Lobby Door']);
  assert.deepEqual(await storedFavorites(page), ['dev-02-r1']);
  await slidIn(page);
  await screenshot(page, 'access-offline');
});

test('a failed token upload is tried again by itself: the next push rings', async () => {
  await devApi.reset();
  const app = await openApp();
  open.push(app);
  const { page } = app;
  await devApi.fault({ path: '/v1/shell/update/notification_token', kind: 'status', status: 500 });
  await signIn(page, 'user');
  await page.getByText('Devices', { exact: true }).waitFor({ timeout: 15000 });
  await waitUntil('the failed upload', async () =>
    (await appRequests('main')).some((r) => r.path.endsWith('notification_token')),
  );
  const call = { title: 'Lobby Intercom', body: 'Incoming video call', device_id: 'dev-02' };
  assert.equal(((await devApi.push('user', call)) as { delivered?: number }).delivered ?? 0, 0);
  await waitUntil(
    'the upload tried again',
    async () => (await appRequests('main')).filter((r) => r.path.endsWith('notification_token')).length >= 2,
  );
  await waitUntil(
    'the push delivered',
    async () => (((await devApi.push('user', call)) as { delivered?: number }).delivered ?? 0) > 0,
  );
  await page.getByRole('alert', { name: 'Incoming call' }).waitFor();
  await screenshot(page, 'access-token-retry');
});
