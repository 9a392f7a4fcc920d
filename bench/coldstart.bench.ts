// Web cold start, signed out: a fresh browser context (empty cache) from navigation to the sign-in form's
// "Username" field on screen, for the new build and the baseline, set against a blank Expo app
// (bench/blank, exported with the same Expo CLI) to its first text, served by the same kind of static
// server. The three are measured in the same run, in turn, so a busy machine slows all alike; the ratios
// are the figures that travel.
// Also: each start again by the page's own clock (the first frame with the form, or the text, on screen,
// with nothing of the harness in the page), first contentful paint of each, and the JS and font bytes
// each page fetches until it is idle.
// The new build starts twice in each round: in English, and on a browser set to Arabic (its catalogue
// fetched before the sign-in form shows, the layout right to left).
import { gzipSync } from 'node:zlib';
import { performance } from 'node:perf_hooks';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser } from '../e2e/harness';
import type { BenchRow } from './run';
import {
  BENCH_BASE,
  blankBuild,
  median,
  onScreenStart,
  type OnScreen,
  serveStatic,
  SIDES,
  startBothStands,
} from './webStand';

const ROUNDS = 7;
const BUDGET_MS = 240000;
const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

interface Bytes {
  js: number;
  jsGzip: number;
  font: number;
  fontGzip: number;
}

async function firstPaint(page: Page): Promise<number | null> {
  return (await page.evaluate(
    `(performance.getEntriesByName('first-contentful-paint')[0] || {}).startTime ?? null`,
  )) as number | null;
}

/** One cold start: navigation until `ready` resolves; its FCP. */
async function coldStart(
  context: BrowserContext,
  url: string,
  ready: (p: Page) => Promise<void>,
): Promise<{ ms: number; fcp: number | null }> {
  const page = await context.newPage();
  const t0 = performance.now();
  await page.goto(url);
  await ready(page);
  const ms = performance.now() - t0;
  return { ms, fcp: await firstPaint(page) };
}

/** What the page fetches until its first screen is up and the network has gone quiet. */
async function bytesOf(
  context: BrowserContext,
  url: string,
  ready: (p: Page) => Promise<void>,
): Promise<Bytes> {
  const page = await context.newPage();
  const bodies: Promise<void>[] = [];
  const sum: Bytes = { js: 0, jsGzip: 0, font: 0, fontGzip: 0 };
  page.on('response', (r) => {
    const kind = r.request().resourceType();
    const isFont = kind === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(r.url());
    if (kind !== 'script' && !isFont) return;
    bodies.push(
      r
        .body()
        .then((b) => {
          const gz = gzipSync(b).length;
          if (isFont) {
            sum.font += b.length;
            sum.fontGzip += gz;
          } else {
            sum.js += b.length;
            sum.jsGzip += gz;
          }
        })
        .catch(() => {}),
    );
  });
  await page.goto(url);
  await ready(page);
  await page.waitForLoadState('networkidle');
  await Promise.all(bodies);
  return sum;
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

type Which = 'new' | 'newArabic' | 'baseline' | 'blank';
const WHICH: Which[] = ['new', 'newArabic', 'baseline', 'blank'];
const LOCALE: Partial<Record<Which, string>> = { newArabic: 'ar-EG' };
// the sign-in form's "Username" field as each start writes it
const USERNAME: Partial<Record<Which, string>> = { newArabic: 'اسم المستخدم' };
const onScreen = (w: Which): OnScreen =>
  w === 'blank' ? { text: BLANK_TEXT } : { css: `input[placeholder="${USERNAME[w] ?? 'Username'}"]` };

export async function run(): Promise<BenchRow[]> {
  const blankDir = blankBuild();
  const stands = await startBothStands();
  const blank = await serveStatic(blankDir, BENCH_BASE + 9);
  const appReady = (w: Which) => (p: Page) =>
    p.getByPlaceholder(USERNAME[w] ?? 'Username').waitFor({ timeout: 30000 });
  const blankReady = (p: Page) => p.getByText(BLANK_TEXT).waitFor({ timeout: 30000 });
  const url: Record<Which, string> = {
    new: stands.new.appUrl,
    newArabic: stands.new.appUrl,
    baseline: stands.baseline.appUrl,
    blank: blank.url,
  };
  const ready = (w: Which) => (w === 'blank' ? blankReady : appReady(w));
  const ms: Record<Which, number[]> = { new: [], newArabic: [], baseline: [], blank: [] };
  const fcp: Record<Which, number[]> = { new: [], newArabic: [], baseline: [], blank: [] };
  const shown: Record<Which, number[]> = { new: [], newArabic: [], baseline: [], blank: [] };
  const bytes = {} as Record<Which, Bytes>;
  let stopped = '';
  try {
    const deadline = Date.now() + BUDGET_MS;
    for (let i = 0; i < ROUNDS; i++) {
      if (Date.now() > deadline) {
        stopped = `; stopped after ${i} rounds (time budget)`;
        break;
      }
      // rotate which goes first, so none always meets the warmer machine
      for (const which of WHICH.map((_, k) => WHICH[(k + i) % WHICH.length])) {
        const context = await stands.new.newContext(LOCALE[which]);
        const r = await coldStart(context, url[which], ready(which));
        ms[which].push(r.ms);
        if (r.fcp !== null) fcp[which].push(r.fcp);
        await context.close();
        const idle = await stands.new.newContext(LOCALE[which]);
        const at = await onScreenStart(idle, url[which], onScreen(which));
        if (at !== null) shown[which].push(at);
        await idle.close();
      }
    }
    for (const which of WHICH) {
      const c = await stands.new.newContext(LOCALE[which]);
      bytes[which] = await bytesOf(c, url[which], ready(which));
      await c.close();
    }
  } finally {
    await blank.close();
    for (const side of SIDES) await stands[side].close();
    await closeBrowser();
  }

  if (ms.new.length === 0 || ms.blank.length === 0)
    return [{ name: 'web cold start', figure: 'n/a', note: 'no samples' }];
  const med = (w: Which, of: Record<Which, number[]>) => median(of[w]);
  const runs = `median of ${ms.new.length} each, rotating, fresh context each${stopped}`;
  const rows: BenchRow[] = [];
  const arms: Which[] = ['new', 'newArabic', 'baseline'];
  const armName = (w: Which) => (w === 'newArabic' ? 'new, in Arabic' : w);
  for (const side of arms) {
    if (!ms[side].length) continue;
    rows.push({
      name: `web cold start → "Username" field / blank app → first text, ${armName(side)}`,
      figure: `${med(side, ms).toFixed(0)} / ${med('blank', ms).toFixed(0)} ms`,
      ratio: `${(med(side, ms) / med('blank', ms)).toFixed(2)}x`,
      target: side === 'baseline' ? '' : 'at most 1.5x',
      note: runs,
    });
  }
  for (const side of arms) {
    if (shown[side].length && shown.blank.length)
      rows.push({
        name: `web cold start on screen by the page's clock, app / blank app, ${armName(side)}`,
        figure: `${med(side, shown).toFixed(0)} / ${med('blank', shown).toFixed(0)} ms`,
        ratio: `${(med(side, shown) / med('blank', shown)).toFixed(2)}x`,
        target: 'report',
        note: 'first frame with the form (the text) visible, from navigation; no harness in the page',
      });
  }
  for (const side of SIDES) {
    if (fcp[side].length && fcp.blank.length)
      rows.push({
        name: `web first contentful paint, app / blank app, ${side}`,
        figure: `${med(side, fcp).toFixed(0)} / ${med('blank', fcp).toFixed(0)} ms`,
        ratio: `${(med(side, fcp) / med('blank', fcp)).toFixed(2)}x`,
        target: side === 'new' ? 'at most 1.5x' : '',
        note: 'page clock',
      });
  }
  const b = bytes.blank;
  for (const side of arms) {
    const a = bytes[side];
    if (!a || !b) continue;
    rows.push(
      {
        name: `JS on the sign-in path, app / blank app (raw, gzip), ${armName(side)}`,
        figure: `${kb(a.js)}, ${kb(a.jsGzip)} / ${kb(b.js)}, ${kb(b.jsGzip)}`,
        ratio: `${(a.jsGzip / b.jsGzip).toFixed(2)}x`,
        target: side === 'baseline' ? '' : 'as small as it goes',
        note: 'scripts fetched until the network is idle after the first screen; ratio of gzip -6',
      },
      {
        name: `fonts on the sign-in path, app / blank app (raw, gzip), ${armName(side)}`,
        figure: `${kb(a.font)}, ${kb(a.fontGzip)} / ${kb(b.font)}, ${kb(b.fontGzip)}`,
        target: side === 'new' ? 'no icon font' : '',
        note: 'font files fetched until the network is idle after the first screen',
      },
    );
  }
  return rows;
}
