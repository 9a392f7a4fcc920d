// The home screen at organization scale, in Chromium against devserver, signed in as `orgadmin`: one
// build and one devserver, whose data is rebuilt at 20, 2,000 and 10,000 devices in turn, round after
// round, so the sizes share the machine's moods.
//  - sign-in to first relay card: from the press on "Login" to the first "Hold to Open" on screen (a stored
//    favorite, so no tap is needed to show a card), as the driver sees it, looking every frame;
//  - the same, timed in the page: from the press's pointerdown to the first animation frame that has the
//    card laid out (a frame-by-frame check, armed just before the press);
//  - scroll to the end: with the first device opened, from the first scroll until the list's last device
//    is on screen;
//  - RelayCard renders caused by a 60 s poll that changes nothing (the app's render counter, switched on
//    with ?kcRenderCounts=1), with the favorite shown and one device opened; once per size.
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { GROUP_ADMINS } from '../devserver/seed';
import { closeBrowser, DEMO_PASSWORD } from '../e2e/harness';
import { attachResources, resolveDevices, resolveResources } from '../src/service/resolution';
import type { BenchRow } from './run';
import { BENCH_BASE, median, rescale, startWebStand, type WebStand } from './webStand';

const SCALES = [20, 2000, 10000] as const;
const ROUNDS = 5;
const BUDGET_MS = 240000;
/** the first scale device and its first relay (devserver's benchmark mode) */
const FAVORITE = { _id: 'scale-00001-r1', device_id: 'scale-00001' };

interface ScaleResult {
  signInMs: number[];
  /** the same, timed in the page */
  inPageMs: number[];
  scrollMs: number[];
  scrollFailed: number;
  pollRenders: number | null;
  pollDeviceCards: number | null;
  loadRenders: number | null;
}

/**
 * In the page: once armed, the next pointerdown starts a frame-by-frame look for the first "Hold to Open"
 * with a box; `__kcCardMs` is the time from the press to that frame.
 */
const CARD_PROBE = `
  document.addEventListener('pointerdown', () => {
    if (!window.__kcArmed) return;
    window.__kcArmed = false;
    const down = performance.now();
    const look = () => {
      const card = document.querySelector('[aria-label="Hold to Open"]');
      if (card && card.getBoundingClientRect().width > 0) window.__kcCardMs = performance.now() - down;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, true);`;

async function signInTimed(page: Page): Promise<{ driverMs: number; inPageMs: number | null }> {
  await page.getByPlaceholder('Username').fill('orgadmin');
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  const login = page.getByRole('button', { name: 'Login' });
  await page.evaluate(() => {
    (globalThis as { __kcArmed?: boolean }).__kcArmed = true;
  });
  const t0 = performance.now();
  await login.click();
  // polled every frame: a locator's wait polls after 0, 20, 50, 100, 100, then every 500 ms, and the
  // figure would move in those steps
  await page.waitForFunction(
    () => {
      const el = document.querySelector('[aria-label="Hold to Open"]');
      return !!el && el.getBoundingClientRect().width > 0;
    },
    undefined,
    { polling: 'raf', timeout: 90000 },
  );
  const driverMs = performance.now() - t0;
  const inPageMs = await page.evaluate(() => (globalThis as { __kcCardMs?: number }).__kcCardMs ?? null);
  return { driverMs, inPageMs };
}

/** The name of the last device the home list shows, worked out from the devserver's data as the app does. */
function lastListedName(stand: WebStand): string {
  const { state } = stand.server;
  const perms = state.permissions.filter((p) => p.user_group_id === GROUP_ADMINS);
  const devices = resolveDevices(perms, state.devices);
  const withRelays = attachResources(devices, resolveResources(perms, state.resources, devices, new Date()));
  const listed = withRelays.filter((d) =>
    (d.resources ?? []).some((r) => r.type === 'relay' && (r.open || r.toggle)),
  );
  return String(listed[listed.length - 1]?.name ?? '');
}

/** Scrolls the page's largest scroller to its end, frame by frame, until the row of device `name` is on screen. */
async function scrollToEnd(page: Page, name: string): Promise<number | null> {
  const t0 = performance.now();
  const reached = (await page.evaluate(async (wanted: string) => {
    const scrollers = [...document.querySelectorAll<HTMLElement>('div')].filter((e) => {
      const o = getComputedStyle(e).overflowY;
      return (o === 'auto' || o === 'scroll') && e.scrollHeight > e.clientHeight + 10;
    });
    const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (!list) return false;
    const end = window.performance.now() + 90000;
    while (window.performance.now() < end) {
      list.scrollTop = list.scrollHeight;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      // a row's label starts with its device's name, then its state
      const row = [...document.querySelectorAll('[aria-label]')].find((e) =>
        (e.getAttribute('aria-label') ?? '').startsWith(wanted + ', '),
      );
      if (row) {
        const box = row.getBoundingClientRect();
        if (box.bottom <= window.innerHeight && box.top >= 0) return true;
      }
    }
    return false;
  }, name)) as boolean;
  return reached ? performance.now() - t0 : null;
}

async function round(stand: WebStand, scale: number, result: ScaleResult, countPoll: boolean): Promise<void> {
  await rescale(stand, scale);
  const last = lastListedName(stand);
  const context = await stand.newContext();
  try {
    await context.addInitScript(
      `localStorage.setItem('favorites', ${JSON.stringify(JSON.stringify([FAVORITE]))});`,
    );
    await context.addInitScript(CARD_PROBE);
    const page = await context.newPage();
    if (countPoll) await page.clock.install();
    await page.goto(stand.appUrl + (countPoll ? '?kcRenderCounts=1' : ''));
    await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
    const { driverMs, inPageMs } = await signInTimed(page);
    result.signInMs.push(driverMs);
    if (inPageMs !== null) result.inPageMs.push(inPageMs);
    await page.getByRole('button', { name: /^Bench Door 1, / }).click();
    await page.getByRole('button', { name: 'Hold to Latch' }).first().waitFor();

    if (countPoll) {
      await page.waitForTimeout(1500);
      result.loadRenders = await page.evaluate(() => {
        const g = globalThis as { __kcRenderCounts?: Record<string, number> };
        const before = g.__kcRenderCounts?.RelayCard ?? 0;
        g.__kcRenderCounts = {};
        return before;
      });
      const relays = page.waitForResponse(
        (r) => r.url().includes('device_resource/get/all_by_ids') && r.status() === 200,
        { timeout: 60000 },
      );
      await page.clock.fastForward(60000);
      await relays;
      await page.waitForTimeout(scale >= 10000 ? 4000 : 1500); // resolution, the store's write, any redraw
      const counts = (await page.evaluate(
        () => (globalThis as { __kcRenderCounts?: Record<string, number> }).__kcRenderCounts ?? {},
      )) as Record<string, number>;
      result.pollRenders = counts.RelayCard ?? 0;
      result.pollDeviceCards = counts.DeviceCard ?? 0;
    } else {
      const ms = await scrollToEnd(page, last);
      if (ms === null) result.scrollFailed++;
      else result.scrollMs.push(ms);
    }
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  const deadline = Date.now() + BUDGET_MS;
  const results = new Map<number, ScaleResult>(
    SCALES.map((s) => [
      s,
      {
        signInMs: [],
        inPageMs: [],
        scrollMs: [],
        scrollFailed: 0,
        pollRenders: null,
        pollDeviceCards: null,
        loadRenders: null,
      },
    ]),
  );
  const stand = await startWebStand(BENCH_BASE);
  let stopped = '';
  try {
    // ROUNDS timed rounds, then one counting round, each visiting every size, in a rotating order
    for (let i = 0; i <= ROUNDS; i++) {
      const order = SCALES.map((_, k) => SCALES[(k + i) % SCALES.length]);
      for (const scale of order) {
        if (Date.now() > deadline) {
          stopped = `stopped in round ${i + 1} (time budget)`;
          break;
        }
        await round(stand, scale, results.get(scale)!, i === ROUNDS);
      }
      if (stopped) break;
    }
  } finally {
    await stand.close();
    await closeBrowser();
  }

  const rows: BenchRow[] = [];
  const small = results.get(20)!;
  const fig = (v: number[]) => (v.length ? `${median(v).toFixed(0)} ms` : 'n/a');
  /** One row a size for the samples `pick` takes, each set against the 20-device median. */
  const loadRows = (label: string, pick: (r: ScaleResult) => number[], how: string) => {
    for (const scale of SCALES) {
      const v = pick(results.get(scale)!);
      const base = pick(small);
      rows.push({
        name: `home, ${scale} devices: Login → first relay card${label}`,
        figure: fig(v),
        ratio: v.length && base.length ? `${(median(v) / median(base)).toFixed(2)}x` : '',
        target: scale === 20 ? '' : 'at most 1.5x of 20',
        note: v.length
          ? `median of ${v.length}; min ${Math.min(...v).toFixed(0)}, max ${Math.max(...v).toFixed(0)} ms${how}`
          : 'no samples',
      });
    }
  };
  loadRows('', (r) => r.signInMs, stopped ? '; ' + stopped : '');
  loadRows(', timed in the page', (r) => r.inPageMs, "; pointerdown to the card's first frame");
  for (const scale of SCALES) {
    const r = results.get(scale)!;
    rows.push({
      name: `home, ${scale} devices: scroll to the last device`,
      figure: fig(r.scrollMs),
      ratio:
        r.scrollMs.length && small.scrollMs.length
          ? `${(median(r.scrollMs) / median(small.scrollMs)).toFixed(2)}x`
          : '',
      target: scale === 20 ? '' : 'about 1x of 20',
      note: `median of ${r.scrollMs.length}, first device opened${r.scrollFailed ? `; ${r.scrollFailed} not reached in 90 s` : ''}`,
    });
  }
  for (const scale of SCALES) {
    const r = results.get(scale)!;
    rows.push({
      name: `home, ${scale} devices: RelayCard renders on an unchanged poll`,
      figure: r.pollRenders === null ? 'n/a' : String(r.pollRenders),
      target: '0',
      note: `DeviceCard renders ${r.pollDeviceCards ?? 'n/a'}; ${r.loadRenders ?? 'n/a'} RelayCard renders before the poll`,
    });
  }
  return rows;
}
