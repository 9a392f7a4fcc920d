// Web cold start, signed out: a fresh browser context (empty cache) from navigation to the sign-in form's
// "Username" field on screen, set against a blank Expo app (bench/blank, exported with the same Expo CLI)
// to its first text, served by the same kind of static server. The two are measured in the same run,
// alternating, so a busy machine slows both alike; the ratios are the figures that travel.
// Also: first contentful paint of each, and the JS and font bytes each page fetches until it is idle.
import { gzipSync } from 'node:zlib';
import { performance } from 'node:perf_hooks';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser } from '../e2e/harness';
import type { BenchRow } from './run';
import { BENCH_BASE, blankBuild, median, serveStatic, startWebStand } from './webStand';

const ROUNDS = 9;
const BUDGET_MS = 120000;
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

export async function run(): Promise<BenchRow[]> {
  const blankDir = blankBuild();
  const stand = await startWebStand('new');
  const blank = await serveStatic(blankDir, BENCH_BASE + 9);
  const appReady = (p: Page) => p.getByPlaceholder('Username').waitFor({ timeout: 30000 });
  const blankReady = (p: Page) => p.getByText(BLANK_TEXT).waitFor({ timeout: 30000 });
  const app: number[] = [];
  const base: number[] = [];
  const appFcp: number[] = [];
  const baseFcp: number[] = [];
  let appBytes: Bytes | null = null;
  let baseBytes: Bytes | null = null;
  let stopped = '';
  try {
    const deadline = Date.now() + BUDGET_MS;
    for (let i = 0; i < ROUNDS; i++) {
      if (Date.now() > deadline) {
        stopped = `; stopped after ${i} rounds (time budget)`;
        break;
      }
      // alternate which goes first, so neither always meets the warmer machine
      const order = i % 2 === 0 ? (['blank', 'app'] as const) : (['app', 'blank'] as const);
      for (const which of order) {
        const context = await stand.newContext();
        const r =
          which === 'app'
            ? await coldStart(context, stand.appUrl, appReady)
            : await coldStart(context, blank.url, blankReady);
        (which === 'app' ? app : base).push(r.ms);
        if (r.fcp !== null) (which === 'app' ? appFcp : baseFcp).push(r.fcp);
        await context.close();
      }
    }
    const ac = await stand.newContext();
    appBytes = await bytesOf(ac, stand.appUrl, appReady);
    await ac.close();
    const bc = await stand.newContext();
    baseBytes = await bytesOf(bc, blank.url, blankReady);
    await bc.close();
  } finally {
    await blank.close();
    await stand.close();
    await closeBrowser();
  }

  if (app.length === 0 || base.length === 0)
    return [{ name: 'web cold start', figure: 'n/a', note: 'no samples' }];
  const a = median(app);
  const b = median(base);
  const runs = `median of ${app.length} each, alternating, fresh context each${stopped}`;
  const rows: BenchRow[] = [
    {
      name: 'web cold start → "Username" field / blank app → first text',
      figure: `${a.toFixed(0)} / ${b.toFixed(0)} ms`,
      ratio: `${(a / b).toFixed(2)}x`,
      target: 'at most 1.5x',
      note: runs,
    },
  ];
  if (appFcp.length && baseFcp.length) {
    const fa = median(appFcp);
    const fb = median(baseFcp);
    rows.push({
      name: 'web first contentful paint, app / blank app',
      figure: `${fa.toFixed(0)} / ${fb.toFixed(0)} ms`,
      ratio: `${(fa / fb).toFixed(2)}x`,
      target: 'at most 1.5x',
      note: 'page clock',
    });
  }
  if (appBytes && baseBytes) {
    rows.push(
      {
        name: 'JS on the sign-in path, app / blank app (raw)',
        figure: `${kb(appBytes.js)} / ${kb(baseBytes.js)}`,
        ratio: `${(appBytes.js / baseBytes.js).toFixed(2)}x`,
        target: 'as small as it goes',
        note: 'scripts fetched until the network is idle after the first screen',
      },
      {
        name: 'JS on the sign-in path, app / blank app (gzip)',
        figure: `${kb(appBytes.jsGzip)} / ${kb(baseBytes.jsGzip)}`,
        ratio: `${(appBytes.jsGzip / baseBytes.jsGzip).toFixed(2)}x`,
        target: 'as small as it goes',
        note: 'gzip -6 of the same bodies',
      },
      {
        name: 'fonts on the sign-in path, app / blank app (raw, gzip)',
        figure: `${kb(appBytes.font)}, ${kb(appBytes.fontGzip)} / ${kb(baseBytes.font)}, ${kb(baseBytes.fontGzip)}`,
        target: 'no icon font',
        note: 'font files fetched until the network is idle after the first screen',
      },
    );
  }
  return rows;
}
