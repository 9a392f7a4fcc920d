// The home screen at organization scale, new and baseline side by side (each its own devserver with the
// same data, the sign-ins alternating between them), signed in as `orgadmin`:
//  - sign-in to the first relay card at 20, 500 and 2,000 devices, round after round so the sizes share
//    the machine's moods: timed in the page, from the press's pointerdown on "Login" to the first
//    animation frame that has a "Hold to Open" laid out (a stored favorite, so no tap is needed to show a
//    card); the driver's view of the same (press to the card on screen, looked for every frame) beside it;
//  - scroll to the end at 20, 2,000 and 10,000 devices: with the first device opened, the list is scrolled
//    to its end every animation frame until the last device's row is on screen; the figure is the
//    number of frames that took. "The last device" is the one each side lists last, worked out from the
//    devserver's data in the order that side's page lists: the service's order, and under site titles
//    when the page shows them (the new side groups by site, the baseline does not). At 2,000 devices
//    both orders end on the same device; at 10,000 they do not;
//  - the JS heap after sign-in at 10,000 devices (after a garbage collection).
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { closeBrowser, DEMO_PASSWORD } from '../e2e/harness';
import type { BenchRow } from './run';
import {
  lastListedName,
  median,
  ratioOf,
  rescale,
  sideOrder,
  SIDES,
  siteNames,
  startBothStands,
  type Side,
  type WebStand,
} from './webStand';

const SIGN_IN_SCALES = [20, 500, 2000] as const;
const SCROLL_SCALES = [20, 2000, 10000] as const;
const ROUNDS = 11;
const BUDGET_MS = 300000;
/** the first scale device and its first relay (devserver's benchmark mode) */
const FAVORITE = { _id: 'scale-00001-r1', device_id: 'scale-00001' };

interface Samples {
  inPage: number[];
  driver: number[];
  frames: number[];
  scrollFailed: number;
  heapMb: number[];
}

const noSamples = (): Samples => ({ inPage: [], driver: [], frames: [], scrollFailed: 0, heapMb: [] });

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
  // polled every frame: a locator's wait polls after 0, 20, 50, 100, 100, then every 500 ms
  await page.waitForFunction(
    () => {
      const el = document.querySelector('[aria-label="Hold to Open"]');
      return !!el && el.getBoundingClientRect().width > 0;
    },
    undefined,
    { polling: 'raf', timeout: 90000 },
  );
  const driverMs = performance.now() - t0;
  await page
    .waitForFunction(() => (globalThis as { __kcCardMs?: number }).__kcCardMs !== undefined, undefined, {
      timeout: 5000,
    })
    .catch(() => null);
  const inPageMs = await page.evaluate(() => (globalThis as { __kcCardMs?: number }).__kcCardMs ?? null);
  return { driverMs, inPageMs };
}

// In the page: the frames it takes, scrolling the page's largest scroller to its end once a frame, until
// the row of device \`wanted\` is on screen (0 when it is already); null when never.
const FRAMES_TO_END = `async (wanted) => {
  // a row's label starts with its device's name, then its state
  const onScreen = () => {
    const row = [...document.querySelectorAll('[aria-label]')].find((e) =>
      (e.getAttribute('aria-label') || '').startsWith(wanted + ', '),
    );
    const box = row && row.getBoundingClientRect();
    return !!box && box.height > 0 && box.bottom <= window.innerHeight && box.top >= 0;
  };
  if (onScreen()) return 0;
  const scrollers = [...document.querySelectorAll('div')].filter((e) => {
    const o = getComputedStyle(e).overflowY;
    return (o === 'auto' || o === 'scroll') && e.scrollHeight > e.clientHeight + 10;
  });
  const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  if (!list) return null;
  const end = performance.now() + 90000;
  let frames = 0;
  while (performance.now() < end) {
    list.scrollTop = list.scrollHeight;
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    frames++;
    if (onScreen()) return frames;
  }
  return null;
}`;

async function framesToEnd(page: Page, name: string): Promise<number | null> {
  return (await page.evaluate(`(${FRAMES_TO_END})(${JSON.stringify(name)})`)) as number | null;
}

async function visit(
  stand: WebStand,
  into: Samples,
  what: { signIn: boolean; scroll: boolean; heap: boolean },
): Promise<void> {
  const context = await stand.newContext();
  try {
    await context.addInitScript(
      `localStorage.setItem('favorites', ${JSON.stringify(JSON.stringify([FAVORITE]))});`,
    );
    await context.addInitScript(CARD_PROBE);
    const page = await context.newPage();
    await page.goto(stand.appUrl);
    await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
    const { driverMs, inPageMs } = await signInTimed(page);
    if (what.signIn) {
      into.driver.push(driverMs);
      if (inPageMs !== null) into.inPage.push(inPageMs);
    }
    if (what.heap) {
      await page.waitForTimeout(1500);
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      into.heapMb.push(usedSize / 1024 / 1024);
    }
    if (what.scroll) {
      await page.getByRole('button', { name: /^Bench Door 1, / }).click();
      await page.getByRole('button', { name: 'Hold to Latch' }).first().waitFor();
      // the last listed device follows the order this page lists in: under site titles, or not
      const titles = siteNames(stand).map((n) => page.getByRole('heading', { name: n, exact: true }));
      const bySite = (await Promise.all(titles.map((t) => t.count()))).some((c) => c > 0);
      const frames = await framesToEnd(page, lastListedName(stand, bySite));
      if (frames === null) into.scrollFailed++;
      else into.frames.push(frames);
    }
  } finally {
    await context.close();
  }
}

type BySide = Record<Side, Map<number, Samples>>;

export async function run(): Promise<BenchRow[]> {
  const deadline = Date.now() + BUDGET_MS;
  const results: BySide = {
    new: new Map([...new Set([...SIGN_IN_SCALES, ...SCROLL_SCALES])].map((s) => [s, noSamples()])),
    baseline: new Map([...new Set([...SIGN_IN_SCALES, ...SCROLL_SCALES])].map((s) => [s, noSamples()])),
  };
  const stands = await startBothStands();
  let stopped = '';
  let sample = 0;
  const both = async (scale: number, what: { signIn: boolean; scroll: boolean; heap: boolean }) => {
    for (const side of SIDES) await rescale(stands[side], scale);
    for (const side of sideOrder(sample++)) await visit(stands[side], results[side].get(scale)!, what);
  };
  try {
    for (let i = 0; i < ROUNDS && !stopped; i++) {
      const order = SIGN_IN_SCALES.map((_, k) => SIGN_IN_SCALES[(k + i) % SIGN_IN_SCALES.length]);
      for (const scale of order) {
        if (Date.now() > deadline) {
          stopped = `stopped in round ${i + 1} (time budget)`;
          break;
        }
        const scroll = i === 0 && (SCROLL_SCALES as readonly number[]).includes(scale);
        await both(scale, { signIn: true, scroll, heap: false });
      }
    }
    await both(10000, { signIn: false, scroll: true, heap: true });
  } finally {
    for (const side of SIDES) await rescale(stands[side], 0).catch(() => {});
    for (const side of SIDES) await stands[side].close();
    await closeBrowser();
  }

  const rows: BenchRow[] = [];
  const at = (side: Side, scale: number) => results[side].get(scale)!;
  const ms = (v: number[]) => (v.length ? `${median(v).toFixed(0)}` : 'n/a');
  for (const scale of SIGN_IN_SCALES) {
    const [n, b] = [at('new', scale), at('baseline', scale)];
    rows.push({
      name: `home, ${scale} devices: Login → first relay card, in the page, new / baseline`,
      figure: `${ms(n.inPage)} / ${ms(b.inPage)} ms`,
      ratio: ratioOf(median(n.inPage), median(b.inPage)),
      target: 'at most 1.05x',
      note: `medians of ${n.inPage.length} / ${b.inPage.length}; as the driver sees it ${ms(n.driver)} / ${ms(b.driver)} ms${stopped ? '; ' + stopped : ''}`,
    });
  }
  const big = SIGN_IN_SCALES[SIGN_IN_SCALES.length - 1];
  const small = SIGN_IN_SCALES[0];
  const growth = (side: Side) => median(at(side, big).inPage) / median(at(side, small).inPage);
  rows.push({
    name: `home: Login → first relay card, ${big.toLocaleString('en-US')} / ${small} devices, new`,
    figure: `${ms(at('new', big).inPage)} / ${ms(at('new', small).inPage)} ms`,
    ratio: Number.isFinite(growth('new')) ? `${growth('new').toFixed(2)}x` : '',
    target: 'at most 1.8x',
    note: `baseline ${Number.isFinite(growth('baseline')) ? growth('baseline').toFixed(2) + 'x' : 'n/a'}`,
  });
  for (const scale of SCROLL_SCALES) {
    const [n, b] = [at('new', scale), at('baseline', scale)];
    const failed = n.scrollFailed + b.scrollFailed;
    rows.push({
      name: `home, ${scale} devices: frames to scroll to the last device, new / baseline`,
      figure: `${ms(n.frames)} / ${ms(b.frames)} frames`,
      ratio: ratioOf(median(n.frames), median(b.frames)),
      target: 'a few frames',
      note: `first device opened; scrolled to the end each frame until the last row is on screen${failed ? `; ${failed} not reached in 90 s` : ''}`,
    });
  }
  const [hn, hb] = [at('new', 10000).heapMb, at('baseline', 10000).heapMb];
  rows.push({
    name: 'home, 10,000 devices: JS heap after sign-in, new / baseline',
    figure: `${hn.length ? median(hn).toFixed(1) : 'n/a'} / ${hb.length ? median(hb).toFixed(1) : 'n/a'} MB`,
    ratio: ratioOf(median(hn), median(hb)),
    target: 'report',
    note: 'Runtime.getHeapUsage after HeapProfiler.collectGarbage, 1.5 s after the first card',
  });
  return rows;
}
