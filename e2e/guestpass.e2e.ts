// Guest passes in the browser: who may open the form, a pass created with the defaults (as the service
// receives and stores it), the hand-over sheet, refused codes, the error list, a failed creation, a
// double press and the fields locked while a submission runs.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  appRequests,
  waitUntil,
  dev,
  devApi,
  openApp,
  screenshot,
  signIn,
  type LoggedRequest,
  setUpPages,
} from './harness';
import { GUEST_PASS_FIELD_ORDER } from '../src/test-utils/fixtures';

/**
 * Drives the guest pass form in Chromium and checks both what the page shows and what the
 * devserver logged or stored. A test usually takes a signed-in page from `start`, reaches the form
 * through the menu drawer, sets fields with `fill` and presses Submit. It then waits for the
 * outcome on screen before it reads the request log, because the log is complete only once the
 * page has reacted. Where requests are counted, the log is cleared after the form is filled, so
 * earlier traffic stays out. The devserver is reset before each test, which lets the tests reuse
 * the code 3141, and apps pushed into this list are closed after the test.
 */
const opened = setUpPages({ resetEachTest: true });

/**
 * Paths are compared by strict equality in `answered`, so each must be the whole path with its
 * leading slash.
 */
const CREATE = '/v1/access_code/qr_code/add';
const CHECK = '/v1/access_code/check_access_code';
const OUT_OF_SYNC = '/v1/device/update/out_of_sync';

/**
 * Compared with `Object.keys` of the sent data. A deep comparison of two objects ignores key
 * order, so the order needs this check of its own.
 */
const FIELD_ORDER = GUEST_PASS_FIELD_ORDER;

/**
 * The order matters: the page is loaded once to get an origin, then the theme and the init script
 * are put in place, and a reload lets both take effect before sign-in.
 */
async function start(username: string, theme?: 'light' | 'dark'): Promise<Page> {
  const app = await openApp();
  // Registered before anything below can fail, so the context is closed after the test even when
  // sign-in times out.
  opened.push(app);
  // Local storage belongs to an origin, so this works only once the app's page is open. The reload
  // below lets the app start with the stored theme.
  if (theme) await app.page.evaluate(`localStorage.setItem('theme', '${theme}')`);
  // Keeps the React roots within reach, the way a developer tools extension does, so a test can open a
  // route the way a link would (the web build has no addresses for routes).
  // (Scripts that run in the page are plain text, so the test's compiler adds no helpers to them.)
  await app.context.addInitScript(`
    window.__kcRoots = new Set();
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      renderers: new Map(),
      supportsFiber: true,
      isDisabled: false,
      inject: function () { return 1; },
      onCommitFiberRoot: function (id, root) { window.__kcRoots.add(root); },
      onCommitFiberUnmount: function () {},
      onPostCommitFiberRoot: function () {},
      checkDCE: function () {},
    };
  `);
  // An init script runs in documents created after it was added, not in the one already open.
  // React looks for the devtools hook while it loads, so the hook has to exist before the app's
  // own scripts run.
  await app.page.reload();
  await signIn(app.page, username);
  return app.page;
}

/** Opens a route of the signed-in stack by name, as a link into the app would. */
async function openRoute(page: Page, route: string): Promise<void> {
  // Walks each React root depth first through `child` and `sibling` until it meets the component
  // whose props hold the `TabNavigator` route and a navigation object, then navigates from there.
  // `JSON.stringify` turns the route into a quoted literal inside the script text. The walk stays
  // in the page because fibers cannot be passed back to the test; a plain boolean can.
  const done = await page.evaluate(`(() => {
    for (const root of window.__kcRoots) {
      const stack = [root.current];
      while (stack.length) {
        const f = stack.pop();
        const props = f.memoizedProps;
        if (props && props.route && props.route.name === 'TabNavigator' && props.navigation) {
          props.navigation.navigate(${JSON.stringify(route)});
          return true;
        }
        if (f.child) stack.push(f.child);
        if (f.sibling) stack.push(f.sibling);
      }
    }
    return false;
  })()`);
  // False means that no mounted component matched, for example before sign-in. Failing here gives
  // a clearer message than a later timeout on the route's content.
  assert.ok(done, 'the signed-in stack was found');
}

async function openDrawer(page: Page) {
  // Without `exact`, Playwright matches a part of the name and ignores case, so "Close menu" would
  // fit as well.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  // The drawer counts as open once its Logout button shows. Callers may then count other entries
  // at once, since `count()` does not wait.
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'Logout', exact: true })
    .waitFor();
}

async function openGuestPass(page: Page) {
  await openDrawer(page);
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'Guest Pass', exact: true })
    .click();
  // Submit stands for the whole form: after this wait the callers read and fill fields directly.
  await page.getByRole('button', { name: 'Submit', exact: true }).waitFor({ timeout: 15000 });
}

// Only what is on screen: a screen left by navigating Home may stay mounted, hidden, below the tabs.
const input = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** The browser's local date, as the form writes it. */
const localToday = (page: Page): Promise<string> =>
  page.evaluate(
    `(() => { const d = new Date(); const p = (n) => String(n).padStart(2, '0');
      return d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate()); })()`,
  );

/**
 * A value left out keeps what the form holds, such as the drawn code or the default date. An empty
 * string is not the same: it clears the field.
 */
async function fill(page: Page, values: { name?: string; phone?: string; code?: string; relay?: string }) {
  if (values.name !== undefined) await input(page, 'Name').fill(values.name);
  if (values.phone !== undefined) await input(page, 'Phone Number').fill(values.phone);
  if (values.code !== undefined) await input(page, 'Access Code').fill(values.code);
  if (values.relay !== undefined) {
    // Chosen by the visible label, while the option's value is the relay's id: "Vehicle Gate"
    // gives `dev-01-r1` and "Pedestrian Gate" gives `dev-01-r2`.
    await input(page, 'Relay for Main Entrance Gate').selectOption({ label: values.relay });
  }
}

/** The attempts that reached the service carrying the session's token. */
async function answered(path: string): Promise<LoggedRequest[]> {
  // Requests without the token header are dropped, so an empty result means no authenticated
  // attempt. Tests that must rule out any attempt filter `appRequests` themselves.
  return (await appRequests('main')).filter((r) => r.path === path && r.headers['access_token']);
}

async function errorList(page: Page): Promise<string[]> {
  // Waits for the alert to appear, so this suits tests that expect errors; with no alert it times
  // out instead of giving an empty list.
  const list = page.getByRole('alert', { name: 'Form errors' });
  await list.waitFor();
  // One message per line of visible text, in display order, with blank lines removed, so callers
  // can compare the complete list and its order.
  return (await list.innerText())
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
}

/**
 * Returns once the click is done, not when the submission ends; the caller has to wait for a
 * message, the sheet or the error list.
 */
const submit = (page: Page) => page.getByRole('button', { name: 'Submit', exact: true }).click();

/**
 * A locator is looked up again on each use, so this can be called before the sheet exists.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Guest Pass Created' });

/** Waits for the hand-over sheet after a created pass and closes it with "Done", which goes Home. */
async function done(page: Page) {
  await sheet(page).getByRole('button', { name: 'Done', exact: true }).click();
  await page.getByRole('heading', { name: /^Devices/ }).waitFor(); // back Home
}

/** Presses Tab until the control has the focus (a control a keyboard cannot reach fails). */
async function tabTo(page: Page, name: string, max = 30) {
  // The focus is checked before the key is pressed, so a control that already has it needs no Tab.
  // With `max` at 30 the last check comes after 29 presses.
  for (let i = 0; i < max; i++) {
    // Controls are recognised by `aria-label` alone. An element without one reads as an empty
    // string and is passed over.
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    if (focused === name) return;
    await page.keyboard.press('Tab');
  }
  assert.fail(`Tab never reached ${name}`);
}

test('a group that may not give passes sees no "Guest Pass" and is sent Home from the route', async () => {
  const page = await start('noaccess');
  await page.getByText('No devices found.').waitFor({ timeout: 15000 });
  await openDrawer(page);
  // Zero is meaningful here because `openDrawer` has already waited for the menu's entries to be
  // drawn.
  assert.equal(
    await page
      .getByRole('navigation', { name: 'Menu' })
      .getByRole('button', { name: 'Guest Pass', exact: true })
      .count(),
    0,
  );
  // Playwright clicks the centre of an element by default. The position is measured from the
  // element's top left corner and moves the click away from there, towards the right edge of a 390
  // pixel wide screen.
  await page.getByRole('button', { name: 'Close menu' }).click({ position: { x: 370, y: 400 } });

  // Cleared after Home has loaded, so that its own requests are not mistaken for ones made by the
  // guest pass route.
  await devApi.clearRequests();
  await openRoute(page, 'GuestPass');
  // Waiting for visible Home content first gives the redirect time to finish; the two absence
  // checks below do not wait themselves.
  await page.getByText('No devices found.').filter({ visible: true }).waitFor();
  assert.equal(await page.getByText('Generate Guest Pass').filter({ visible: true }).count(), 0);
  // sent back before anything was fetched
  assert.deepEqual(
    (await appRequests('main')).filter((r) => r.path === '/v1/site/get/all'),
    [],
  );

  // the same way in works for a user who may give passes
  const allowed = await start('user');
  await allowed.getByRole('heading', { name: /^Devices/ }).waitFor();
  // The positive case shows that the zero counts above come from the missing permission and not
  // from a route name that opens nothing.
  await openRoute(allowed, 'GuestPass');
  await allowed.getByRole('button', { name: 'Submit', exact: true }).waitFor();
});

test('a valid pass with the defaults is created, sent field by field and stored; success shows', async () => {
  const page = await start('user');
  await openGuestPass(page);
  await screenshot(page, 'guestpass-empty');

  const code = await input(page, 'Access Code').inputValue();
  // The form opens with a code already drawn. It is random, so its shape is checked and not its
  // value.
  assert.match(code, /^\d{4}$/);
  // Taken from the browser, since the test process may run in another time zone and be on a
  // different date.
  const today = await localToday(page);
  assert.equal(await input(page, 'Expiration Date').inputValue(), today);
  assert.equal(await input(page, 'Select Number of Uses').inputValue(), '1');

  // a free code, in case the drawn one is on file
  await fill(page, { name: 'Ada Guest', phone: '5125550199', code: '3141', relay: 'Vehicle Gate' });
  await screenshot(page, 'guestpass-filled');
  // Screenshots cover the viewport, not the full page, so the lower part of the form needs
  // scrolling and a second picture.
  await page.getByRole('button', { name: 'Submit', exact: true }).scrollIntoViewIfNeeded();
  await screenshot(page, 'guestpass-filled-devices');
  // From here the log holds just this submission, which is why the first entry for each path can
  // be taken below.
  await devApi.clearRequests();
  await submit(page);
  await page.getByText('Guest Pass successfully created.').waitFor({ timeout: 15000 });
  // the hand-over sheet: the guest, the code (read digit by digit), the limits and the site
  await sheet(page).waitFor();
  assert.equal(await sheet(page).getByText('Ada Guest', { exact: true }).count(), 1);
  // The spaced name makes a screen reader say single digits, while the visible text stays "3141".
  assert.equal(await sheet(page).getByRole('img', { name: 'Access code 3 1 4 1' }).innerText(), '3141');
  assert.equal(
    await sheet(page)
      .getByText('Expires ' + today, { exact: true })
      .count(),
    1,
  );
  // The dot after the space demands at least one character, so a "Site: " line without a name does
  // not pass.
  assert.equal(
    await sheet(page)
      .getByText(/^Site: ./)
      .count(),
    1,
  );
  await screenshot(page, 'guestpass-sheet');
  await done(page);
  assert.equal(await page.getByText('Generate Guest Pass').filter({ visible: true }).count(), 0);

  const [created] = await answered(CREATE);
  // Destructuring an empty list gives undefined; this stops with a clear message before the body
  // is read.
  assert.ok(created, 'the creation reached the service');
  const body = created.body as { data: Record<string, unknown>; validation: Record<string, unknown> };
  assert.deepEqual(Object.keys(body), ['data', 'validation']);
  assert.deepEqual(Object.keys(body.data), FIELD_ORDER);
  // Pins the full record for the defaults. Counts travel as strings, unused times as empty
  // strings, and the expiration date goes as `end_date` while `start_date` is also today. Choosing
  // one relay fills both `device_ids` and `resource_ids`.
  assert.deepEqual(body.data, {
    access_code: '3141',
    access_type: 'num_uses',
    created_by: 'user',
    current_uses: '0',
    device_ids: ['dev-01'],
    end_date: today,
    end_time: '',
    name: 'Ada Guest',
    num_uses: '1',
    phone_number: '5125550199',
    resource_ids: ['dev-01-r1'],
    site_id: 'site-harbor',
    start_date: today,
    start_time: '',
    time_restriction: false,
    weekday_restriction: false,
    weekdays: [],
  });
  // `idu-1003` is the id of the demo user `user`. The code is repeated here and has to equal the
  // one in `data`.
  assert.deepEqual(body.validation, { user_ids: ['idu-1003'], access_code: '3141' });

  const [check] = await answered(CHECK);
  assert.deepEqual(check.body, {
    user_ids: ['idu-1003'],
    organization_id: 'org-kelmar-demo',
    site_ids: ['site-harbor'],
    access_code: '3141',
  });
  const [sync] = await answered(OUT_OF_SYNC);
  // Reduced to id and flag, so other fields of the update do not matter. One pair is expected: the
  // device whose relay was chosen is marked, and no other.
  assert.deepEqual(
    (sync.body as { _id: string; out_of_sync: { access_codes: string } }[]).map((d) => [
      d._id,
      d.out_of_sync.access_codes,
    ]),
    [['dev-01', 'out of sync']],
  );

  // Reads the devserver's own state, which shows that the pass was stored and not merely received.
  const state = await dev('state');
  const stored = (state.passes as { data: { access_code: string; name: string } }[]).find(
    (p) => p.data.access_code === '3141',
  );
  assert.equal(stored?.data.name, 'Ada Guest');
});

test('the same code again is refused: "Access code already exists."', async () => {
  const page = await start('user');
  await openGuestPass(page);
  await fill(page, { name: 'First Guest', phone: '5125550199', code: '3141', relay: 'Vehicle Gate' });
  await submit(page);
  await page.getByText('Guest Pass successfully created.').waitFor({ timeout: 15000 });
  await done(page);

  await openGuestPass(page);
  await fill(page, { name: 'Second Guest', phone: '5125550198', code: '3141', relay: 'Vehicle Gate' });
  // The first creation is in the log too, so without this the empty list expected below would
  // fail.
  await devApi.clearRequests();
  await submit(page);
  // Waiting for the refusal comes first; an empty creation list read straight after the click
  // would prove nothing.
  assert.deepEqual(await errorList(page), ['Access code already exists.']);
  assert.deepEqual(await answered(CREATE), []);
});

test("a device's offline keypad code is refused even when the service's check fails", async () => {
  const page = await start('user');
  await openGuestPass(page);
  await fill(page, { name: 'Ada Guest', phone: '5125550199', code: '4321', relay: 'Vehicle Gate' });
  // Five failures leave room for repeated attempts. With the check answering 500, the refusal
  // cannot come from its reply and has to come from data the page already holds.
  await devApi.fault({ path: 'check_access_code', kind: 'status', status: 500, times: 5 });
  await devApi.clearRequests();
  await submit(page);
  assert.deepEqual(await errorList(page), ['Access code already exists.']);
  // Filtered by path alone, without the token condition of `answered`, so a creation sent without
  // a token would fail the test too.
  assert.deepEqual(
    (await appRequests('main')).filter((r) => r.path === CREATE),
    [],
  );
});

test('several invalid fields show their messages in the order of the checks', async () => {
  const page = await start('user');
  await openGuestPass(page);
  // The input breaks several rules at once: a code of 2 digits, a phone number of 8, zero uses,
  // and a time restriction with both times empty. The name and the relay are left unset. The empty
  // times alone give three of the eight messages.
  await input(page, 'Access Code').fill('12');
  await input(page, 'Phone Number').fill('512-555-01');
  await input(page, 'Select Number of Uses').fill('0');
  await page.getByRole('switch', { name: 'Time Restriction' }).click();
  await submit(page);
  assert.deepEqual(await errorList(page), [
    'Access code must be 4 digits only.',
    'Name is required.',
    'Phone number must be 10 digits only.',
    'Number of uses must be greater than 0.',
    'Start time is required.',
    'End time is required.',
    'End time must be later than start time.',
    'At least 1 device is required.',
  ]);
  await page.evaluate(() => window.scrollTo(0, 0));
  await screenshot(page, 'guestpass-errors');
});

test('a failed creation shows the error and keeps the form', async () => {
  const page = await start('user');
  await openGuestPass(page);
  await fill(page, { name: 'Ada Guest', phone: '5125550199', code: '3141', relay: 'Vehicle Gate' });
  // The fault hits the creation and leaves the code check alone, so the submission gets as far as
  // its last request.
  await devApi.fault({ path: 'qr_code/add', kind: 'status', status: 500, times: 5 });
  await submit(page);
  await page.getByText('An unknown error occurred.').waitFor({ timeout: 15000 });
  // The user's entries must outlive the failure, the code included: a newly drawn one would not be
  // 3141. For the relay, `inputValue` gives the option's value, which is the id.
  assert.equal(await input(page, 'Name').inputValue(), 'Ada Guest');
  assert.equal(await input(page, 'Phone Number').inputValue(), '5125550199');
  assert.equal(await input(page, 'Access Code').inputValue(), '3141');
  assert.equal(await input(page, 'Relay for Main Entrance Gate').inputValue(), 'dev-01-r1');
  const state = await dev('state');
  assert.equal(
    (state.passes as { data: { access_code: string } }[]).filter((p) => p.data.access_code === '3141').length,
    0,
  );
});

test('pressing Submit twice sends one creation', async () => {
  const page = await start('user');
  await openGuestPass(page);
  await fill(page, { name: 'Ada Guest', phone: '5125550199', code: '3141', relay: 'Vehicle Gate' });
  await devApi.clearRequests();
  // Both clicks go to the same spot with no wait between them, so the second arrives before the
  // first submission can have finished.
  await page.getByRole('button', { name: 'Submit', exact: true }).dblclick();
  await page.getByText('Guest Pass successfully created.').waitFor({ timeout: 15000 });
  assert.equal((await answered(CREATE)).length, 1);
  const state = await dev('state');
  // The log shows that one request was sent; the store shows that one pass came of it.
  assert.equal(
    (state.passes as { data: { access_code: string } }[]).filter((p) => p.data.access_code === '3141').length,
    1,
  );
});

test('a store refresh mid-submission leaves the submission busy, and the pass goes once', async () => {
  const page = await start('user');
  await openGuestPass(page);
  await fill(page, { name: 'Ada Guest', phone: '5125550199', code: '3141', relay: 'Vehicle Gate' });
  // The code check hangs for a while; meanwhile a refresh of the access data ends.
  await devApi.fault({ path: 'check_access_code', kind: 'delay', ms: 4000, times: 2 });
  await devApi.clearRequests();
  await submit(page);
  // Makes sure the submission is under way before Refresh is pressed. `first()` is needed because
  // a strict locator fails when several indicators match.
  await page.getByRole('progressbar', { name: 'Loading' }).first().waitFor();
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await waitUntil('the refresh to load the access data', async () =>
    (await appRequests('main')).some((r) => r.path.endsWith('device_resource/get/all_by_ids')),
  );
  // the form's busy phase is its own: the refresh does not bring the form back mid-submission
  assert.equal(await page.getByRole('button', { name: 'Submit', exact: true }).count(), 0);
  await page.getByText('Guest Pass successfully created.').waitFor({ timeout: 20000 });
  await sheet(page).waitFor();
  assert.equal((await answered(CREATE)).length, 1);
  // A single check shows that the refresh did not start the submission over.
  assert.equal((await answered(CHECK)).length, 1);
});

/** Presses the open picker's button and waits for the picker to fade out. */
async function closePicker(page: Page, button: 'Confirm' | 'Cancel') {
  await page.getByRole('dialog').getByRole('button', { name: button }).click();
  // Waits for removal from the page, not just the click, so the next lookup of a dialog cannot
  // find the picker that is still fading.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

test('date range, time window and weekdays: the pickers fill the fields and the pass goes with them', async () => {
  const page = await start('user', 'light');
  await openGuestPass(page);
  await fill(page, { name: 'Ada Guest', phone: '5125550199', code: '3141', relay: 'Pedestrian Gate' });

  // Weekdays belong to "Number of Uses": picked there, they replace the expiration date.
  await page.getByRole('switch', { name: 'Weekday Restriction' }).click();
  assert.equal(await input(page, 'Expiration Date').count(), 0);
  // Each press toggles a day and a day switched on goes to the end: FRI, then FRI MON, then MON,
  // then MON FRI. That is the order expected in the sent pass.
  await page.getByRole('button', { name: 'FRI', exact: true }).click();
  await page.getByRole('button', { name: 'MON', exact: true }).click();
  await page.getByRole('button', { name: 'FRI', exact: true }).click();
  await page.getByRole('button', { name: 'FRI', exact: true }).click();

  await page.getByRole('switch', { name: 'Time Restriction' }).click();
  await page.getByRole('button', { name: 'Pick start time' }).click();
  // Looked up inside the dialog because the form behind it has a field with the same label.
  const startPicker = page.getByRole('dialog').getByLabel('Start Time', { exact: true });
  await startPicker.fill('08:30');
  await screenshot(page, 'guestpass-time-picker');
  await closePicker(page, 'Confirm');
  assert.equal(await input(page, 'Start Time').inputValue(), '08:30');
  await page.getByRole('button', { name: 'Pick end time' }).click();
  await page.getByRole('dialog').getByLabel('End Time', { exact: true }).fill('17:45');
  await closePicker(page, 'Confirm');
  assert.equal(await input(page, 'End Time').inputValue(), '17:45');
  await screenshot(page, 'guestpass-light-weekdays');

  // Cancelling a picker changes nothing.
  await page.getByRole('button', { name: 'Pick end time' }).click();
  await page.getByRole('dialog').getByLabel('End Time', { exact: true }).fill('18:00');
  await closePicker(page, 'Cancel');
  assert.equal(await input(page, 'End Time').inputValue(), '17:45');

  // Changing the type hides the weekday switch but does not clear what was chosen with it, as the
  // sent values below show.
  await input(page, 'Access Type').selectOption({ label: 'Date Range' });
  assert.equal(await page.getByRole('switch', { name: 'Weekday Restriction' }).count(), 0);
  const today = await localToday(page);
  assert.equal(await input(page, 'Start Date').inputValue(), today);
  await page.getByRole('button', { name: 'Pick end date' }).click();
  // A date far ahead keeps the end after today's start date whenever the test runs.
  await page.getByRole('dialog').getByLabel('End Date', { exact: true }).fill('2099-06-30');
  await closePicker(page, 'Confirm');
  assert.equal(await input(page, 'End Date').inputValue(), '2099-06-30');

  await devApi.clearRequests();
  await submit(page);
  await page.getByText('Guest Pass successfully created.').waitFor({ timeout: 15000 });
  const [created] = await answered(CREATE);
  // Compares the fields this test touches and leaves the rest to the test of the defaults.
  // `num_uses` still goes as '1' with a date range.
  assert.deepEqual(
    Object.fromEntries(
      Object.entries((created.body as { data: Record<string, unknown> }).data).filter(([k]) =>
        [
          'access_type',
          'start_date',
          'end_date',
          'start_time',
          'end_time',
          'time_restriction',
          'weekday_restriction',
          'weekdays',
          'resource_ids',
          'num_uses',
        ].includes(k),
      ),
    ),
    {
      access_type: 'date_range',
      end_date: '2099-06-30',
      end_time: '17:45',
      num_uses: '1',
      resource_ids: ['dev-01-r2'],
      start_date: today,
      start_time: '08:30',
      time_restriction: true,
      // switched on under "Number of Uses" and left on: it still goes, with the days in picking order
      weekday_restriction: true,
      weekdays: ['MON', 'FRI'],
    },
  );
});

test("the sheet hands the pass on: the browser's share where it has one, else Copy; by keyboard too", async () => {
  for (const withShare of [true, false]) {
    const app = await openApp();
    // The context is also closed at the end of each round. This entry covers a round that fails
    // midway, and closing a context twice does no harm, since the teardown ignores the error.
    opened.push(app);
    const { page, context } = app;
    // Lets the test read back through `navigator.clipboard` what the Copy button wrote.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // This browser has no share sheet of its own; where one exists the page gets the text like this.
    if (withShare)
      await context.addInitScript(
        `window.__shared = []; navigator.share = (d) => { window.__shared.push(d.text); return Promise.resolve(); };`,
      );
    await page.reload();
    // The reset before each test runs once for both rounds, so the second round needs its own. It
    // comes before sign-in, so the session starts on the reset server.
    await devApi.reset();
    await signIn(page, 'user');
    await openGuestPass(page);
    await fill(page, {
      name: '  Ada Guest ',
      phone: '5125550199',
      code: withShare ? '3141' : '2718',
      relay: 'Vehicle Gate',
    });
    // As a JavaScript number "2e3" is 2000, but the whole number read from its start is 2. The
    // text and the sent pass must agree on 2.
    await input(page, 'Select Number of Uses').fill('2e3');
    await submit(page);
    await sheet(page).waitFor({ timeout: 15000 });
    const action = withShare ? 'Share' : 'Copy';
    assert.equal(
      await sheet(page)
        .getByRole('button', { name: withShare ? 'Copy' : 'Share' })
        .count(),
      0,
    );
    await tabTo(page, action);
    await page.keyboard.press('Enter');
    // Used as a prefix that ends at "Site: ", so the site's name is left open. The name appears
    // without the spaces typed around it.
    const text = `Guest pass for Ada Guest\nAccess code: ${withShare ? '3141' : '2718'}\n2 uses\nExpires ${await localToday(page)}\nSite: `;
    if (withShare) {
      await page.waitForFunction(() => (window as unknown as { __shared: string[] }).__shared.length === 1);
      const [shared] = await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);
      assert.ok(shared.startsWith(text), shared);
      await screenshot(page, 'guestpass-sheet-share');
    } else {
      // Writing to the clipboard is asynchronous; the confirmation tells that it has finished
      // before the text is read.
      await sheet(page).getByText('Copied to the clipboard.').waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      assert.ok(copied.startsWith(text), copied);
      await screenshot(page, 'guestpass-sheet-copy');
    }
    // the name and uses went as they were checked: trimmed, and the whole number
    const [created] = await answered(CREATE);
    assert.deepEqual(
      [
        (created.body as { data: { name: string } }).data.name,
        (created.body as { data: { num_uses: string } }).data.num_uses,
      ],
      ['Ada Guest', '2'],
    );
    // The sheet must be closable from the keyboard too, so Done is reached by Tab and pressed with
    // Enter.
    await tabTo(page, 'Done');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: /^Devices/ }).waitFor();
    await context.close();
  }
});
