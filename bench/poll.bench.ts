// The 60 s poll in the web build, new and baseline side by side (each its own devserver with the same
// data, both pages open, the samples alternating between them; the idle page's clock stands still so
// its own poll keeps out of the other's figures). Signed in as "orgadmin" with a stored favorite and the
// first device opened; the page's clock is moved on 60 s to make a poll happen.
//  - an unchanged poll at 20, 2,000 and 10,000 devices: card renders (the app's render counter, switched
//    on with ?kcRenderCounts=1) and parses of large reply texts (JSON.parse of a string over 64 KB, counted
//    by a wrapper an init script installs; Response.json is routed through it);
//  - a changed poll (every device's `last_seen` moved on first) at 500, 2,000 and 10,000 devices: the
//    main thread's CPU from the clock's move until the page goes quiet again (CDP Performance.getMetrics,
//    the TaskDuration delta: every task the renderer's main thread ran, script, style, layout and paint),
//    and the longest task meanwhile (a PerformanceObserver for 'longtask', which sees tasks of 50 ms and
//    more).
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { closeBrowser, DEMO_PASSWORD } from '../e2e/harness';
import type { BenchRow } from './run';
import {
  changeEveryDevice,
  median,
  ratioOf,
  rescale,
  sideOrder,
  SIDES,
  startBothStands,
  type Side,
  type WebStand,
} from './webStand';

const SCALES = [20, 500, 2000, 10000] as const;
const UNCHANGED_AT = [20, 2000, 10000];
const CHANGED_AT = [500, 2000, 10000];
const CPU_TARGET_AT = [2000, 10000];
const CHANGED_POLLS = 9;
const FAVORITE = { _id: 'scale-00001-r1', device_id: 'scale-00001' };
const LARGE = 64 * 1024;

const PROBES = `(() => {
  window.__kcParses = 0;
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (typeof text === 'string' && text.length > ${LARGE}) window.__kcParses++;
    return parse.call(this, text, reviver);
  };
  // the same parse as the built-in one, where the wrapper sees it
  Response.prototype.json = function () { return this.text().then((t) => JSON.parse(t)); };
  window.__kcLong = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__kcLong.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
})()`;

interface Sampler {
  stand: WebStand;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

interface PollFigures {
  taskMs: number;
  /** the longest task of 50 ms or more, or 0 */
  longestMs: number;
  parses: number;
  renders: Record<string, number>;
}

/** The main thread's task time so far, in ms. */
async function metrics(cdp: CDPSession): Promise<{ task: number }> {
  const { metrics: m } = await cdp.send('Performance.getMetrics');
  return { task: (m.find((x) => x.name === 'TaskDuration')?.value ?? 0) * 1000 };
}

async function openSampler(stand: WebStand): Promise<Sampler> {
  const context = await stand.newContext();
  await context.addInitScript(
    `localStorage.setItem('favorites', ${JSON.stringify(JSON.stringify([FAVORITE]))});`,
  );
  await context.addInitScript(PROBES);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(stand.appUrl + '?kcRenderCounts=1');
  await page.getByPlaceholder('Username').fill('orgadmin');
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: /^Bench Door 1, / }).click({ timeout: 90000 });
  await page.getByRole('button', { name: 'Hold to Latch' }).first().waitFor({ timeout: 30000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.waitForTimeout(1500);
  return { stand, context, page, cdp };
}

async function pause(s: Sampler): Promise<void> {
  const now = (await s.page.evaluate('Date.now()')) as number;
  await s.page.clock.pauseAt(now + 200);
}

/** One poll, made to happen now: its CPU, longest task, large parses and card renders. */
async function poll(s: Sampler): Promise<PollFigures> {
  const { page, cdp } = s;
  await page.evaluate(`window.__kcParses = 0; window.__kcLong = []; window.__kcRenderCounts = {};`);
  const relays = page.waitForResponse((r) => r.url().includes('device_resource/get/all_by_ids'), {
    timeout: 60000,
  });
  const before = await metrics(cdp);
  await page.clock.fastForward(60000);
  await relays;
  // the work ends where the page goes quiet: two 250 ms gaps in a row with under 5 ms of main-thread
  // work each; the window closes at the start of the first, so idle time does not add up
  let last = await metrics(cdp);
  let end = last;
  let still = 0;
  for (let i = 0; i < 240 && still < 2; i++) {
    await new Promise((r) => setTimeout(r, 250));
    const now = await metrics(cdp);
    if (now.task - last.task < 5) {
      if (still++ === 0) end = last;
    } else still = 0;
    last = now;
  }
  const seen = (await page.evaluate(
    `({ parses: window.__kcParses, long: window.__kcLong, renders: window.__kcRenderCounts || {} })`,
  )) as { parses: number; long: number[]; renders: Record<string, number> };
  return {
    taskMs: end.task - before.task,
    longestMs: Math.max(0, ...seen.long),
    parses: seen.parses,
    renders: seen.renders,
  };
}

type Figures = { unchanged: PollFigures | null; changed: PollFigures[] };

export async function run(): Promise<BenchRow[]> {
  const stands = await startBothStands();
  const results = new Map<number, Record<Side, Figures>>();
  let sample = 0;
  try {
    for (const scale of SCALES) {
      const at: Record<Side, Figures> = {
        new: { unchanged: null, changed: [] },
        baseline: { unchanged: null, changed: [] },
      };
      results.set(scale, at);
      for (const side of SIDES) await rescale(stands[side], scale);
      const samplers = {} as Record<Side, Sampler>;
      try {
        for (const side of SIDES) {
          samplers[side] = await openSampler(stands[side]);
          await pause(samplers[side]);
        }
        const take = async (side: Side, change: number | null) => {
          const s = samplers[side];
          if (change !== null) await changeEveryDevice(s.stand, scale, change);
          // each poll starts from a clean heap, so no sample pays for garbage an earlier one left
          await s.cdp.send('HeapProfiler.collectGarbage');
          await s.page.clock.resume();
          const figures = await poll(s);
          await pause(s);
          return figures;
        };
        if (UNCHANGED_AT.includes(scale))
          for (const side of sideOrder(sample++)) at[side].unchanged = await take(side, null);
        if (CHANGED_AT.includes(scale)) {
          // one changed poll each first, not counted: the first to change anything compiles its code
          for (const side of SIDES) await take(side, 100);
          for (let j = 0; j < CHANGED_POLLS; j++)
            for (const side of sideOrder(sample++)) at[side].changed.push(await take(side, j + 1));
        }
      } finally {
        for (const s of Object.values(samplers)) await s.context.close();
      }
    }
  } finally {
    for (const side of SIDES) await rescale(stands[side], 0).catch(() => {});
    for (const side of SIDES) await stands[side].close();
    await closeBrowser();
  }

  const rows: BenchRow[] = [];
  const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(0) : 'n/a');
  const longest = (v: number) => (v > 0 ? `${v.toFixed(0)} ms` : 'none ≥ 50 ms');
  for (const scale of CHANGED_AT) {
    const at = results.get(scale)!;
    const task = (side: Side) => median(at[side].changed.map((f) => f.taskMs));
    const least = (side: Side) => Math.min(...at[side].changed.map((f) => f.taskMs));
    const most = (side: Side) => Math.max(...at[side].changed.map((f) => f.taskMs));
    if (CPU_TARGET_AT.includes(scale))
      rows.push({
        name: `poll, ${scale} devices: CPU of one changed poll (main-thread task time), new / baseline`,
        figure: `${ms(task('new'))} / ${ms(task('baseline'))} ms`,
        ratio: ratioOf(task('new'), task('baseline')),
        target: 'at most 0.8x',
        note: `CDP TaskDuration delta, median of ${at.new.changed.length} / ${at.baseline.changed.length}; min ${ms(least('new'))} / ${ms(least('baseline'))} ms (${ratioOf(least('new'), least('baseline'))}), max ${ms(most('new'))} / ${ms(most('baseline'))} ms`,
      });
    const parses = (side: Side) => at[side].changed.map((f) => f.parses).join(',') || 'n/a';
    const worst = (side: Side) => Math.max(0, ...at[side].changed.map((f) => f.longestMs));
    rows.push({
      name: `poll, ${scale} devices: longest task during a changed poll, new / baseline`,
      figure: `${longest(worst('new'))} / ${longest(worst('baseline'))}`,
      target: scale === 500 ? 'under 50 ms' : scale === 10000 ? 'report (up to 200 ms accepted)' : 'report',
      note: `worst of ${at.new.changed.length} / ${at.baseline.changed.length} polls; PerformanceObserver 'longtask'; large-reply parses per poll ${parses('new')} / ${parses('baseline')}`,
    });
  }
  for (const scale of UNCHANGED_AT) {
    const at = results.get(scale)!;
    const cards = (f: PollFigures | null) =>
      f ? (f.renders.RelayCard ?? 0) + (f.renders.DeviceCard ?? 0) : NaN;
    const text = (f: PollFigures | null) => (f ? `${cards(f)} renders, ${f.parses} parses` : 'n/a');
    const detail = (f: PollFigures | null) =>
      f
        ? `RelayCard ${f.renders.RelayCard ?? 0}, DeviceCard ${f.renders.DeviceCard ?? 0}, ${ms(f.taskMs)} ms of tasks`
        : 'n/a';
    rows.push({
      name: `poll, ${scale} devices: unchanged poll, card renders and large-reply parses, new / baseline`,
      figure: `${text(at.new.unchanged)} / ${text(at.baseline.unchanged)}`,
      target: '0 and 0',
      note: `new: ${detail(at.new.unchanged)}; baseline: ${detail(at.baseline.unchanged)}`,
    });
  }
  return rows;
}
