// The home screen at organization scale, in Chromium against devserver: an organization of 20 devices set
// against one of 2000 (80 and 8000 relays), signed in as `orgadmin`.
//  - sign-in to first relay card: from the press on "Login" to the first "Hold to Open" on screen (a stored
//    favorite, so no tap is needed to show a card);
//  - RelayCard renders caused by a 60 s poll that changes nothing (counted by the app's render counter,
//    switched on with ?kcRenderCounts=1), with the favorite shown and one device opened.
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { closeBrowser, DEMO_PASSWORD } from '../e2e/harness';
import type { BenchRow } from './run';
import { median, startWebStand } from './webStand';

const BASE = Number(process.env.HOME_BENCH_BASE ?? 4650);
const SCALES = [20, 2000] as const;
const ROUNDS = 5;
const BUDGET_MS = 150000;
/** the first scale device and its first relay (devserver's benchmark mode) */
const FAVORITE = { _id: 'scale-00001-r1', device_id: 'scale-00001' };

interface ScaleResult {
  scale: number;
  signInMs: number[];
  pollRenders: number | null;
  pollDeviceCards: number | null;
  /** RelayCard renders from the page's start to just before the poll: shows the counter is live */
  loadRenders: number | null;
  devicesShown: number;
  note: string;
}

async function signInTimed(page: Page): Promise<number> {
  await page.getByPlaceholder('Username').fill('orgadmin');
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  const login = page.getByRole('button', { name: 'Login' });
  const card = page.getByRole('button', { name: 'Hold to Open' }).first();
  const t0 = performance.now();
  await login.click();
  await card.waitFor({ state: 'visible', timeout: 60000 });
  return performance.now() - t0;
}

async function measure(scale: number, deadline: number): Promise<ScaleResult> {
  const stand = await startWebStand(BASE, scale);
  const result: ScaleResult = {
    scale,
    signInMs: [],
    pollRenders: null,
    pollDeviceCards: null,
    loadRenders: null,
    devicesShown: 0,
    note: '',
  };
  try {
    for (let i = 0; i < ROUNDS && Date.now() < deadline; i++) {
      const context = await stand.newContext();
      await context.addInitScript(
        `localStorage.setItem('favorites', ${JSON.stringify(JSON.stringify([FAVORITE]))});`,
      );
      const page = await context.newPage();
      const last = i === ROUNDS - 1;
      if (last) await page.clock.install();
      await page.goto(stand.appUrl + (last ? '?kcRenderCounts=1' : ''));
      await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
      result.signInMs.push(await signInTimed(page));

      if (last) {
        // One device opened (its relays on screen beside the favorite), then a poll that changes nothing.
        await page.getByRole('button', { name: 'Bench Door 1', exact: true }).click();
        await page.getByRole('button', { name: 'Hold to Latch' }).first().waitFor();
        result.devicesShown = await page.locator('button[aria-expanded]:not([aria-label="Menu"])').count();
        await page.waitForTimeout(1500);
        result.loadRenders = await page.evaluate(() => {
          const g = globalThis as { __kcRenderCounts?: Record<string, number> };
          const before = g.__kcRenderCounts?.RelayCard ?? 0;
          g.__kcRenderCounts = {};
          return before;
        });
        const relays = page.waitForResponse(
          (r) => r.url().includes('device_resource/get/all_by_ids') && r.status() === 200,
          { timeout: 30000 },
        );
        await page.clock.fastForward(60000);
        await relays;
        await page.waitForTimeout(1500); // resolution, the store's write, any redraw
        const counts = (await page.evaluate(
          () => (globalThis as { __kcRenderCounts?: Record<string, number> }).__kcRenderCounts ?? {},
        )) as Record<string, number>;
        result.pollRenders = counts.RelayCard ?? 0;
        result.pollDeviceCards = counts.DeviceCard ?? 0;
      }
      await context.close();
    }
    if (result.signInMs.length < ROUNDS)
      result.note = `stopped after ${result.signInMs.length} rounds (time budget)`;
  } finally {
    await stand.close();
  }
  return result;
}

export async function run(): Promise<BenchRow[]> {
  const deadline = Date.now() + BUDGET_MS;
  const results: ScaleResult[] = [];
  try {
    for (const scale of SCALES) results.push(await measure(scale, deadline));
  } finally {
    await closeBrowser();
  }
  const rows: BenchRow[] = [];
  for (const r of results) {
    rows.push({
      name: `home, scale ${r.scale}: Login → first relay card (median)`,
      figure: r.signInMs.length ? `${median(r.signInMs).toFixed(0)} ms` : 'n/a',
      note: `${r.signInMs.length} sign-ins as orgadmin; min ${Math.min(...r.signInMs).toFixed(0)} ms, max ${Math.max(...r.signInMs).toFixed(0)} ms${r.note ? '; ' + r.note : ''}`,
    });
    rows.push({
      name: `home, scale ${r.scale}: RelayCard renders on an unchanged poll`,
      figure: r.pollRenders === null ? 'n/a' : String(r.pollRenders),
      note: `target 0; DeviceCard renders ${r.pollDeviceCards ?? 'n/a'}; ${r.loadRenders ?? 'n/a'} RelayCard renders before the poll; ${r.devicesShown} device rows mounted by the list`,
    });
  }
  const [small, large] = results;
  if (small?.signInMs.length && large?.signInMs.length) {
    const ratio = median(large.signInMs) / median(small.signInMs);
    rows.push({
      name: 'home: Login → first relay card, scale 2000 / scale 20',
      figure: `${median(large.signInMs).toFixed(0)} / ${median(small.signInMs).toFixed(0)} ms`,
      ratio: `${ratio.toFixed(2)}x`,
      note: 'target at most 1.5x',
    });
  }
  return rows;
}
