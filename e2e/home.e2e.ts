// The home screen and relay commands in the web build against devserver: what a resident sees now,
// press-and-hold by mouse and keyboard, command outcomes, latching, favorites across a reload.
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
  type AppPage,
  favoritesKey,
  setUpPages,
} from './harness';

/**
 * Plays a resident on the home screen: reads the device rows, opens devices, presses the relay
 * buttons and checks which commands reached the devserver. `home` gives each test a reset
 * devserver and a signed-in page, `openDevice` brings the relay buttons into view, and `hold`
 * presses one with real timing. The tests then wait for the message on screen before they count
 * commands in the log. The reset happens in `home` and not in the shared set-up, so a test has to
 * start there. Apps pushed into this list are closed after the test.
 */
const open = setUpPages();

/**
 * Resets the devserver before the app opens, so the page loads fresh data, and registers the app
 * before sign-in so that a failed sign-in still gets cleaned up.
 */
async function home(username = 'user', options: { colorScheme?: 'light' | 'dark' } = {}): Promise<AppPage> {
  await devApi.reset();
  const app = await openApp(options);
  open.push(app);
  await signIn(app.page, username);
  // `exact` matters: a loose match ignores case and would also accept "No devices found." The
  // title shows even for a user without devices, so this wait suits both.
  await app.page.getByText('Devices', { exact: true }).waitFor({ timeout: 15000 });
  return app;
}

const deviceHeader = deviceRow;

/** Opens a device card and returns the relay names shown in it. */
async function openDevice(page: Page, name: string): Promise<void> {
  const header = deviceHeader(page, name);
  // A device that is already open is left alone, so the helper can be called again without closing
  // it.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  // Waits for the row to report itself expanded. A device that cannot open, such as an offline
  // one, would end in a timeout here.
  await page.waitForFunction(
    (n) =>
      [...document.querySelectorAll('[role="button"]')].some(
        (b) =>
          (b.getAttribute('aria-label') ?? '').startsWith(`${n}, `) &&
          b.getAttribute('aria-expanded') === 'true',
      ),
    name,
  );
}

/** Holds the pointer down on the button for `ms`, then releases it; `midway` runs halfway, `beforeRelease` at the end. */
async function hold(
  page: Page,
  button: Locator,
  ms: number,
  midway?: (page: Page) => Promise<unknown>,
  beforeRelease?: (page: Page) => Promise<unknown>,
) {
  // Comes before measuring, because the box and the mouse both use viewport coordinates and
  // scrolling afterwards would make the point wrong.
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  assert.ok(box, 'the button is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  if (midway) {
    // A hold of 2300 ms runs `midway` at 1150 ms. The time `midway` itself takes is added to the
    // hold, so the press lasts at least `ms`.
    await page.waitForTimeout(ms / 2);
    await midway(page);
    await page.waitForTimeout(ms / 2);
  } else {
    await page.waitForTimeout(ms);
  }
  // Runs while the button is still down, which lets a caller capture the finished state before the
  // release.
  await beforeRelease?.(page);
  await page.mouse.up();
}

async function commands(kind: 'open' | 'toggle') {
  // Matches on the end of the path and counts all such requests since the log was last cleared or
  // reset.
  return (await appRequests('main')).filter((r) => r.path.endsWith(`/command/${kind}`));
}

/** The relay names shown on the page, in order (relay cards carry a favorite star button before the name). */
async function relayNames(page: Page): Promise<string[]> {
  // Finds relay cards by their star, whichever of its two labels it carries, and reads the element
  // next to it. Favorites carry the star too, so they are in the result along with the relays of
  // an open device.
  return page.evaluate(() =>
    [
      ...document.querySelectorAll('[aria-label="Add to favorites"], [aria-label="Remove from favorites"]'),
    ].map((star) => (star.nextElementSibling as HTMLElement | null)?.innerText ?? ''),
  );
}

test('a resident sees exactly the relays its schedules admit now, online devices first', async () => {
  const { page, errors } = await home('user');
  const names = ['Main Entrance Gate', 'Lobby Intercom', 'Garage Door', 'Pool Gate', 'Service Entrance'];
  // the rows are drawn a moment after the title and the favorites
  await deviceHeader(page, 'Service Entrance').waitFor();
  // The label begins with the device's name, so the part before the first comma is enough. Other
  // expandable controls are filtered out, and the order is that of the document.
  const order = await page.evaluate(
    (all) =>
      [...document.querySelectorAll('[role="button"][aria-expanded]')]
        .map((b) => (b.getAttribute('aria-label') ?? '').split(', ')[0])
        .filter((n) => all.includes(n)),
    names,
  );
  assert.deepEqual(order, names, 'online devices first, in the reply order');
  assert.equal(await page.getByText('Mailroom Door').count(), 0, 'a device without app access is not listed');
  // Expects five lines for five devices, worded either "Last seen now" or with an ending "ago".
  assert.equal(
    await page.getByText(/^Last seen (now|.+ ago)$/).count(),
    names.length,
    'how long ago, in words',
  );
  await page.waitForTimeout(600); // the slide-in
  await screenshot(page, 'home-dark');

  await openDevice(page, 'Main Entrance Gate');
  assert.deepEqual(await relayNames(page), ['Vehicle Gate', 'Pedestrian Gate']);
  await screenshot(page, 'home-device-open');
  await openDevice(page, 'Lobby Intercom');
  // `relayNames` reads the whole page, so relays of a device left open would show up here as well.
  assert.deepEqual(await relayNames(page), ['Lobby Door'], 'opening another device closes the first');
  await openDevice(page, 'Garage Door');
  assert.deepEqual(await relayNames(page), ['Garage Door']);

  // an offline device does not open
  await deviceHeader(page, 'Service Entrance').click();
  assert.equal(await deviceHeader(page, 'Service Entrance').getAttribute('aria-expanded'), 'false');
  // every call carries the session's token: nothing is refused, so not even a "Failed to load resource"
  assert.deepEqual(errors, []);
});

test('the home screen in the light palette', async () => {
  const app = await home('user');
  await app.page.evaluate(() => localStorage.setItem('theme', 'light'));
  // The palette is stored after sign-in and picked up by this reload. There is no second sign-in,
  // so the session has to survive the reload.
  await app.page.reload();
  await app.page.getByText('Devices', { exact: true }).waitFor({ timeout: 20000 });
  await openDevice(app.page, 'Main Entrance Gate');
  await app.page.waitForTimeout(600); // the slide-in
  await screenshot(app.page, 'home-light');
});

test('holding "Hold to Open" for 2000 ms sends one open command and reports success', async () => {
  const { page } = await home('user');
  await openDevice(page, 'Main Entrance Gate');
  await devApi.clearRequests();
  // The open device has two relays with the same button. The first is "Vehicle Gate", which is why
  // `dev-01-r1` is expected in the command.
  const button = page.getByRole('button', { name: 'Hold to Open' }).first();
  // Holds 300 ms longer than the 2000 ms needed, as a margin for timers. The pictures are taken at
  // about 1150 ms and just before the release.
  await hold(
    page,
    button,
    2300,
    (p) => screenshot(p, 'hold-in-progress'),
    (p) => screenshot(p, 'hold-done'),
  );
  await page.getByText('Open command sent successfully.').waitFor();
  await screenshot(page, 'snackbar-success');
  const sent = await commands('open');
  assert.equal(sent.length, 1);
  const body = sent[0].body as {
    device: { _id: string };
    resource: { _id: string };
    user: { username: string };
  };
  assert.equal(body.device._id, 'dev-01');
  assert.equal(body.resource._id, 'dev-01-r1');
  assert.equal(body.user.username, 'user');
  assert.ok(sent[0].headers.access_token, 'the command carries the access token');
  // the bar closes itself after its display time
  await page.getByText('Open command sent successfully.').waitFor({ state: 'detached', timeout: 6000 });
});

test('releasing early sends nothing and says to keep holding; a tap and a short key press too', async () => {
  const { page } = await home('user');
  await openDevice(page, 'Main Entrance Gate');
  await devApi.clearRequests();
  const button = page.getByRole('button', { name: 'Hold to Open' }).first();
  // 1200 ms is well into the press but short of the 2000 ms that would send the command.
  await hold(page, button, 1200);
  const hint = page.getByRole('status').filter({ hasText: 'Keep holding to open' });
  await hint.waitFor();
  await screenshot(page, 'hold-keep-holding');
  // The hint has to be gone before the tap, or the next wait would be met by the old one.
  await hint.waitFor({ state: 'detached', timeout: 6000 }); // for a moment only
  await button.click(); // a tap
  await hint.waitFor();
  await button.focus();
  await page.keyboard.press(' '); // a short key press
  await hint.waitFor();
  // Gives a command sent late the time to reach the log before it is counted as absent.
  await page.waitForTimeout(1500);
  assert.equal((await commands('open')).length, 0);
  assert.equal(await page.getByText('Open command sent successfully.').count(), 0);
});

test('device rows say their state in words; a row that cannot open has no chevron and says why', async () => {
  const { page } = await home('user');
  // the rows are drawn a moment after the title and the favorites
  await deviceHeader(page, 'Service Entrance').waitFor();
  // Labels list name, state and last-seen line. The first two parts are kept, and labels without a
  // comma are dropped since they belong to other controls.
  const states = await page.evaluate(() =>
    [...document.querySelectorAll('[role="button"][aria-expanded]')]
      .map((b) => (b.getAttribute('aria-label') ?? '').split(', ').slice(0, 2).join(', '))
      .filter((n) => n.includes(', ')),
  );
  assert.deepEqual(states, [
    'Main Entrance Gate, Online',
    'Lobby Intercom, Online',
    'Garage Door, Online',
    'Pool Gate, Needs attention',
    'Service Entrance, Offline',
  ]);
  for (const [name, word] of [
    ['Main Entrance Gate', 'Online'],
    ['Pool Gate', 'Needs attention'],
    ['Service Entrance', 'Offline'],
  ]) {
    // Looks for the state as text inside the row, so it must be visible and not just part of the
    // accessible name.
    assert.equal(await deviceHeader(page, name).getByText(word, { exact: true }).count(), 1);
  }
  // the row's own opacity is whole: it is dimmed by its colours
  assert.equal(
    await deviceHeader(page, 'Service Entrance').evaluate((e) => getComputedStyle(e.parentElement!).opacity),
    '1',
  );
  // The offline row is tried by keyboard and the next one by mouse, so both ways have to explain
  // why the device stays closed.
  await deviceHeader(page, 'Service Entrance').focus();
  await page.keyboard.press('Enter');
  await page
    .getByRole('status')
    .filter({ hasText: 'This device is offline and cannot take commands now.' })
    .waitFor();
  await deviceHeader(page, 'Pool Gate').click();
  await page
    .getByRole('status')
    .filter({ hasText: 'This device needs attention and cannot take commands now.' })
    .waitFor();
  assert.equal(await deviceHeader(page, 'Service Entrance').getAttribute('aria-expanded'), 'false');
  await screenshot(page, 'home-offline-rows');
});

test('a held Space key works the button as a held finger does', async () => {
  const { page } = await home('user');
  await openDevice(page, 'Main Entrance Gate');
  await devApi.clearRequests();
  const button = page.getByRole('button', { name: 'Hold to Open' }).first();
  // Key events go to the focused element, so the button needs the focus before Space is pressed.
  await button.focus();
  await page.keyboard.down(' ');
  await page.waitForTimeout(1000);
  await page.keyboard.up(' ');
  // 1000 ms held plus 1300 ms makes 2300 ms since the key went down. A timer that went on after
  // the release would have passed 2000 ms and sent a command by now.
  await page.waitForTimeout(1300);
  assert.equal((await commands('open')).length, 0, 'an early key release sends nothing');
  await button.focus();
  await page.keyboard.down(' ');
  await page.waitForTimeout(2300);
  await page.keyboard.up(' ');
  await page.getByText('Open command sent successfully.').waitFor();
  // The log was not cleared between the two presses, so one command in total also confirms that
  // the short press sent none.
  assert.equal((await commands('open')).length, 1);
});

test('a refused open command reports "Something went wrong, try again."', async () => {
  const { page } = await home('user');
  await openDevice(page, 'Main Entrance Gate');
  // Set after the device is open and aimed at the open command alone, so loading the screen is not
  // affected.
  await devApi.fault({ path: '/v1/command/open', kind: 'status', status: 500 });
  await hold(page, page.getByRole('button', { name: 'Hold to Open' }).first(), 2300);
  await page.getByText('Something went wrong, try again.').waitFor();
  await screenshot(page, 'snackbar-error');
});

test('a toggle relay releases and latches; each new status shows once the command is answered', async () => {
  const { page } = await home('user');
  const refresh = async () => {
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByText('Devices', { exact: true }).waitFor();
    // a refresh behind the loading indicator closes every device
    await openDevice(page, 'Garage Door');
  };
  // The garage door starts latched: "Hold to Open" is disabled, "Hold to Release" offered.
  await openDevice(page, 'Garage Door');
  // No `first()` is needed: the open device has a single relay, so one such button is on the page.
  assert.equal(
    await page.getByRole('button', { name: 'Hold to Open' }).getAttribute('aria-disabled'),
    'true',
  );
  await screenshot(page, 'home-latched');
  await hold(page, page.getByRole('button', { name: 'Hold to Release' }), 2300);
  await page.getByText('Toggle command sent successfully.').waitFor();
  // Nothing is cleared in this test, so toggles add up from the reset in `home`: one after the
  // release, two after the latch.
  assert.equal((await commands('toggle')).length, 1);
  // the answer brings the access data again: the released relay, without a refresh
  await page.getByRole('button', { name: 'Hold to Latch' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Hold to Release' }).count(), 0);

  // A full refresh checks that the released state is what the service reports and not just what
  // the page remembers.
  await refresh();
  await page.getByRole('button', { name: 'Hold to Latch' }).waitFor();
  await hold(page, page.getByRole('button', { name: 'Hold to Latch' }), 2300);
  await page.getByText('Toggle command sent successfully.').waitFor();
  await page.waitForTimeout(11000); // the refresh button's lock
  await refresh();
  await page.getByRole('button', { name: 'Hold to Release' }).waitFor();
  assert.equal(await page.getByText('Latched', { exact: true }).count(), 1);
  assert.equal((await commands('toggle')).length, 2);
});

test('a favorite added survives a reload and shows first', async () => {
  const { page } = await home('user');
  // The browser context starts with empty storage, so there is no favorites section until one is
  // added.
  assert.equal(await page.getByText('Favorites', { exact: true }).count(), 0);
  await openDevice(page, 'Lobby Intercom');
  await page.getByRole('button', { name: 'Add to favorites' }).click();
  await page.getByText('Favorites', { exact: true }).waitFor();
  // Favorites are stored under a key of their own for each user. A missing key reads as an empty
  // list, so the comparison fails plainly instead of throwing.
  const stored = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '[]'),
    favoritesKey('user'),
  );
  // What is stored is the id of the relay, not that of the device it belongs to.
  assert.deepEqual(
    stored.map((f: { _id: string }) => f._id),
    ['dev-02-r1'],
  );

  await page.reload();
  await page.getByText('Favorites', { exact: true }).waitFor({ timeout: 20000 });
  const before = await page.evaluate(() => {
    const fav = [...document.querySelectorAll('div')].find((d) => d.innerText === 'Favorites');
    const dev = [...document.querySelectorAll('div')].find((d) => d.innerText === 'Devices');
    // Compares the two titles by their position on screen. A missing title gives null, which fails
    // the check below just as a wrong order does.
    return fav && dev ? fav.getBoundingClientRect().top < dev.getBoundingClientRect().top : null;
  });
  assert.equal(before, true, 'favorites come before the devices');
  // No device is open after the reload, so the favorite is the one relay card on the page.
  assert.deepEqual(await relayNames(page), ['Lobby Intercom · Lobby Door'], 'a favorite names its device');
  assert.equal(await page.getByRole('button', { name: 'Remove from favorites' }).count(), 1);
  await page.waitForTimeout(600); // the slide-in
  await screenshot(page, 'home-favorite');
  await page.setViewportSize({ width: 320, height: 640 });
  // A short pause lets the layout settle at the narrow width before the picture is taken.
  await page.waitForTimeout(300);
  await screenshot(page, 'home-favorite-320');
});

test('a user with no permission rows sees "No devices found."', async () => {
  const { page } = await home('noaccess');
  // `home` has already seen the "Devices" title, so the message appears under it and does not
  // replace the screen.
  await page.getByText('No devices found.').waitFor();
  assert.equal(await page.getByText('Favorites', { exact: true }).count(), 0);
});
