// The doors as a user at a gate meets them when something goes wrong: no network, a relay list that fails
// or never answers, a refresh pressed while a finger holds a button, an answer lost after the service
// acted, and a phone shared by two people.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  appRequests,
  devApi,
  deviceRow,
  openApp,
  screenshot,
  signIn,
  waitUntil,
  type AppPage,
  setUpPages,
} from './harness';

const OFFLINE = 'Offline. Showing the last known doors.';

/**
 * No reset between tests is asked for here, because home resets the service itself before it opens
 * the app.
 */
const open = setUpPages();

/** Signed in as `username` with Lobby Door stored as a favorite before sign-in (it becomes theirs). */
async function home(username = 'user', options: { clock?: boolean } = {}): Promise<AppPage> {
  await devApi.reset();
  const app = await openApp();
  open.push(app);
  if (options.clock) {
    // The reload makes the app start under the installed clock, so its timers follow fastForward.
    // It has to come before favorites are stored and the user signs in.
    await app.page.clock.install({ time: new Date() });
    await app.page.reload();
  }
  await app.page.evaluate(() =>
    localStorage.setItem('favorites', JSON.stringify([{ _id: 'dev-02-r1', device_id: 'dev-02' }])),
  );
  await signIn(app.page, username);
  await app.page.getByText('Favorites', { exact: true }).waitFor({ timeout: 15000 });
  return app;
}

/**
 * Safe to call on a card that is already open: a click toggles the card, so it is pressed only
 * when closed. It returns once the header reports itself expanded, so the buttons inside can be
 * used next.
 */
async function openDevice(page: Page, name: string): Promise<void> {
  const header = deviceRow(page, name);
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await page.locator(`[role="button"][aria-label^="${name}, "][aria-expanded="true"]`).waitFor();
}

/** Presses the pointer down on the button; the returned function lets go. */
async function pressDown(page: Page, button: Locator): Promise<() => Promise<void>> {
  // Scrolling comes first because the mouse works in window coordinates, and a box read before the
  // scroll would point to the wrong place. For a box at x 20 with width 100, the pointer goes down
  // at x 70.
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  assert.ok(box, 'the button is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  return () => page.mouse.up();
}

/**
 * The default of 2300 ms passes the 2000 ms a hold needs, with 300 ms to spare.
 */
async function hold(page: Page, button: Locator, ms = 2300): Promise<void> {
  const up = await pressDown(page, button);
  await page.waitForTimeout(ms);
  await up();
}

const commands = async (kind: 'open' | 'toggle') =>
  (await appRequests('main')).filter((r) => r.path.endsWith(`/command/${kind}`));
/**
 * Reads the counts as they are, without waiting, so callers first wait for the notice to appear or
 * go. A loading count of 0 shows that the doors were not replaced by a spinner.
 */
const doorsShown = async (page: Page) => ({
  favorites: await page.getByText('Favorites', { exact: true }).count(),
  lobby: await deviceRow(page, 'Lobby Intercom').count(),
  loading: await page.getByLabel('Loading').count(),
});

test('an offline refresh keeps the doors with the notice; the network coming back brings them up to date', async () => {
  const { page, context } = await home();
  // Cuts off only the browser; the devApi and appRequests calls run in the test process and still
  // work.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByText(OFFLINE).waitFor({ timeout: 10000 });
  assert.deepEqual(await doorsShown(page), { favorites: 1, lobby: 1, loading: 0 });
  await screenshot(page, 'doors-offline-refresh');
  // Cleared while still offline, so the permissions request found below can only have been set off
  // by the network coming back.
  await devApi.clearRequests();
  await context.setOffline(false);
  await page.getByText(OFFLINE).waitFor({ state: 'detached', timeout: 10000 });
  assert.ok((await appRequests('main')).some((r) => r.path.endsWith('user_group_permission/get/all')));
  assert.deepEqual(await doorsShown(page), { favorites: 1, lobby: 1, loading: 0 });
});

test('a hold while the phone is offline sends nothing and says so', async () => {
  const { page, context } = await home();
  await context.setOffline(true);
  await devApi.clearRequests();
  await hold(page, page.getByRole('button', { name: 'Hold to Open' }).first());
  await page.getByText('No connection. Nothing was sent.').waitFor();
  await screenshot(page, 'doors-offline-hold');
  await context.setOffline(false);
  assert.deepEqual(await commands('open'), []);
});

for (const fault of ['a 500', 'a deadline'] as const) {
  test(`${fault} on the relay list alone keeps the doors and the favorites, with the notice`, async () => {
    const { page } = await home('user', { clock: fault === 'a deadline' });
    if (fault === 'a 500')
      await devApi.fault({ path: 'device_resource/get/all_by_ids', kind: 'status', status: 500 });
    else await devApi.fault({ path: 'device_resource/get/all_by_ids', kind: 'delay', ms: 40000 });
    await devApi.clearRequests();
    await page.getByRole('button', { name: 'Refresh' }).click();
    if (fault === 'a deadline') {
      // The request must be out before the clock jumps, otherwise its deadline would start
      // counting after the jump. The service holds its answer for 40 s of real time, so moving the
      // page's clock by 16 s leaves it unanswered.
      await waitUntil('the relay request', async () =>
        (await appRequests('main')).some((r) => r.path.endsWith('device_resource/get/all_by_ids')),
      );
      await page.clock.fastForward(16000); // past the request deadline
    }
    await page.getByText(OFFLINE).waitFor({ timeout: 15000 });
    assert.deepEqual(await doorsShown(page), { favorites: 1, lobby: 1, loading: 0 });
    await openDevice(page, 'Lobby Intercom');
    // The favorite card brings one such button of its own, so at least 2 are needed to show that
    // the opened device kept its relays too.
    assert.ok((await page.getByRole('button', { name: 'Hold to Open' }).count()) >= 2);
  });
}

test('a refresh pressed during a hold leaves the hold running: one command at 2000 ms', async () => {
  const { page } = await home();
  await devApi.clearRequests();
  const up = await pressDown(page, page.getByRole('button', { name: 'Hold to Open' }).first());
  await page.waitForTimeout(600);
  // a click of its own (a second finger), so the pointer stays down on the door's button
  await page.getByRole('button', { name: 'Refresh' }).dispatchEvent('click');
  await waitUntil('the refresh to go out', async () =>
    (await appRequests('main')).some((r) => r.path.endsWith('user_group_permission/get/all')),
  );
  // 600 ms before the refresh and 1800 ms after it make at least 2400 ms, enough for an
  // undisturbed hold. A hold started over by the refresh would have only about 1800 ms and send
  // nothing.
  await page.waitForTimeout(1800);
  await up();
  await page.getByText('Open command sent successfully.').waitFor();
  assert.equal((await commands('open')).length, 1);
});

test('an answer lost after the service acted ends on the status it fetched, in words', async () => {
  const { page } = await home('user', { clock: true });
  await openDevice(page, 'Garage Door');
  await devApi.fault({ path: 'command/toggle', kind: 'lost-answer' });
  await hold(page, page.getByRole('button', { name: 'Hold to Release' }));
  // The clock may jump only once the service has the toggle; this is the case where the door has
  // acted and just the answer is missing.
  await waitUntil('the toggle to reach the service', async () => (await commands('toggle')).length === 1);
  await page.clock.fastForward(16000); // the answer never comes
  await page.getByText('No answer from the service. Checking the door…').waitFor();
  await page.getByText('Garage Door is Released.').waitFor({ timeout: 15000 });
  await screenshot(page, 'doors-lost-answer');
  await page.getByRole('button', { name: 'Hold to Latch' }).waitFor();
  assert.equal(await page.getByText('Something went wrong, try again.').count(), 0);
  // A repeat would do real harm to the result here: a second toggle would latch the door again.
  assert.equal((await commands('toggle')).length, 1);
});

/**
 * Waits for the login form, so that a signIn called right after it finds the fields.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Logout', exact: true }).click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await page.getByPlaceholder('Username').waitFor();
}

test("favorites belong to the person: another user on the same browser starts with none, and the first user's stay", async () => {
  const { page } = await home('user');
  await signOut(page);
  await signIn(page, 'siteadmin');
  // The device list has to be on screen before the count, or 0 favorites could simply mean the
  // home screen had not loaded yet.
  await deviceRow(page, 'Lobby Intercom').waitFor({ timeout: 15000 });
  assert.equal(await page.getByText('Favorites', { exact: true }).count(), 0);
  await screenshot(page, 'doors-second-user');
  await signOut(page);
  await signIn(page, 'user');
  await page.getByText('Favorites', { exact: true }).waitFor({ timeout: 15000 });
  // The same page and browser storage were used throughout, so the one favorite left is the first
  // user's own, untouched by the second sign-in.
  assert.equal(await page.getByRole('button', { name: 'Remove from favorites' }).count(), 1);
});
