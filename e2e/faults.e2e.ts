// The fault matrix in the browser: every main-service call a screen uses, and the video token, under
// each way the service can misbehave. For every cell the screen that uses the call ends in the outcome the
// rules give, the page has no uncaught error, and what must outlive a failure is still stored (favorites
// and theme, the sign-in credentials; the session keys go only where the refresh was refused, and there
// the signed-in routes go at once for the Login screen with its message).
// src/service/faults.test.ts holds the same matrix at the service level (results and stores, one more
// kind: an empty body).
//
// One sign-in serves several cells where the state allows it: the calls behind the home screen and the
// activity list are made by the store's first load, so each of their cells signs in afresh (faults armed
// before); the calls made on an action (photo, command, guest pass, video token) share one sign-in per
// call, the refused refresh last, since it ends the stored session.
import { test, before, after, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  closeBrowser,
  dev,
  devApi,
  getBrowser,
  openApp,
  screenshot,
  signIn,
  type AppPage,
  waitUntil,
  DEMO_PASSWORD,
} from './harness';

const KINDS = [
  'drop',
  '500',
  'not-json',
  'wrong-shape',
  '401 then a good refresh',
  '401, refresh refused',
  '5 s delay',
] as const;
type Kind = (typeof KINDS)[number];

/** Kinds the wrapper recovers from, or that only make the answer late: the screen ends normal. */
const RECOVERS: Kind[] = ['401 then a good refresh', '5 s delay'];
const REFUSED: Kind = '401, refresh refused';
/** For rows that share one sign-in: the refused refresh ends the stored session, so it comes last. */
const REFUSED_LAST: Kind[] = [...KINDS.filter((k) => k !== REFUSED), REFUSED];

const LONG = 15000;
const FAVORITES = JSON.stringify([{ _id: 'dev-01-r1', device_id: 'dev-01' }]);

const contexts: BrowserContext[] = [];

before(async () => {
  await getBrowser();
});
after(async () => {
  await closeBrowser();
});

/**
 * One call's row of the matrix: a fresh devserver state, its cells as subtests, its browser contexts
 * closed at the end. (File-level hooks would run around every cell too and end a shared sign-in.)
 */
function row(name: string, cells: (t: TestContext) => Promise<void>): void {
  test(name, async (t) => {
    await devApi.reset();
    try {
      await cells(t);
    } finally {
      await Promise.all(contexts.splice(0).map((c) => c.close()));
    }
  });
}

// ---- faults ------------------------------------------------------------------------------------------

const clearFaults = () => dev('faults', undefined, 'DELETE');

/**
 * Arms one cell's fault on the service path. The refused refresh is a 401 (twice) on the call and a
 * refused refresh exchange; the exchange's fault is armed at the moment the call goes out (caught in the
 * page), so that no exchange made before it (the session's own at sign-in) takes the fault.
 */
async function arm(page: Page, kind: Kind, path: string): Promise<void> {
  switch (kind) {
    case 'drop':
      // More than once: Chromium sends a request again by itself when a kept-alive connection closes
      // before any answer (it takes the connection for a stale one), up to twice here. A service that
      // drops the connection keeps dropping it; the faults left over are cleared after the cell.
      return void (await devApi.fault({ path, kind: 'drop', times: 5 }));
    case '500':
      return void (await devApi.fault({ path, kind: 'status', status: 500 }));
    case 'not-json':
      return void (await devApi.fault({ path, kind: 'not-json' }));
    case 'wrong-shape':
      return void (await devApi.fault({ path, kind: 'wrong-shape' }));
    case '401 then a good refresh':
      return void (await devApi.fault({ path, kind: 'status', status: 401, times: 1 }));
    case '5 s delay':
      return void (await devApi.fault({ path, kind: 'delay', ms: 5000 }));
    case '401, refresh refused':
      await devApi.fault({ path, kind: 'status', status: 401, times: 2 });
      await page.route(
        (url) => url.pathname.includes(path),
        async (route) => {
          if (route.request().method() !== 'OPTIONS') {
            await devApi.fault({ path: 'refresh-token', kind: 'status', status: 401 });
          }
          await route.continue();
        },
        { times: 1 },
      );
      return;
  }
}

// ---- the page ------------------------------------------------------------------------------------------

/** A fresh app with favorites and a theme stored, as a phone that has been used before. */
async function freshApp(): Promise<AppPage> {
  const app = await openApp();
  contexts.push(app.context);
  await app.page.evaluate((favorites) => {
    localStorage.setItem('favorites', favorites);
    localStorage.setItem('theme', 'dark');
  }, FAVORITES);
  return app;
}

async function signedIn(username: string): Promise<AppPage> {
  const app = await freshApp();
  await signIn(app.page, username);
  return app;
}

interface Stored {
  favorites: string | null;
  theme: string | null;
  username: string | null;
  password: string | null;
  user: string | null;
  accessToken: string | null;
  refreshToken: string | null;
  activity: string | null;
  lastActivityRequestTime: string | null;
}

const stored = (page: Page): Promise<Stored> =>
  // (no functions declared inside: the test's compiler would name them with a helper the page lacks)
  page.evaluate(() => ({
    // the list stored before sign-in became the user's own
    favorites:
      localStorage.getItem('favorites') ??
      localStorage.getItem(Object.keys(localStorage).find((k) => k.startsWith('favorites:')) ?? ''),
    theme: localStorage.getItem('theme'),
    username: sessionStorage.getItem('kc.credentials.username'),
    password: sessionStorage.getItem('kc.credentials.password'),
    user: localStorage.getItem('user'),
    accessToken: sessionStorage.getItem('kc.credentials.accessToken'),
    refreshToken: sessionStorage.getItem('kc.credentials.refreshToken'),
    activity: localStorage.getItem('activity'),
    lastActivityRequestTime: localStorage.getItem('lastActivityRequestTime'),
  }));

/**
 * What must be kept is kept, and the session is gone exactly when the refresh was refused (`removed`).
 * `activityAfter`: a refused cell whose load goes on to fetch the activity finds the cached list written
 * again (an empty one) after the wrapper removed it, as the store writes every fetch's result.
 */
async function expectStores(page: Page, removed: boolean, activityAfter = false): Promise<void> {
  const s = await stored(page);
  assert.equal(s.favorites, FAVORITES, 'favorites kept');
  assert.equal(s.theme, 'dark', 'theme kept');
  assert.ok(s.username && s.password, 'sign-in credentials kept');
  const session = { user: !!s.user, accessToken: !!s.accessToken, refreshToken: !!s.refreshToken };
  assert.deepEqual(
    session,
    { user: !removed, accessToken: !removed, refreshToken: !removed },
    'session keys',
  );
  if (removed && !activityAfter) {
    assert.deepEqual([s.activity, s.lastActivityRequestTime], [null, null], 'activity keys removed');
  }
  if (removed && activityAfter) assert.equal(s.activity, '[]');
}

/**
 * Console errors that are not a fault of the app. Chromium prints a line of its own for every reply with a
 * failing status and every dropped connection; the faults are injected on purpose. The app's own failure
 * lines (the wrapper's
 * and each call's, the photo and command handlers') are what the rules ask it to log.
 */
const EXPECTED_ERROR = [
  /^Failed to load resource: /,
  /^API request error:/,
  /^\w+ ERROR:/,
  /^Error loading photo:/,
  /^handleCommand ERROR/,
  /^getAccessData ERROR/,
  /^VideoCallScreen start ERROR:/,
];

function expectNoErrors(app: AppPage, from = 0): void {
  const unexpected = app.errors.slice(from).filter((e) => !EXPECTED_ERROR.some((p) => p.test(e)));
  assert.deepEqual(unexpected, []);
}

/** Where an element comes to rest: screens slide in when they are built. */
async function settled(
  page: Page,
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  let box = await locator.boundingBox();
  for (;;) {
    await page.waitForTimeout(100);
    const next = await locator.boundingBox();
    if (box && next && next.x === box.x && next.y === box.y) return next;
    box = next;
  }
}

async function menu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: item, exact: true }).click();
}

/** Shows an outcome in the snackbar; closes it so the next cell starts without one. */
async function snackbar(page: Page, message: string, shot?: string): Promise<void> {
  await page.getByText(message, { exact: true }).waitFor({ timeout: LONG });
  if (shot) await screenshot(page, shot);
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByText(message, { exact: true }).waitFor({ state: 'detached' });
}

const SESSION_ENDED = 'Your session has ended, please sign in again.';

/**
 * A refused refresh ends the session visibly: the signed-in routes go at once, the Login screen shows the
 * message, and no answer that arrives later writes session data back (the activity keys stay removed).
 */
async function sessionEnded(app: AppPage, from = 0, shot?: string): Promise<void> {
  const { page } = app;
  await page.getByText(SESSION_ENDED, { exact: true }).waitFor({ timeout: LONG });
  assert.equal(await page.getByRole('button', { name: 'Login' }).count(), 1);
  assert.equal(await page.getByRole('button', { name: /^Hold to / }).count(), 0, 'no door left on screen');
  if (shot) await screenshot(page, shot);
  await expectStores(page, true);
  expectNoErrors(app, from);
}

/** The login form filled and sent, without waiting for the signed-in frame (a refused cell never keeps it). */
async function submitSignIn(page: Page, username: string): Promise<void> {
  await page.getByPlaceholder('Username').fill(username);
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
}

// ---- the home screen: permissions, devices, relays (the store's first load) ---------------------------

const homeLoaded = (page: Page) => page.getByText('Devices', { exact: true }).waitFor({ timeout: LONG });
const deviceCard = (page: Page) => page.getByRole('button', { name: 'Main Entrance Gate' });

async function homeShows(page: Page) {
  await homeLoaded(page);
  await settled(page, page.getByText('Devices', { exact: true }));
  const devices = await deviceCard(page).count();
  const none = await page.getByText('No devices found.').count();
  const favorites = await page.getByText('Favorites', { exact: true }).count();
  let relays = 0;
  if (devices) {
    // the favorites section may hold buttons of its own: count what the opened card adds
    const holds = () => page.getByRole('button', { name: /^Hold to / }).count();
    const closed = await holds();
    await deviceCard(page).click();
    relays = (await holds()) - closed;
    await deviceCard(page).click();
  }
  return { devices: devices > 0, noDevices: none > 0, favorites: favorites > 0, relays: relays > 0 };
}

const NORMAL_HOME = { devices: true, noDevices: false, favorites: true, relays: true };

type HomeShows = Awaited<ReturnType<typeof homeShows>>;

/** `failed`: what the first load shows when the call fails. */
const HOME_CALLS: { call: string; path: string; failed: HomeShows }[] = [
  {
    // no permission rows: the load ends at once; no relays either, so the stored favorites are dropped
    call: 'permissions',
    path: 'user_group_permission/get/all',
    failed: { devices: false, noDevices: true, favorites: false, relays: false },
  },
  {
    // only a complete set of answers is shown: with none yet, no devices and no favorites
    call: 'devices',
    path: 'device/get/ids',
    failed: { devices: false, noDevices: true, favorites: false, relays: false },
  },
  {
    // a relay list that failed: the same; one that came back as no list leaves devices without relays,
    // which are not listed (the section keeps its title only)
    call: 'relays',
    path: 'device_resource/get/all_by_ids',
    failed: { devices: false, noDevices: true, favorites: false, relays: false },
  },
];

/** A relay list of the wrong shape is an answer (no relays), not a failure. */
const RELAYS_WRONG_SHAPE = { devices: false, noDevices: false, favorites: false, relays: false };

for (const { call, path, failed } of HOME_CALLS) {
  row(`home: ${call}`, async (t) => {
    for (const kind of KINDS) {
      await t.test(`${call} × ${kind}`, async () => {
        await devApi.reset();
        const app = await freshApp();
        await arm(app.page, kind, path);
        if (kind === REFUSED) {
          await submitSignIn(app.page, 'user');
          await sessionEnded(app, 0, `faults-home-${call}-refused`);
          await app.context.close();
          return;
        }
        await signIn(app.page, 'user');
        const shown = await homeShows(app.page);
        assert.deepEqual(
          shown,
          RECOVERS.includes(kind)
            ? NORMAL_HOME
            : call === 'relays' && kind === 'wrong-shape'
              ? RELAYS_WRONG_SHAPE
              : failed,
        );
        await expectStores(app.page, false);
        expectNoErrors(app);
        await app.context.close();
      });
    }
  });
}

// ---- the activity log: the store's activity fetch ----------------------------------------------------

row('activity log: activity', async (t) => {
  for (const kind of KINDS) {
    await t.test(`activity × ${kind}`, async () => {
      await devApi.reset();
      const app = await freshApp();
      const { page } = app;
      await arm(page, kind, 'activity/get/device/all');
      if (kind === REFUSED) {
        await submitSignIn(page, 'user');
        await sessionEnded(app);
        await app.context.close();
        return;
      }
      await signIn(page, 'user');
      // the fetch has ended once its result is cached
      await waitUntil('the activity fetch', async () => (await stored(page)).activity !== null);
      await page.getByRole('tab', { name: 'Activity' }).click();
      await page.getByText('Activity Log').waitFor();
      if (RECOVERS.includes(kind)) {
        await page.getByRole('list', { name: 'Activity entries' }).waitFor();
        assert.ok((await page.getByText(/^Page 1$/).count()) === 1);
      } else {
        await page.getByText('No activity found.').waitFor();
      }
      await expectStores(page, false);
      expectNoErrors(app);
      await app.context.close();
    });
  }
});

// ---- the activity photo ---------------------------------------------------------------------------------

row('activity log: photo', async (t) => {
  const app = await signedIn('orgadmin');
  const { page } = app;
  await page.getByRole('tab', { name: 'Activity' }).click();
  const photoRow = page
    .getByRole('button')
    .filter({ has: page.getByRole('img', { name: 'Photo available' }) })
    .first();
  await photoRow.waitFor({ timeout: LONG });
  const viewer = page.getByRole('dialog');

  for (const kind of REFUSED_LAST) {
    await t.test(`photo × ${kind}`, async () => {
      const from = app.errors.length;
      await arm(page, kind, 'activity/photo');
      await photoRow.click();
      // (the viewer goes with the signed-in routes at once, so it is not waited for here)
      if (kind === REFUSED) return sessionEnded(app, from, 'faults-photo-refused');
      await viewer.waitFor();
      try {
        if (RECOVERS.includes(kind)) {
          await viewer.getByRole('img').first().waitFor({ timeout: LONG });
          // really decoded, not a broken picture
          await waitUntil('the photo decoded', () =>
            viewer.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
          );
          assert.equal(await viewer.getByText('Photo unavailable.').count(), 0);
        } else {
          await viewer.getByText('Photo unavailable.').waitFor({ timeout: LONG });
          assert.equal(await viewer.getByRole('img').count(), 0, 'no picture for a failed photo');
        }
        if (kind === 'not-json' || kind === '5 s delay') await screenshot(page, `faults-photo-${kind}`);
      } finally {
        await viewer.getByRole('button', { name: 'Close' }).click();
        await viewer.waitFor({ state: 'detached' });
        await clearFaults();
      }
      await expectStores(page, false);
      expectNoErrors(app, from);
    });
  }
});

// ---- the relay command -------------------------------------------------------------------------------

async function holdToOpen(page: Page): Promise<void> {
  // the favorite card at the top of the home screen: Vehicle Gate of Main Entrance Gate
  const button = page.getByRole('button', { name: 'Hold to Open' }).first();
  const box = await settled(page, button);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(2200);
  await page.mouse.up();
}

row('home: command', async (t) => {
  const app = await signedIn('user');
  const { page } = app;
  await page.getByText('Favorites', { exact: true }).waitFor({ timeout: LONG });
  for (const kind of REFUSED_LAST) {
    await t.test(`command × ${kind}`, async () => {
      const from = app.errors.length;
      const before = (await devApi.requests()).filter((r) => r.path === '/v1/command/open').length;
      await arm(page, kind, 'command/open');
      await holdToOpen(page);
      if (kind === REFUSED) return sessionEnded(app, from, 'faults-command-refused');
      // A wrong-shaped 200 is still a command sent: its answer is not looked at. A dropped connection
      // leaves the door's fate open: the app says so, then shows the status it fetched.
      const sent = RECOVERS.includes(kind) || kind === 'wrong-shape';
      if (kind === 'drop') await page.getByText('No answer from the service. Checking the door…').waitFor();
      await snackbar(
        page,
        sent
          ? 'Open command sent successfully.'
          : kind === 'drop'
            ? 'Vehicle Gate is Released.'
            : 'Something went wrong, try again.',
        kind === '500' ? 'faults-command-500' : kind === 'drop' ? 'faults-command-drop' : undefined,
      );
      const after = (await devApi.requests()).filter((r) => r.path === '/v1/command/open').length;
      assert.ok(after > before, 'the command went out');
      await clearFaults();
      await expectStores(page, false);
      expectNoErrors(app, from);
    });
  }
});

// ---- the guest pass: sites, access-code check, creation, out-of-sync -----------------------------------

async function openGuestPass(page: Page): Promise<void> {
  await menu(page, 'Guest Pass');
  await page.getByText('Generate Guest Pass').waitFor({ timeout: LONG });
  await page.getByLabel('Relay for Main Entrance Gate').waitFor({ timeout: LONG });
}

const siteOptions = (page: Page) =>
  page.getByLabel('Select Site').evaluate((s: HTMLSelectElement) => [...s.options].map((o) => o.text));

row('guest pass: sites', async (t) => {
  const app = await signedIn('orgadmin');
  const { page } = app;
  await homeLoaded(page);
  for (const kind of REFUSED_LAST) {
    await t.test(`sites × ${kind}`, async () => {
      const from = app.errors.length;
      await arm(page, kind, 'site/get/all');
      if (kind === REFUSED) {
        await menu(page, 'Guest Pass');
        return sessionEnded(app, from);
      }
      await openGuestPass(page);
      // A failed lookup leaves the site picker empty; the default site's devices are offered all the same.
      assert.deepEqual(
        await siteOptions(page),
        RECOVERS.includes(kind) ? ['Harbor Point Residences', 'Ridgeview Business Park'] : [],
      );
      assert.equal(await page.getByLabel('Relay for Lobby Intercom').count(), 1);
      await clearFaults();
      await expectStores(page, false);
      expectNoErrors(app, from);
      await menu(page, 'Home');
      await homeLoaded(page);
    });
  }
});

async function fillGuestPass(page: Page, code: string): Promise<void> {
  await page.getByLabel('Name', { exact: true }).fill('Pat Guest');
  await page.getByLabel('Phone Number', { exact: true }).fill('5125550188');
  await page.getByLabel('Access Code', { exact: true }).fill(code);
  await page.getByLabel('Relay for Main Entrance Gate').selectOption('dev-01-r1');
}

const outOfSyncCount = async () => ((await dev('state')) as { outOfSync: unknown[] }).outOfSync.length;
const passCount = async () => ((await dev('state')) as { passes: unknown[] }).passes.length;
const formErrors = (page: Page) => page.getByRole('alert', { name: 'Form errors' });

/** After a submission: the success message on "Home", or the form still there. */
async function submitted(page: Page, message: string, success: boolean, shot?: string): Promise<void> {
  await page.getByText(message, { exact: true }).waitFor({ timeout: LONG });
  if (shot) await screenshot(page, shot);
  if (success) {
    // the hand-over sheet of a created pass; its "Done" goes Home
    await page
      .getByRole('dialog', { name: 'Guest Pass Created' })
      .getByRole('button', { name: 'Done', exact: true })
      .click();
    await homeLoaded(page);
  } else await page.getByText('Generate Guest Pass').waitFor();
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByText(message, { exact: true }).waitFor({ state: 'detached' });
}

row('guest pass: access-code check', async (t) => {
  const app = await signedIn('orgadmin');
  const { page } = app;
  await homeLoaded(page);
  for (const kind of REFUSED_LAST) {
    await t.test(`access-code check × ${kind}`, async () => {
      const from = app.errors.length;
      await openGuestPass(page);
      // 2468 is held by a pass on file: the check finds it; without the check the service refuses the pass.
      await fillGuestPass(page, '2468');
      await arm(page, kind, 'access_code/check_access_code');
      await page.getByRole('button', { name: 'Submit' }).click();
      if (RECOVERS.includes(kind) || kind === 'wrong-shape') {
        // any record counts as "taken"
        await formErrors(page).getByText('Access code already exists.').waitFor({ timeout: LONG });
        if (kind === '5 s delay') await screenshot(page, 'faults-check-delay');
      } else if (kind === REFUSED) {
        await sessionEnded(app, from);
        assert.equal(await passCount(), 1, 'no second pass for a taken code');
        return;
      } else {
        await submitted(page, 'Access code already exists.', false);
      }
      assert.equal(await passCount(), 1, 'no second pass for a taken code');
      await clearFaults();
      await expectStores(page, kind === REFUSED);
      expectNoErrors(app, from);
      await menu(page, 'Home');
      await homeLoaded(page);
    });
  }
});

row('guest pass: creation', async (t) => {
  const app = await signedIn('orgadmin');
  const { page } = app;
  await homeLoaded(page);
  let n = 0;
  for (const kind of REFUSED_LAST) {
    await t.test(`guest pass creation × ${kind}`, async () => {
      const from = app.errors.length;
      const passes = await passCount();
      await openGuestPass(page);
      await fillGuestPass(page, String(7310 + n++));
      await arm(page, kind, 'access_code/qr_code/add');
      await page.getByRole('button', { name: 'Submit' }).click();
      if (kind === REFUSED) {
        await sessionEnded(app, from);
        assert.equal(await passCount(), passes);
        return;
      }
      // A wrong-shaped 200 holds no refusal, so it counts as created (and the service did create none).
      const created = RECOVERS.includes(kind) || kind === 'wrong-shape';
      if (created) await submitted(page, 'Guest Pass successfully created.', true);
      else
        await submitted(
          page,
          'An unknown error occurred.',
          false,
          kind === '500' ? 'faults-create-500' : undefined,
        );
      assert.equal(await passCount(), passes + (RECOVERS.includes(kind) ? 1 : 0));
      await clearFaults();
      await expectStores(page, false);
      expectNoErrors(app, from);
      if (!created) {
        await menu(page, 'Home');
        await homeLoaded(page);
      }
    });
  }
});

row('guest pass: out-of-sync', async (t) => {
  const app = await signedIn('orgadmin');
  const { page } = app;
  await homeLoaded(page);
  let n = 0;
  for (const kind of REFUSED_LAST) {
    await t.test(`out-of-sync × ${kind}`, async () => {
      const from = app.errors.length;
      const reports = await outOfSyncCount();
      await openGuestPass(page);
      await fillGuestPass(page, String(7320 + n++));
      await arm(page, kind, 'device/update/out_of_sync');
      await page.getByRole('button', { name: 'Submit' }).click();
      if (kind === REFUSED) {
        // the pass is made before the report; the report's refused refresh then ends the session
        await sessionEnded(app, from);
        assert.equal(await outOfSyncCount(), reports);
        return;
      }
      // the pass is made before the report: its failure is not shown
      await submitted(page, 'Guest Pass successfully created.', true);
      assert.equal(await outOfSyncCount(), reports + (RECOVERS.includes(kind) ? 1 : 0));
      await clearFaults();
      await expectStores(page, false);
      expectNoErrors(app, from);
    });
  }
});

// ---- the video token -----------------------------------------------------------------------------------

async function push(data: unknown, username: string): Promise<void> {
  await waitUntil('an open app to push to', async () => {
    const r = (await devApi.push(username, data)) as { delivered?: number };
    return (r?.delivered ?? 0) > 0;
  });
}

row('video call: token', async (t) => {
  const app = await signedIn('user');
  const { page } = app;
  await homeLoaded(page);
  for (const kind of REFUSED_LAST) {
    await t.test(`video token × ${kind}`, async () => {
      const from = app.errors.length;
      await arm(page, kind, '/token');
      await push({ title: 'Lobby Intercom', body: 'Incoming video call', device_id: 'dev-02' }, 'user');
      await page.getByRole('button', { name: 'Answer' }).click();
      if (RECOVERS.includes(kind) && kind !== '401 then a good refresh') {
        await page.getByRole('button', { name: 'End' }).waitFor({ timeout: LONG });
        await page.getByRole('button', { name: 'End' }).click();
        await homeLoaded(page);
      } else if (kind === 'drop' || kind === 'not-json') {
        await snackbar(
          page,
          'An error occurred while processing video request.',
          kind === 'drop' ? 'faults-video-token-drop' : undefined,
        );
      } else {
        // The token service's status is not read and nothing refreshes here: a JSON reply without a token
        // is joined with no token, and the room refuses it.
        await snackbar(page, 'Failed to connect to video.');
      }
      await clearFaults();
      // No refresh is tried for the token, so even the refused cell keeps the session.
      await expectStores(page, false);
      expectNoErrors(app, from);
    });
  }
});
