// The car dashboard in the browser, through the "Car screen stand-in" panel beside the app.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  appRequests,
  DEMO_PASSWORD,
  devApi,
  openApp,
  ports,
  screenshot,
  signIn,
  type AppPage,
  favoritesKey,
  setUpPages,
} from './harness';

/**
 * Checked two ways: titlesAre compares it character for character with the grid's titles, and
 * tests use it as the button name to press. A change to the wording in the app has to be made here
 * too.
 */
const NONE = 'No favorites found. Add a favorite to continue.';
// Stored favorites as the home screen stores them (only `_id` and `device_id` are read back).
const vehicleGate = { _id: 'dev-01-r1', device_id: 'dev-01', index: 0, name: 'Vehicle Gate' };
const garageDoor = { _id: 'dev-03-r1', device_id: 'dev-03', index: 0, name: 'Garage Door' };
const serviceDoor = { _id: 'dev-05-r1', device_id: 'dev-05', index: 0, name: 'Service Door' };

/**
 * start pushes each app it opens into this list, and a test that calls openApp directly must do
 * the same. Several tests compare the request log with an exact count without clearing it first,
 * so they depend on the reset between tests.
 */
const opened = setUpPages({ resetEachTest: true });

/** The app on a window wide enough for the panel to sit beside it, with favorites stored before sign-in. */
async function start(favorites?: object[]): Promise<AppPage> {
  const app = await openApp();
  opened.push(app);
  await app.page.setViewportSize({ width: 1000, height: 844 });
  // Written before sign-in under the plain 'favorites' key; once signed in, the list is found
  // under favoritesKey(username). Leaving the argument out writes nothing at all, which differs
  // from storing an empty list. The list is passed as an argument because the callback runs in the
  // page and cannot see variables of this process.
  if (favorites)
    await app.page.evaluate((f) => localStorage.setItem('favorites', JSON.stringify(f)), favorites);
  return app;
}

/**
 * Scopes a query to the panel, since the phone screen beside it can hold buttons and texts of the
 * same name, 'Confirm' for one.
 */
const car = (page: Page) => page.getByRole('region', { name: 'Car screen stand-in' });
const sheet = (page: Page) => car(page).getByRole('alertdialog');

/**
 * Takes a snapshot without waiting: no grid gives an empty list instead of a timeout, so callers
 * can poll it through eventually. Titles and disabled flags are read in one call inside the page,
 * so they belong to the same moment, and they come in document order, which is what the order
 * checks rely on.
 */
async function gridButtons(page: Page): Promise<{ title: string; disabled: boolean }[]> {
  // the grid is hidden from assistive tech while a sheet covers it, but it is still there
  const group = car(page).getByRole('group', { name: 'Grid buttons', includeHidden: true });
  if ((await group.count()) === 0) return [];
  return group.getByRole('button', { includeHidden: true }).evaluateAll((els) =>
    els.map((e) => ({
      title: e.getAttribute('aria-label') ?? '',
      disabled: e.getAttribute('aria-disabled') === 'true',
    })),
  );
}

/**
 * Polls until ok accepts a value, then returns that value. It reads at least once, even with ms at
 * 0, and pauses 100 ms between reads. An error thrown by read is not retried; it ends the test at
 * once.
 */
async function eventually<T>(
  what: string,
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  ms = 10000,
): Promise<T> {
  const until = Date.now() + ms;
  let last: T = await read();
  while (!ok(last)) {
    // The deadline is looked at only after a value was rejected, so a good value that arrives
    // slightly late still passes. The message carries the last value read, which shows how far the
    // screen got.
    if (Date.now() > until) assert.fail(`${what}: still ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 100));
    last = await read();
  }
  return last;
}

/**
 * Waits for exactly these titles in exactly this order; one button more, or two swapped, keeps it
 * polling until it fails. Both lists are turned into JSON because === on arrays compares identity,
 * not content.
 */
const titlesAre = (page: Page, titles: string[]) =>
  eventually(
    'grid buttons',
    async () => (await gridButtons(page)).map((b) => b.title),
    (t) => JSON.stringify(t) === JSON.stringify(titles),
  );

/**
 * For checks that something does not happen: there is nothing to wait for, so the test gives the
 * app a fixed time to do it and then looks.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Both exact flags matter. Playwright otherwise matches part of a name without regard to case, so
 * 'Connect' would also match 'Disconnect', and 'Connected' would match 'No car connected' before
 * the connection is made.
 */
async function connect(page: Page) {
  await car(page).getByRole('button', { name: 'Connect', exact: true }).click();
  await car(page).getByText('Connected', { exact: true }).waitFor();
}

// Every load call carries the session's token, so one load is one request with a token.
const loads = async (path: string) =>
  (await appRequests('main')).filter((r) => r.path.includes(path) && r.headers.access_token).length;

/**
 * Matches both open and toggle commands, so an empty result means no command of either kind was
 * sent.
 */
const commandRequests = async () => (await appRequests('main')).filter((r) => r.path.includes('/command/'));

/** Another client of the service (say, the portal) toggles a relay: the next poll sees a new status. */
async function toggleElsewhere(deviceId: string, relayId: string) {
  const login = await fetch(`http://127.0.0.1:${ports.identity}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'orgadmin', password: DEMO_PASSWORD }),
  }).then((r) => r.json());
  const token = login.message.access_token as string;
  const main = `http://127.0.0.1:${ports.main}/v1/`;
  // Does not look at the HTTP status, so a refusal comes back as an ordinary value. For the
  // toggle, the assertion at the end is what turns a refusal into a failure here; otherwise it
  // would surface later as a grid that never changes.
  const post = (path: string, body: unknown) =>
    fetch(main + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', access_token: token },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  // The toggle takes the whole user and device records, not just their ids, so both are fetched
  // first. Each call answers with a list, and the first entry is used.
  const [user] = await post('shell/get_by_user', { user_id: String(login.message.user._id) });
  const [device] = await post('device/get/ids', { device_ids: [deviceId] });
  const reply = await post('command/toggle', { device, resource: { _id: relayId }, user });
  assert.equal(reply.response, 'ok');
}

test('no stored favorites: only the none button, and pressing it does nothing', async () => {
  const { page } = await start();
  await connect(page); // before sign-in: the frame finds the car connected when it starts
  await car(page).getByText('Kelmar Control has set no screen yet').waitFor();
  await signIn(page, 'orgadmin');
  await titlesAre(page, [NONE]);
  await car(page).getByRole('heading', { name: 'Kelmar Control' }).waitFor();
  await car(page).getByRole('button', { name: NONE }).click();
  await sleep(500);
  assert.equal(await sheet(page).count(), 0);
  assert.deepEqual(await commandRequests(), []);
});

test('two favorites: two buttons in stored order, the latched one disabled', async () => {
  // stored order differs from the store's (resource list) order
  const { page } = await start([garageDoor, vehicleGate]);
  await signIn(page, 'orgadmin');
  await connect(page);
  await titlesAre(page, [
    'Garage Door · Garage Door - Latched',
    'Main Entrance Gate · Vehicle Gate - Released',
  ]);
  assert.deepEqual(await gridButtons(page), [
    { title: 'Garage Door · Garage Door - Latched', disabled: true },
    { title: 'Main Entrance Gate · Vehicle Gate - Released', disabled: false },
  ]);
  await sleep(700); // the home screen's entrance slide is over
  await screenshot(page, 'car-grid');
  // the disabled button opens nothing
  await car(page).getByRole('button', { name: 'Garage Door · Garage Door - Latched' }).click({ force: true });
  // The forced click skips Playwright's own checks, so the press is delivered although the button
  // is marked disabled. The pause gives a sheet time to appear before the count, which does not
  // wait.
  await sleep(300);
  assert.equal(await sheet(page).count(), 0);
});

test('"Confirm" sends one open command, and the grid is compared again 2000 ms later', async () => {
  const { page, consoleLines } = await start([vehicleGate, garageDoor]);
  await signIn(page, 'orgadmin');
  await connect(page);
  await titlesAre(page, [
    'Main Entrance Gate · Vehicle Gate - Released',
    'Garage Door · Garage Door - Latched',
  ]);
  await car(page).getByRole('button', { name: 'Main Entrance Gate · Vehicle Gate - Released' }).click();
  await sheet(page).getByText('Are you sure you want to open?').waitFor();
  // allTextContents does not wait, so the sheet's text has to be awaited first. The comparison
  // also fixes the order of the buttons.
  assert.deepEqual(await sheet(page).getByRole('button').allTextContents(), ['Confirm', 'Cancel']);
  await sheet(page).getByText('Vehicle Gate').waitFor();
  await sleep(700);
  await screenshot(page, 'car-sheet-confirm');

  // Only a grid setup reads the stored order again: the rebuild after the command shows it.
  await page.evaluate(([key, f]) => localStorage.setItem(key as string, JSON.stringify(f)), [
    favoritesKey('orgadmin'),
    [garageDoor, vehicleGate],
  ] as const);
  // Cleared after sign-in and just before the press, so that the command must be the first entry
  // in the log when the paths are checked below.
  await devApi.clearRequests();
  const comparedBefore = consoleLines.filter((l) => l.includes('setupCarPlay')).length;
  await sheet(page).getByRole('button', { name: 'Confirm' }).click();
  await eventually(
    'sheet closed',
    () => sheet(page).count(),
    (n) => n === 0,
  );
  // The reversed order can only come from a setup that ran after the stored list was swapped. The
  // 10 s limit of titlesAre leaves room for the 2000 ms delay and the rebuild.
  await titlesAre(page, [
    'Garage Door · Garage Door - Latched',
    'Main Entrance Gate · Vehicle Gate - Released',
  ]);
  const commands = await commandRequests();
  assert.deepEqual(
    commands.map((r) => r.path),
    ['/v1/command/open'],
  );
  const body = commands[0].body as {
    device: { _id: string };
    resource: { _id: string };
    user: { username: string };
  };
  // The stored order was swapped while the sheet was open, so the gate moved from first to second
  // place. A command that looked its door up by position at this point would name dev-03; this
  // proves it stays with the button that was pressed.
  assert.equal(body.device._id, 'dev-01');
  assert.equal(body.resource._id, 'dev-01-r1');
  assert.equal(body.user.username, 'orgadmin');
  // the same road as a card's command: the access data is fetched again once the answer is in
  await eventually(
    'the access data fetched again',
    async () => (await appRequests()).map((r) => r.path),
    (paths) => paths[0] === '/v1/command/open' && paths.includes('/v1/device_resource/get/all_by_ids'),
  );
  assert.ok(consoleLines.filter((l) => l.includes('setupCarPlay')).length > comparedBefore);
  assert.equal(await sheet(page).count(), 0);
});

test("an offline device's sheet says so and offers only Close, which sends nothing", async () => {
  const { page } = await start([serviceDoor]);
  await signIn(page, 'orgadmin');
  await connect(page);
  const [button] = await eventually(
    'offline favorite',
    () => gridButtons(page),
    (b) => b.length === 1,
  );
  // The pattern stops after the dash, so the test does not depend on which status an offline door
  // shows. The full title that was read is then used to find the button.
  assert.match(button.title, /^Service Entrance · Service Door - /);
  await car(page).getByRole('button', { name: button.title }).click();
  await sheet(page).getByText('Device is currently offline.').waitFor();
  assert.deepEqual(await sheet(page).getByRole('button').allTextContents(), ['Close']);
  await screenshot(page, 'car-sheet-offline');
  await sheet(page).getByRole('button', { name: 'Close' }).click();
  await eventually(
    'sheet closed',
    () => sheet(page).count(),
    (n) => n === 0,
  );
  await sleep(300);
  assert.deepEqual(await commandRequests(), []);
});

test('two refresh presses within 20 s run one refresh', async () => {
  const { page } = await start([vehicleGate]);
  await signIn(page, 'orgadmin');
  await connect(page);
  await titlesAre(page, ['Main Entrance Gate · Vehicle Gate - Released']);
  await sleep(500); // the first load has settled
  // Drops the requests of the first load, so the count at the end covers only the two presses.
  await devApi.clearRequests();
  const refresh = car(page).getByRole('button', { name: 'refresh' });
  await refresh.click();
  await refresh.click();
  await sleep(1500);
  // Each refresh asks for the permissions once, so this count is the number of refreshes: a second
  // one getting through would make it 2.
  assert.equal(await loads('user_group_permission/get/all'), 1);
});

test('a poll that changes nothing leaves the open sheet in place', async () => {
  const { page } = await start([vehicleGate, garageDoor]);
  await signIn(page, 'orgadmin');
  await connect(page);
  await titlesAre(page, [
    'Main Entrance Gate · Vehicle Gate - Released',
    'Garage Door · Garage Door - Latched',
  ]);
  await car(page).getByRole('button', { name: 'Main Entrance Gate · Vehicle Gate - Released' }).click();
  await sheet(page).getByText('Are you sure you want to open?').waitFor();
  await devApi.clearRequests();
  // The exact match is case-sensitive, which keeps this apart from the panel's own 'refresh'
  // button.
  await page.getByRole('button', { name: 'Refresh', exact: true }).click(); // the phone's top bar
  await eventually(
    'a load',
    () => loads('device_resource/get/all_by_ids'),
    (n) => n === 1,
  );
  // The load above was counted when its request went out; this leaves time for the answer to
  // arrive and be compared with the grid. The 100 ms timeout that follows then asks for a sheet
  // that is already there, not one that opens again later.
  await sleep(700);
  await sheet(page).getByText('Are you sure you want to open?').waitFor({ timeout: 100 });
  assert.deepEqual(
    (await gridButtons(page)).map((b) => b.title),
    ['Main Entrance Gate · Vehicle Gate - Released', 'Garage Door · Garage Door - Latched'],
  );
});

test("a poll that changes a favorite's status rebuilds the grid and dismisses the open sheet", async () => {
  const { page } = await start([vehicleGate, garageDoor]);
  await signIn(page, 'orgadmin');
  await connect(page);
  await titlesAre(page, [
    'Main Entrance Gate · Vehicle Gate - Released',
    'Garage Door · Garage Door - Latched',
  ]);
  await car(page).getByRole('button', { name: 'Main Entrance Gate · Vehicle Gate - Released' }).click();
  await sheet(page).getByText('Are you sure you want to open?').waitFor();
  // Goes straight to the service from the test process, so the page knows nothing of it until the
  // refresh below fetches the new status.
  await toggleElsewhere('dev-03', 'dev-03-r1'); // the garage door is released elsewhere
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await titlesAre(page, [
    'Main Entrance Gate · Vehicle Gate - Released',
    'Garage Door · Garage Door - Released',
  ]);
  // Counted without waiting: the sheet must already be gone by the time the new title shows.
  assert.equal(await sheet(page).count(), 0);
  assert.deepEqual(
    (await gridButtons(page)).map((b) => b.disabled),
    [false, false],
  );
});

test('disconnecting and reconnecting puts the grid back', async () => {
  const { page } = await start([vehicleGate, garageDoor]);
  await signIn(page, 'orgadmin');
  await connect(page);
  await titlesAre(page, [
    'Main Entrance Gate · Vehicle Gate - Released',
    'Garage Door · Garage Door - Latched',
  ]);
  await car(page).getByRole('button', { name: 'Disconnect' }).click();
  await car(page).getByText('No car connected').waitFor();
  await connect(page);
  await titlesAre(page, [
    'Main Entrance Gate · Vehicle Gate - Released',
    'Garage Door · Garage Door - Latched',
  ]);
});

test('signing out leaves the none button, which sends nothing', async () => {
  const { page } = await start([vehicleGate]);
  await signIn(page, 'orgadmin');
  await connect(page);
  await titlesAre(page, ['Main Entrance Gate · Vehicle Gate - Released']);
  await page.getByRole('tab', { name: 'Logout', exact: true }).click(); // the tab asks first
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await page.getByPlaceholder('Username').waitFor();
  await titlesAre(page, [NONE]);
  // Cleared only after the sign-in form is back, so requests from the session and from signing out
  // are not counted. The final check covers requests to all services, not just commands, because
  // the refresh press must send nothing either.
  await devApi.clearRequests();
  await car(page).getByRole('button', { name: NONE }).click();
  await car(page).getByRole('button', { name: 'refresh' }).click();
  await sleep(500);
  assert.equal(await sheet(page).count(), 0);
  assert.deepEqual(await appRequests(), []);
});

test('a command that fails shows the failure sheet on the car screen', async () => {
  const { page } = await start([vehicleGate]);
  await signIn(page, 'orgadmin');
  await connect(page);
  await titlesAre(page, ['Main Entrance Gate · Vehicle Gate - Released']);
  // Armed after the grid is up, and only for the command's path, so sign-in and the first load run
  // normally.
  await devApi.fault({ path: 'command/open', kind: 'status', status: 500 });
  await car(page).getByRole('button', { name: 'Main Entrance Gate · Vehicle Gate - Released' }).click();
  await sheet(page).getByRole('button', { name: 'Confirm' }).click();
  await sheet(page).getByText('Something went wrong, try again.').waitFor();
  assert.deepEqual(await sheet(page).getByRole('button').allTextContents(), ['Ok']);
  await screenshot(page, 'car-sheet-failed');
  await sheet(page).getByRole('button', { name: 'Ok' }).click();
  await eventually(
    'sheet closed',
    () => sheet(page).count(),
    (n) => n === 0,
  );
  // The failed command did go out, and exactly once: closing the failure sheet does not send it
  // again.
  assert.equal((await commandRequests()).length, 1);
});

test('a tile pressed twice while its command is out sends one command, as a card would', async () => {
  const { page } = await start([vehicleGate]);
  await signIn(page, 'orgadmin');
  await connect(page);
  await titlesAre(page, ['Main Entrance Gate · Vehicle Gate - Released']);
  // The 3000 ms must outlast both rounds of the loop. If the first answer came back sooner, the
  // second press would be a new command in its own right and the count would be 2.
  await devApi.fault({ path: 'command/open', kind: 'delay', ms: 3000 });
  await devApi.clearRequests();
  for (let i = 0; i < 2; i++) {
    await car(page).getByRole('button', { name: 'Main Entrance Gate · Vehicle Gate - Released' }).click();
    await sheet(page).getByRole('button', { name: 'Confirm' }).click();
    await eventually(
      'sheet closed',
      () => sheet(page).count(),
      (n) => n === 0,
    );
  }
  // the same mutation as the card's: its answer is reported, and the door's data fetched again
  await page.getByText('Open command sent successfully.').waitFor({ timeout: 10000 });
  assert.equal((await commandRequests()).length, 1);
});

test('on a narrow window the stand-in is drawn on the signed-in screens only: not on sign-in, not over a call', async () => {
  const app = await openApp();
  opened.push(app);
  const { page } = app;
  await page.setViewportSize({ width: 320, height: 640 });
  const handle = page.getByRole('button', { name: 'Show car screen stand-in' });
  // count() does not wait, so the form has to be on screen first; on a page still loading, a count
  // of 0 would prove nothing.
  await page.getByPlaceholder('Username').waitFor();
  await screenshot(page, 'car-narrow-signin');
  assert.equal(await handle.count(), 0, 'no handle over the sign-in screen');

  await signIn(page, 'user');
  await handle.waitFor();
  await handle.click();
  await car(page).waitFor();
  await car(page).getByRole('button', { name: 'Hide car screen stand-in' }).click();

  // the lobby intercom calls; repeated until the app has uploaded its push registration
  for (let i = 0; i < 100; i++) {
    // A push reaches nobody until the app has registered, so it is sent again until at least one
    // delivery is reported: up to 100 tries with 100 ms between them, about 10 s of pauses.
    // Stopping at the first delivery keeps it to one call.
    const r = (await devApi.push('user', {
      title: 'Lobby Intercom',
      body: 'Incoming video call',
      device_id: 'dev-02',
    })) as {
      delivered?: number;
    };
    if ((r?.delivered ?? 0) > 0) break;
    await sleep(100);
  }
  await page.getByRole('button', { name: 'Answer' }).click();
  await page.getByRole('button', { name: 'End' }).waitFor({ timeout: 15000 });
  await screenshot(page, 'car-narrow-call');
  assert.equal(await handle.count(), 0, 'no handle over the call');
  assert.equal(await car(page).count(), 0);
  await page.getByRole('button', { name: 'End' }).click();
  // The handle has to return once the call ends, which shows it was hidden for the call and not
  // lost.
  await handle.waitFor({ timeout: 15000 });

  await page.getByRole('tab', { name: 'Logout', exact: true }).click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await page.getByPlaceholder('Username').waitFor();
  assert.equal(await handle.count(), 0, 'gone again after sign-out');
});
