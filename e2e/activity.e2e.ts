// The activity log tab in the browser: who sees which entries, paging, and the camera photos.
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
  setUpPages,
} from './harness';

/**
 * Each app that start() opens goes onto this list. The tests below set faults and read the request
 * log without calling devApi.reset themselves, so they count on the option given here for a fresh
 * service.
 */
const opened = setUpPages({ resetEachTest: true });

/**
 * The fields of a service entry that the tests read. user_id is compared with the shell's user_id,
 * and an empty photo_filename counts as an entry without a photo.
 */
interface Entry {
  _id: string;
  user_id: string;
  device_id: string;
  type_id: string;
  description: string;
  photo_filename: string;
}

/** What the service holds for a user's devices, asked as another client would, and the user's own id. */
async function serviceView(
  username: string,
  deviceIds: string[],
): Promise<{ entries: Entry[]; userId: string }> {
  // A plain fetch from the test process, not through the page, so the expected entries come from
  // the service itself and not from what the app made of them.
  const login = await fetch(`http://127.0.0.1:${ports.identity}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD }),
  }).then((r) => r.json());
  // Works only after the login above, whose token goes into the access_token header of each call.
  const post = (path: string, body: unknown) =>
    fetch(`http://127.0.0.1:${ports.main}/v1/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', access_token: login.message.access_token },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  // The id in the login answer is only the key for this lookup. The entries are matched by the
  // user_id of the first shell returned, so that one is handed back as userId.
  const [shell] = await post('shell/get_by_user', { user_id: String(login.message.user._id) });
  const entries = await post('activity/get/device/all', { device_ids: deviceIds, site_ids: [] });
  return { entries, userId: String(shell.user_id) };
}

async function start(options: { theme?: 'light' | 'dark' } = {}): Promise<AppPage> {
  const app = await openApp();
  opened.push(app);
  // localStorage belongs to the page's origin, so the app has to be open before the theme can be
  // stored. The reload then starts the app again with the stored value in place.
  if (options.theme) {
    await app.page.evaluate((t) => localStorage.setItem('theme', t), options.theme);
    await app.page.reload();
  }
  return app;
}

async function openActivity(page: Page) {
  await page.getByRole('tab', { name: 'Activity', exact: true }).click();
  await page.getByText('Activity Log', { exact: true }).waitFor();
}

const list = (page: Page) => page.getByRole('list', { name: 'Activity entries' });

/** The descriptions of the rows on the current page (a row's first line). */
async function rows(page: Page): Promise<string[]> {
  // evaluateAll reads whatever rows exist at that moment and does not wait for them, so the page
  // label is awaited first.
  await page.getByText(/^Page \d+$/).waitFor();
  return list(page)
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.querySelector('[dir="auto"]')?.textContent ?? ''));
}

/**
 * Makes a description usable inside a RegExp: "Gate (A)" becomes "Gate \(A\)", so its brackets are
 * matched as characters and do not form a group.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The rows named by the description (a row's name is what it shows: description, date, photo mark). */
const rowButtons = (page: Page, description: string) =>
  list(page).getByRole('button', { name: new RegExp(`^${escape(description)}\\s*(\\d|$)`) });

/**
 * slice(5) cuts off "Page " with its space, so "Page 12" gives 12.
 */
const pageNumber = async (page: Page) => Number((await page.getByText(/^Page \d+$/).textContent())!.slice(5));
const next = (page: Page) => page.getByRole('button', { name: 'Next', exact: true });
const previous = (page: Page) => page.getByRole('button', { name: 'Previous', exact: true });

async function goToPage(page: Page, n: number) {
  // Goes one page per click and waits for the new label before reading the number again, since a
  // stale number would cause one click too many. From page 1 to 3 it waits for "Page 2", then
  // "Page 3". n has to be an existing page, or the label awaited after the last one never comes.
  for (let at = await pageNumber(page); at !== n; at = await pageNumber(page)) {
    await (at < n ? next(page) : previous(page)).click();
    await page.getByText(`Page ${at < n ? at + 1 : at - 1}`, { exact: true }).waitFor();
  }
}

/** Walks every page from the first, collecting the rows. */
async function allRows(page: Page): Promise<{ pages: string[][] }> {
  const pages: string[][] = [await rows(page)];
  // Goes forward only, so the caller has to be on page 1 or the earlier pages are missing from the
  // result. "Next" tells its state through aria-disabled, which is what ends the loop.
  while ((await next(page).getAttribute('aria-disabled')) !== 'true') {
    const at = await pageNumber(page);
    await next(page).click();
    // Without this wait rows() could read the old page again, because its own wait accepts any
    // page number.
    await page.getByText(`Page ${at + 1}`, { exact: true }).waitFor();
    pages.push(await rows(page));
  }
  return { pages };
}

/** The device ids the app asked the activity for (its device list). */
async function askedDevices(): Promise<string[]> {
  // Looks every 100 ms, for about ten seconds, and takes the first such request in the log. Call
  // it before devApi.clearRequests, which would remove the request it looks for.
  for (let i = 0; i < 100; i++) {
    const ask = (await appRequests('main')).find((r) => r.path.includes('activity/get/device/all'));
    if (ask) return (ask.body as { device_ids: string[] }).device_ids;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the app never asked for the activity');
}

test("an administrator pages through the organization's entries, in the service's order", async () => {
  const { page } = await start();
  await signIn(page, 'orgadmin');
  const deviceIds = await askedDevices();
  const { entries } = await serviceView('orgadmin', deviceIds);
  // More than 30 entries at 15 a page means at least three pages, so there is a full page before
  // the last one to go back to.
  assert.ok(entries.length > 30, 'the seed has a long log');
  await openActivity(page);
  const { pages } = await allRows(page);
  assert.deepEqual(
    pages.flat(),
    entries.map((e) => e.description),
  );
  // With 47 entries, for example, this expects 4 pages: three of 15 rows and a last one of 47 - 45
  // = 2.
  assert.equal(pages.length, Math.ceil(entries.length / 15));
  assert.ok(pages.slice(0, -1).every((p) => p.length === 15));
  assert.equal(pages.at(-1)!.length, entries.length - 15 * (pages.length - 1));
  // the last page: "Next" is disabled at half opacity; "Previous" leads back
  assert.equal(await next(page).getAttribute('aria-disabled'), 'true');
  assert.equal(await next(page).evaluate((e) => getComputedStyle(e).opacity), '0.5');
  await previous(page).click();
  await page.getByText(`Page ${pages.length - 1}`, { exact: true }).waitFor();
  // Going back has to show the same rows as on the way forward, in the same order.
  assert.deepEqual(await rows(page), pages.at(-2));
  assert.equal(await next(page).evaluate((e) => getComputedStyle(e).opacity), '1');
});

test('a "User" sees only their own entries', async () => {
  const { page } = await start();
  await signIn(page, 'user');
  const deviceIds = await askedDevices();
  const { entries, userId } = await serviceView('user', deviceIds);
  const own = entries.filter((e) => e.user_id === userId);
  // The service returns other people's entries to this user too, so the narrowing is done by the
  // app. If all entries were the user's own, the comparison below would pass even without any
  // narrowing.
  assert.ok(own.length > 0 && own.length < entries.length, 'the seed mixes own and other entries');
  await openActivity(page);
  const { pages } = await allRows(page);
  assert.deepEqual(
    pages.flat(),
    own.map((e) => e.description),
  );
});

test('tapping photo entries shows the real photos of a kc20 and of another station; other rows open nothing', async () => {
  const { page } = await start();
  await signIn(page, 'orgadmin');
  const { entries } = await serviceView('orgadmin', await askedDevices());
  await openActivity(page);
  // Cleared only after the device list was read from the log and the tab was opened, so that the
  // empty log expected below speaks of the row tap alone.
  await devApi.clearRequests();

  // a row without a photo: no viewer, no request
  const plain = (await rows(page))[0];
  const plainEntry = entries.find((e) => e.description === plain)!;
  assert.ok(!['46', '53'].includes(plainEntry.type_id), 'the newest entry has no photo');
  await rowButtons(page, plain).first().click();
  // There is nothing to wait for when nothing should happen, so a fixed pause gives a wrong dialog
  // or request time to show up.
  await new Promise((r) => setTimeout(r, 500));
  assert.equal(await page.getByRole('dialog').count(), 0);
  assert.deepEqual(await appRequests(), []);

  const photoEntries = entries.filter((e) => e.photo_filename);
  const kc20 = photoEntries.find((e) => e.description.includes('Lobby Intercom'))!; // a kc20 camera station
  const five = photoEntries.find((e) => e.description.includes('Pool Gate'))!; // a "five" station
  assert.ok(kc20 && five, 'the seed has photos of both kinds of station');

  for (const [entry, path] of [
    [kc20, `/v1/activity/photokc20/${kc20.photo_filename}`],
    [five, `/v1/activity/photo/${five.photo_filename}`],
  ] as const) {
    // Both entries were taken from this same array, so indexOf finds them by identity even when
    // descriptions repeat. Index 32 lies on page floor(32 / 15) + 1 = 3.
    const index = entries.indexOf(entry);
    await goToPage(page, Math.floor(index / 15) + 1);
    // Several rows of a page can share a description, so nth skips the equal ones before this
    // entry. For index 32 the page starts at index 30; if entry 30 has the same description and 31
    // does not, the row is nth(1).
    const row = rowButtons(page, entry.description).nth(
      entries.slice(Math.floor(index / 15) * 15, index).filter((e) => e.description === entry.description)
        .length,
    );
    await row.getByRole('img', { name: 'Photo available' }).waitFor();
    await row.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(entry.description, { exact: true }).waitFor();
    // the image's box; the picture itself is the <img> inside it
    const photo = dialog.getByRole('img', { name: entry.description }).first();
    await photo.waitFor();
    // An <img> element exists even when its data is broken; a naturalWidth above 0 shows that the
    // browser decoded it. Thirty characters of src are enough for the data URL's prefix.
    const shown = await photo.locator('img').evaluate((img: HTMLImageElement) => ({
      src: img.src.slice(0, 30),
      width: img.naturalWidth,
    }));
    assert.match(shown.src, /^data:image\/jpeg;base64,/);
    assert.ok(shown.width > 0, 'the photo decodes to a picture');
    const asked = (await appRequests('main')).filter((r) => r.path.includes('/activity/photo'));
    // The log keeps growing over both rounds, so the request of this round is the last one.
    assert.equal(asked.at(-1)?.path, path);
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The next round pages through the list and looks up a dialog by role again, so the old one
    // has to be gone first.
    await dialog.waitFor({ state: 'detached' });
  }
  const photoPaths = (await appRequests('main'))
    .filter((r) => r.path.includes('/activity/photo'))
    .map((r) => r.path);
  // Comparing the whole list shows that each photo was asked for once, on its own path, with no
  // try on the other station's path.
  assert.deepEqual(photoPaths, [
    `/v1/activity/photokc20/${kc20.photo_filename}`,
    `/v1/activity/photo/${five.photo_filename}`,
  ]);
});

test('a fault on the photo path shows "Photo unavailable." until Close', async () => {
  const { page } = await start();
  await signIn(page, 'orgadmin');
  const { entries } = await serviceView('orgadmin', await askedDevices());
  await openActivity(page);
  const first = entries.findIndex((e) => e.photo_filename);
  await goToPage(page, Math.floor(first / 15) + 1);
  // Set before the tap, since the tap is what asks for the photo.
  await devApi.fault({ path: '/activity/photo', kind: 'status', status: 500 });
  await rowButtons(page, entries[first].description).first().click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Photo unavailable.').waitFor();
  // The message has to replace the loading indicator, not stand beside it.
  assert.equal(await dialog.getByRole('progressbar').count(), 0);
  await screenshot(page, 'activity-photo-unavailable');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await dialog.waitFor({ state: 'detached' });
});

test('leaving the tab on page 3 and coming back shows page 1', async () => {
  const { page } = await start();
  await signIn(page, 'orgadmin');
  await openActivity(page);
  const first = await rows(page);
  await goToPage(page, 3);
  // Makes sure that page 3 differs from page 1; otherwise the last comparison could not tell the
  // two apart.
  assert.notDeepEqual(await rows(page), first);
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  // openActivity waits only for this title, so it has to disappear first, or the old screen could
  // pass for the reopened one.
  await page.getByText('Activity Log', { exact: true }).waitFor({ state: 'detached' });
  await openActivity(page);
  assert.equal(await pageNumber(page), 1);
  assert.deepEqual(await rows(page), first);
});

for (const theme of ['dark', 'light'] as const) {
  test(`screenshots of the log and of a photo, ${theme} palette`, async () => {
    const { page } = await start({ theme });
    await signIn(page, 'orgadmin');
    const { entries } = await serviceView('orgadmin', await askedDevices());
    await openActivity(page);
    await new Promise((r) => setTimeout(r, 700)); // the entrance slide is over
    await screenshot(page, `activity-log-${theme}`);
    const index = entries.findIndex((e) => e.photo_filename);
    await goToPage(page, Math.floor(index / 15) + 1);
    await rowButtons(page, entries[index].description).first().click();
    await page.getByRole('dialog').getByRole('img', { name: entries[index].description }).first().waitFor();
    await new Promise((r) => setTimeout(r, 500)); // the slide-up is over
    await screenshot(page, `activity-photo-${theme}`);
  });
}
