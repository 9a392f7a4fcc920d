// The home screen of a large organization (devserver's benchmark data): the list's last device can be
// reached with a device opened, an unchanged poll redraws no card, and a hold while a changed poll comes
// in sends one command, after the poll began.
import { test, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { buildSeed, GROUP_ADMINS } from '../devserver/seed';
import { attachResources, resolveDevices, resolveResources } from '../src/service/resolution';
import {
  appRequests,
  closeBrowser,
  dev,
  devApi,
  deviceRow,
  openApp,
  screenshot,
  signIn,
  waitUntil,
  type AppPage,
} from './harness';

let open: AppPage[] = [];
afterEach(async () => {
  for (const a of open) await a.context.close().catch(() => {});
  open = [];
  await dev('scale', { devices: 0 });
});
after(closeBrowser);

/** The name of the last device the home list shows at this scale, worked out from the seed as the app does. */
function lastListed(scale: number): string {
  const now = new Date();
  const seed = buildSeed(now, scale);
  const perms = seed.permissions.filter((p) => p.user_group_id === GROUP_ADMINS);
  const devices = resolveDevices(perms, seed.devices);
  const listed = attachResources(devices, resolveResources(perms, seed.resources, devices, now)).filter((d) =>
    (d.resources ?? []).some((r) => r.type === 'relay' && (r.open || r.toggle)),
  );
  return String(listed[listed.length - 1].name);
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

test('the last device of 2,000 can be reached with the first device opened', async () => {
  const { page } = await orgAdminAt(2000);
  await deviceRow(page, 'Bench Door 1').click();
  await page.getByRole('button', { name: 'Hold to Latch' }).first().waitFor();
  const last = deviceRow(page, lastListed(2000));
  await waitUntil('the last device on screen', async () => {
    await scrollListBy(page, 'end');
    return (await last.count()) > 0 && (await last.isVisible());
  });
  await screenshot(page, 'scale-last-device');
});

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
