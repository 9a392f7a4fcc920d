// The home screen of a large organization (devserver's benchmark data): the list's last device can be
// reached with a device opened, an unchanged poll redraws no card, and a hold while a changed poll comes
// in sends one command, after the poll began.
import { test, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { buildSeed, GROUP_ADMINS } from '../devserver/seed';
import { attachResources, resolveDevices, resolveResources } from '../src/service/resolution';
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

const open = setUpPages();
afterEach(async () => {
  await dev('scale', { devices: 0 });
});

/** The name of the last device the home list shows at this scale, worked out from the seed as the app does. */
function lastListed(scale: number): string {
  const now = new Date();
  const seed = buildSeed(now, scale);
  const perms = seed.permissions.filter((p) => p.user_group_id === GROUP_ADMINS);
  const devices = resolveDevices(perms, seed.devices);
  const listed = attachResources(devices, resolveResources(perms, seed.resources, devices, now)).filter((d) =>
    (d.resources ?? []).some((r) => r.type === 'relay' && (r.open || r.toggle)),
  );
  // under site titles when more than one site is seen (sites in the order they first appear): then the
  // last site's last device ends the list
  const sites = [...new Set(listed.map((d) => String(d.site_id ?? '')))];
  const last = listed.findLast((d) => sites.length < 2 || String(d.site_id ?? '') === sites.at(-1));
  assert.ok(last);
  return String(last.name);
}

async function orgAdminAt(
  devices: number,
  options: { path?: string; clock?: boolean } = {},
): Promise<AppPage> {
  await devApi.reset();
  await dev('scale', { devices });
  const app = await openApp({ path: options.path });
  open.push(app);
  if (options.clock) {
    // the page time of the first permission lookup: the session's first load, sent as the store is about
    // to start, from which its poll timer runs
    await app.context.addInitScript(`(() => {
      const real = window.fetch;
      window.fetch = function (input) {
        if (String(input).includes('user_group_permission/get/all') && window.__storeStart === undefined)
          window.__storeStart = Date.now();
        return real.apply(this, arguments);
      };
    })();`);
    await app.page.clock.install();
    await app.page.reload();
  }
  await signIn(app.page, 'orgadmin');
  await deviceRow(app.page, 'Bench Door 1').waitFor({ timeout: 60000 });
  return app;
}

/** The page's scrolling list (the largest scroller). */
async function scrollListBy(page: Page, to: 'end' | number): Promise<void> {
  await page.evaluate((where) => {
    const list = [...document.querySelectorAll<HTMLElement>('div')]
      .filter(
        (e) => ['auto', 'scroll'].includes(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight,
      )
      .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    list.scrollTop = where === 'end' ? list.scrollHeight : where;
  }, to);
}

// At 10,000 the list's last device is not the service's last one: that one's site comes first.
for (const scale of [2000, 10000]) {
  test(`the last device of ${scale.toLocaleString('en-US')} can be reached with the first device opened`, async () => {
    const { page } = await orgAdminAt(scale);
    await deviceRow(page, 'Bench Door 1').click();
    await page.getByRole('button', { name: 'Hold to Latch' }).first().waitFor();
    const last = deviceRow(page, lastListed(scale));
    await waitUntil('the last device on screen', async () => {
      await scrollListBy(page, 'end');
      return (await last.count()) > 0 && (await last.isVisible());
    });
    // nothing after it: the end of the list is reached
    const rows = (await listed(page)).filter((r) => !r.startsWith('# '));
    assert.equal(rows.at(-1), lastListed(scale));
    await screenshot(page, `scale-last-device-${scale}`);
  });
}

/**
 * Runs the page's clock until a second of it passes with nothing counted, the counts reset: the opened
 * row's measuring and the list's batches of new rows are done. (The page measures layout in real time, so
 * a batch can still be due after a fixed run of the clock.)
 */
async function settle(page: Page): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await page.evaluate(() => ((globalThis as { __kcRenderCounts?: object }).__kcRenderCounts = {}));
    await page.clock.runFor(1000);
    await page.waitForTimeout(200);
    const counted = await page.evaluate(
      () => Object.keys((globalThis as { __kcRenderCounts?: object }).__kcRenderCounts ?? {}).length,
    );
    if (counted === 0) return;
  }
  throw new Error('the home list kept drawing for 10 s of page time');
}

test('an unchanged poll at 2,000 devices redraws no device row and no relay card', async () => {
  const { page } = await orgAdminAt(2000, { path: '?kcRenderCounts=1', clock: true });
  await deviceRow(page, 'Bench Door 1').click();
  await page.getByRole('button', { name: 'Hold to Latch' }).first().waitFor();
  // the opened row is measured and the list settles around it before the count starts
  await settle(page);
  await devApi.clearRequests();
  await page.clock.fastForward(60000);
  await waitUntil('the poll to end', async () =>
    (await appRequests('main')).some((r) => r.path.endsWith('/device_resource/get/all_by_ids')),
  );
  // the answer is in; let the page work through it
  await page.clock.runFor(2000);
  const counts = (await page.evaluate(
    () => (globalThis as { __kcRenderCounts?: Record<string, number> }).__kcRenderCounts ?? {},
  )) as Record<string, number>;
  assert.deepEqual(
    { DeviceCard: counts.DeviceCard ?? 0, RelayCard: counts.RelayCard ?? 0 },
    { DeviceCard: 0, RelayCard: 0 },
  );
});

test('a hold at 10,000 devices while a changed poll comes in sends one command, logged after the poll began', async () => {
  const { page } = await orgAdminAt(10000, { clock: true });
  await deviceRow(page, 'Bench Door 1').click();
  const hold = page.getByRole('button', { name: 'Hold to Open', disabled: false }).first();
  await hold.waitFor();
  // every device's reply record changes, so the poll is checked, resolved and shared anew
  const seen = Object.fromEntries(
    Array.from({ length: 10000 }, (_, i) => [
      `scale-${String(i + 1).padStart(5, '0')}`,
      { last_seen: '2026-01-01T00:00:00.000Z' },
    ]),
  );
  await dev('patch', { devices: seen });
  await devApi.clearRequests();
  const box = (await hold.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // run the page's clock to just before the poll, then press: the poll starts during the hold
  const [storeStart, nowPage] = (await page.evaluate('[window.__storeStart, Date.now()]')) as number[];
  await page.clock.fastForward(storeStart + 60000 - nowPage - 400);
  const pressedAt = Date.now();
  await page.mouse.down();
  await waitUntil('the poll to begin', async () =>
    (await appRequests('main')).some((r) => r.path.endsWith('/user_group_permission/get/all')),
  );
  await waitUntil('the command', async () =>
    (await appRequests('main')).some((r) => r.path.endsWith('/command/open')),
  );
  await page.getByText('Open command sent successfully.').waitFor();
  await page.mouse.up();
  const log = await appRequests('main');
  const commands = log.filter((r) => r.path.endsWith('/command/open'));
  const poll = log.find((r) => r.path.endsWith('/user_group_permission/get/all'))!;
  assert.equal(commands.length, 1, 'one command');
  assert.ok(poll.at >= pressedAt, 'the poll began during the hold');
  assert.ok(log.indexOf(poll) < log.indexOf(commands[0]), 'and before the command');
});

// ---- finding a door among 500 ----

const RIDGE = 'Ridgeview Business Park';
const HARBOR = 'Harbor Point Residences';
/** The site the devserver puts "Bench Door n" at. */
const siteOfBench = (n: number) => ((n - 1) % 3 ? HARBOR : RIDGE);

/** The device rows and site titles on the page, in order: "# title" for a title, the device name for a row. */
async function listed(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[role="heading"], [role="button"][aria-expanded][aria-label*=", Last Seen: "]',
      ),
    ].map((e) =>
      e.getAttribute('role') === 'heading'
        ? `# ${(e as HTMLElement).innerText.trim()}`
        : (e.getAttribute('aria-label') ?? '').split(', ')[0],
    ),
  );
}

/** Waits until the device rows shown are exactly `names`; on a timeout, says what was shown. */
async function rowsAre(page: Page, names: string[]): Promise<void> {
  let last: string[] = [];
  await waitUntil(`the rows ${JSON.stringify(names)}`, async () => {
    last = (await listed(page)).filter((r) => !r.startsWith('# '));
    return JSON.stringify(last) === JSON.stringify(names);
  }).catch((e) => {
    throw new Error(`${(e as Error).message}; shown: ${JSON.stringify(last.slice(0, 20))}`);
  });
}

test('at 500 devices the search finds a door by device or relay name, ignoring case and accents', async () => {
  await devApi.reset();
  await dev('scale', { devices: 500 });
  await dev('patch', {
    devices: { 'scale-00123': { name: 'Portón Élysée' } },
    resources: { 'scale-00321-r2': { name: 'Loading Bay' } },
  });
  const app = await openApp();
  open.push(app);
  const { page } = app;
  await signIn(page, 'orgadmin');
  await deviceRow(page, 'Bench Door 1').waitFor({ timeout: 60000 });
  const search = page.getByRole('searchbox', { name: 'Search doors' });

  await search.fill('bench door 500');
  await rowsAre(page, ['Bench Door 500']);
  await page.waitForTimeout(600); // the slide-in
  await screenshot(page, 'search-bench-door-500');

  await search.fill('PORTON elysee');
  await rowsAre(page, ['Portón Élysée']);

  // found by a relay's name: the device opens to that relay alone
  await search.fill('loading bay');
  await rowsAre(page, ['Bench Door 321']);
  await deviceRow(page, 'Bench Door 321').click();
  await page.getByText('Loading Bay', { exact: true }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Add to favorites' }).count(), 1);

  await search.fill('Garage 9');
  await page.getByText('No doors match "Garage 9".', { exact: true }).waitFor();
  await rowsAre(page, []);
  await screenshot(page, 'search-no-match');

  await search.fill('');
  await deviceRow(page, 'Bench Door 1').waitFor();
});

test("at 500 devices over two sites each device is listed under its site's name", async () => {
  const { page } = await orgAdminAt(500);
  // the first title comes before the first row
  await page.getByRole('heading', { name: RIDGE }).waitFor();
  const top = await listed(page);
  assert.equal(top[top.indexOf('Bench Door 1') - 1], `# ${RIDGE}`);
  await page.waitForTimeout(600); // the slide-in
  await screenshot(page, 'sites-top');

  // a search with devices of both sites: each row under its own site's title, each title once
  await page.getByRole('searchbox', { name: 'Search doors' }).fill('Bench Door 25');
  let rows: string[] = [];
  await waitUntil('both sites titled', async () => {
    rows = await listed(page);
    return rows.includes(`# ${RIDGE}`) && rows.includes(`# ${HARBOR}`) && rows.length >= 13;
  });
  const titles = rows.filter((r) => r.startsWith('# '));
  assert.equal(new Set(titles).size, titles.length, 'each title once');
  let under = '';
  const checked: string[] = [];
  for (const r of rows) {
    if (r.startsWith('# ')) under = r.slice(2);
    else {
      assert.equal(under, siteOfBench(Number(r.slice('Bench Door '.length))), `${r} under its site`);
      checked.push(r);
    }
  }
  assert.deepEqual(
    [...checked].sort(),
    ['Bench Door 25', ...Array.from({ length: 10 }, (_, i) => `Bench Door ${250 + i}`)].sort(),
  );
  await screenshot(page, 'sites-search');
});

test('at 500 devices last seen reads how long ago, moves on with the clock, and the name keeps the exact time', async () => {
  const { page } = await orgAdminAt(500, { clock: true });
  const seededAt = Date.parse((await dev('health')).seededAt);
  const search = page.getByRole('searchbox', { name: 'Search doors' });
  const words = (name: string) => deviceRow(page, name).getByText(/^Last seen /);
  // The seed's times, before its seeding: Bench Door 498 offline, 3 days and 497 × 37 minutes; Bench
  // Door 500 needing attention, 524 minutes; Bench Door 401 online, 20 + 400 × 7 seconds (47 min).
  for (const [name, said] of [
    ['Bench Door 498', 'Last seen 2 wk. ago'],
    ['Bench Door 500', 'Last seen 8 hr. ago'],
  ]) {
    await search.fill(name);
    await rowsAre(page, [name]);
    assert.equal(await words(name).innerText(), said);
  }
  await search.fill('Bench Door 401');
  await rowsAre(page, ['Bench Door 401']);
  const before = await words('Bench Door 401').innerText();
  assert.match(before, /^Last seen 4\d min\. ago$/);
  const exact = await page.evaluate((at) => new Date(at).toLocaleString(), seededAt - (20 + 400 * 7) * 1000);
  assert.equal(
    await deviceRow(page, 'Bench Door 401').getAttribute('aria-label'),
    `Bench Door 401, Online, ${before}, Last Seen: ${exact}`,
  );
  const minutes = Number(/(\d+) min/.exec(before)![1]);
  await page.clock.fastForward(3 * 60 * 1000);
  await waitUntil('the words to move on', async () =>
    [`Last seen ${minutes + 3} min. ago`, `Last seen ${minutes + 4} min. ago`].includes(
      await words('Bench Door 401').innerText(),
    ),
  );

  // the state word and the time stay apart on every row drawn, at 390 and at 320 px
  await search.fill('');
  await deviceRow(page, 'Bench Door 1').waitFor();
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: width === 320 ? 640 : 844 });
    await page.clock.runFor(500);
    const gaps = await page.evaluate(() =>
      [...document.querySelectorAll('[role="button"][aria-expanded][aria-label*=", Last Seen: "]')].map(
        (row) => {
          const texts = [...row.querySelectorAll('div')] as HTMLElement[];
          const last = texts.find((t) => t.innerText.startsWith('Last seen ') && t.children.length === 0);
          const word = last?.previousElementSibling as HTMLElement | null;
          if (!last || !word) return -1;
          return last.getBoundingClientRect().left - word.getBoundingClientRect().right;
        },
      ),
    );
    assert.ok(gaps.length > 3, 'rows drawn');
    assert.ok(
      gaps.every((g) => g >= 4),
      `at ${width} px every status line keeps its words apart: ${gaps.join(', ')}`,
    );
    await screenshot(page, `last-seen-${width}`);
  }
});
