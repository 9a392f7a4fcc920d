// A returning user: the app opened again with a stored session shows the last known doors at once,
// pressable, while the exchange and the access calls run; offline and refused starts end as they should,
// and the doors kept go with the session.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  appRequests,
  devApi,
  openApp,
  screenshot,
  signIn,
  waitUntil,
  type AppPage,
  setUpPages,
} from './harness';

const UPDATING = 'Showing the last known doors. Bringing them up to date…';
const OFFLINE = 'Offline. Showing the last known doors.';
const ENDED = 'Your session has ended, please sign in again.';

const open = setUpPages();

/** Signed in as "user" with Lobby Door a favorite, once the doors were loaded (and kept). */
async function returning(): Promise<AppPage> {
  await devApi.reset();
  const app = await openApp();
  open.push(app);
  await app.page.evaluate(() =>
    localStorage.setItem('favorites', JSON.stringify([{ _id: 'dev-02-r1', device_id: 'dev-02' }])),
  );
  await signIn(app.page, 'user');
  await app.page.getByText('Favorites', { exact: true }).waitFor({ timeout: 15000 });
  await waitUntil('the doors kept', () =>
    keptKeys(app.page).then((k) => k.some((key) => key.startsWith('kc.doors:'))),
  );
  return app;
}

const keptKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('kc.doors:') || k === 'kc.lastUser'),
  );
const holdButton = (page: Page) => page.getByRole('button', { name: 'Hold to Open' }).first();

test('reopened with a stored session, the favorite is on screen before any answer, and a hold sends once the exchange answers', async () => {
  const { page } = await returning();
  await devApi.fault({ path: 'refresh-token', kind: 'delay', ms: 3000 });
  await devApi.clearRequests();
  await page.reload();
  await holdButton(page).waitFor({ timeout: 3000 }); // the exchange is held back for 3 s
  await page.getByText(UPDATING).waitFor();
  const asked = (await appRequests('main')).filter((r) => r.path.startsWith('/v1/'));
  assert.deepEqual(asked, [], 'nothing was asked of the main service yet');
  // the home screen slides in over 500 ms: press where the button comes to rest
  await waitUntil('the slide-in', async () => ((await holdButton(page).boundingBox())?.x ?? 999) < 60, 3000);
  await screenshot(page, 'returning-kept-doors');
  assert.equal((await appRequests('main')).filter((r) => r.path.startsWith('/v1/')).length, 0);
  const box = (await holdButton(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(2200);
  await page.mouse.up();
  await page.getByText('Open command sent successfully.').waitFor({ timeout: 10000 });
  const opens = (await appRequests('main')).filter((r) => r.path.endsWith('/command/open'));
  assert.equal(opens.length, 1);
  await page.getByText(UPDATING).waitFor({ state: 'detached' });
});

test('reopened, Home is drawn before the tab bar, and a hold begun on that first frame is not cut short as the navigation takes over', async () => {
  const { page } = await returning();
  await devApi.clearRequests();
  // Presses the button as soon as its first frame is on screen (before the navigation can take over),
  // noting whether the tab bar was there in that frame. (No named functions: the test runner's transform would
  // add helpers the page does not have.)
  await page.addInitScript(() => {
    const w = window as unknown as { __first?: { tabs: number; button: Element; at: number } };
    new MutationObserver((_, observer) => {
      const button = document.querySelector('[aria-label^="Hold to Open"]');
      if (!button) return;
      observer.disconnect();
      const tabs = document.querySelectorAll('[role="tab"]').length;
      // once the frame is painted (its effects have run, so the button listens)
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.__first = { tabs, button, at: performance.now() };
          const r = button.getBoundingClientRect();
          const at = { clientX: r.x + r.width / 2, clientY: r.y + r.height / 2 };
          button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, buttons: 1, ...at }));
        }, 0),
      );
    }).observe(document, { subtree: true, childList: true });
  });
  await page.reload();
  await holdButton(page).waitFor({ timeout: 5000 });
  await page.waitForTimeout(700); // the slide-in, while the hold keeps the first frame up
  await screenshot(page, 'returning-home-before-navigation');
  // the hold fires 2 s after the press: just before, is the pressed button still the one on the page?
  const first = await page.evaluate(async () => {
    const f = (window as unknown as { __first?: { tabs: number; button: Element; at: number } }).__first;
    if (!f) return null;
    await new Promise((r) => setTimeout(r, Math.max(0, f.at + 1800 - performance.now())));
    return { tabs: f.tabs, stillHeld: f.button.isConnected };
  });
  assert.deepEqual(
    first,
    { tabs: 0, stillHeld: true },
    'no tab bar in the first frame; the held button stays',
  );
  await page.getByText('Open command sent successfully.').waitFor({ timeout: 10000 });
  await page.evaluate(() => document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0 })));
  // the navigation has taken over once the hold ended
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor();
  // the navigation's Home stands where the first one stood: no second slide-in
  assert.ok(((await holdButton(page).boundingBox())?.x ?? 999) < 60, 'Home slid in again');
  const opens = (await appRequests('main')).filter((r) => r.path.endsWith('/command/open'));
  assert.equal(opens.length, 1);
  await screenshot(page, 'returning-after-takeover');
});

test('reopened, Home slides in once: the navigation taking over mid-slide carries the slide on', async () => {
  const { page } = await returning();
  // where the favorite's button stands in each frame from the first, whichever Home draws it (a string:
  // the test runner's transform would give a function helpers the page does not have)
  await page.addInitScript(`(() => {
    const xs = (window.__xs = []);
    const started = performance.now();
    const frame = () => {
      const button = document.querySelector('[aria-label^="Hold to Open"]');
      if (button) xs.push(Math.round(button.getBoundingClientRect().x));
      if (performance.now() - started < 1500) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`);
  await page.reload();
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor();
  await page.waitForTimeout(1500);
  const xs = await page.evaluate(() => (window as unknown as { __xs: number[] }).__xs);
  assert.ok(xs.length > 5 && xs[0] > 300, `drawn mid-slide at first: ${xs.join(' ')}`);
  const steps = xs.slice(1).map((x, i) => x - xs[i]);
  assert.ok(
    steps.every((d) => d <= 0),
    `never back to the right: ${xs.join(' ')}`,
  );
  assert.ok(
    steps.every((d) => d > -200),
    `no jump into place: ${xs.join(' ')}`,
  );
  assert.ok(xs[xs.length - 1] < 60, `in place at the end: ${xs.join(' ')}`);
});

test('reopened while the service cannot be reached, the last known doors show with the offline notice', async () => {
  const { page } = await returning();
  await devApi.fault({ path: 'refresh-token', kind: 'status', status: 503, times: 5 });
  await page.reload();
  await page.getByText(OFFLINE).waitFor({ timeout: 15000 });
  assert.equal(await page.getByText('Favorites', { exact: true }).count(), 1);
  assert.equal(await page.getByText("Can't reach the service.").count(), 0);
  await page.waitForTimeout(800); // the slide-in
  await screenshot(page, 'returning-offline');
});

test('reopened with a refused session, the Login screen says so and no kept doors are left', async () => {
  const { page } = await returning();
  await devApi.fault({ path: 'refresh-token', kind: 'status', status: 401 });
  await page.reload();
  await page.getByText(ENDED).waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Login' }).waitFor();
  assert.deepEqual(await keptKeys(page), []);
  assert.equal(await holdButton(page).count(), 0);
});

test('signing out drops the kept doors: the next person on the browser never sees them', async () => {
  const { page } = await returning();
  await page.getByRole('tab', { name: 'Logout', exact: true }).click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await page.getByPlaceholder('Username').waitFor();
  assert.deepEqual(await keptKeys(page), []);
  await signIn(page, 'siteadmin');
  await page.getByText('Devices', { exact: true }).waitFor({ timeout: 15000 });
  assert.equal(await page.getByText('Favorites', { exact: true }).count(), 0);
});
