// A returning user: the app opened again as a new page (a fresh start of its scripts, the way the
// cold-start bench opens the sign-in screen) in a browser context that keeps the session and the kept
// doors and has the scripts cached, until the favorite's "Hold to Open" is on screen; set against the
// blank Expo app opened the same way to its first text, alternating in one run; at 20 and 2,000 devices.
// A reload would reuse the tab's warm state, which no phone's start has. Also each start again by the
// page's own clock (the first frame with the button, or the text, visible; no harness in the page), the
// same start while the identity service cannot be reached (the kept doors with the offline notice), and
// the bytes kept for the doors at 20, 2,000 and 10,000 devices.
import { performance } from 'node:perf_hooks';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, signIn } from '../e2e/harness';
import type { BenchRow } from './run';
import {
  BENCH_BASE,
  blankBuild,
  median,
  onScreenStart,
  type OnScreen,
  rescale,
  serveStatic,
  startWebStand,
  type WebStand,
} from './webStand';

const ROUNDS = 7;
const BLANK_TEXT = 'Open up App.tsx to start working on your app!';
const FAVORITE = [{ _id: 'scale-00001-r1', device_id: 'scale-00001' }];

const keptBytes = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('kc.doors:'));
    return key ? (localStorage.getItem(key) ?? '').length : 0;
  });

/**
 * A page signed in as orgadmin with one favorite, once its doors are kept. Its context hands every new
 * page the stored refresh token (the browser's stand-in keeps it per tab, where a phone keeps it for the
 * app), so a new page is a returning start.
 */
async function returningPage(stand: WebStand): Promise<Page> {
  const context = await stand.newContext();
  const page = await context.newPage();
  await page.goto(stand.appUrl);
  await page.evaluate((f) => localStorage.setItem('favorites', JSON.stringify(f)), FAVORITE);
  await signIn(page, 'orgadmin');
  await page.getByText('Favorites', { exact: true }).waitFor({ timeout: 30000 });
  let bytes = 0;
  for (let i = 0; i < 200 && bytes === 0; i++) {
    bytes = await keptBytes(page);
    if (!bytes) await page.waitForTimeout(100);
  }
  const stored = await page.evaluate(() => JSON.stringify(Object.entries(sessionStorage)));
  // a string, not a function: the test runner's transform would add helpers the page does not have
  await context.addInitScript(
    `if (sessionStorage.length === 0) for (const [k, v] of ${stored}) sessionStorage.setItem(k, v);`,
  );
  return page;
}

/** A new page of `context` opened at `url`, until `ready` holds on it; closed after. */
async function openUntil(
  context: BrowserContext,
  url: string,
  ready: (page: Page) => Promise<void>,
): Promise<number> {
  const page = await context.newPage();
  const t0 = performance.now();
  await page.goto(url);
  await ready(page);
  const ms = performance.now() - t0;
  await page.close();
  return ms;
}

async function fault(stand: WebStand, body: object): Promise<void> {
  await fetch(`${stand.server.urls.dev}/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export async function run(): Promise<BenchRow[]> {
  const blankDir = blankBuild();
  const stand = await startWebStand('new');
  const blank = await serveStatic(blankDir, BENCH_BASE + 9);
  const rows: BenchRow[] = [];
  try {
    const blankContext = await stand.newContext();
    const blankReady = (p: Page) => p.getByText(BLANK_TEXT).waitFor({ timeout: 30000 });
    // once first, so its scripts are cached as the app's are after the sign-in
    await openUntil(blankContext, blank.url, blankReady);
    const medians: Record<number, number> = {};
    for (const devices of [20, 2000]) {
      await rescale(stand, devices);
      const page = await returningPage(stand);
      const context = page.context();
      const hold = (p: Page) =>
        p
          .getByRole('button', { name: /^Hold to / })
          .first()
          .waitFor({ timeout: 30000 });
      const app: number[] = [];
      const plain: number[] = [];
      const appShown: number[] = [];
      const plainShown: number[] = [];
      const shownBy = async (list: number[], c: BrowserContext, url: string, target: OnScreen) => {
        const at = await onScreenStart(c, url, target);
        if (at !== null) list.push(at);
      };
      const holdShown: OnScreen = { css: '[role="button"][aria-label^="Hold to "]' };
      const textShown: OnScreen = { text: BLANK_TEXT };
      for (let i = 0; i < ROUNDS; i++) {
        // alternate which goes first
        if (i % 2 === 0) {
          app.push(await openUntil(context, stand.appUrl, hold));
          plain.push(await openUntil(blankContext, blank.url, blankReady));
          await shownBy(appShown, context, stand.appUrl, holdShown);
          await shownBy(plainShown, blankContext, blank.url, textShown);
        } else {
          plain.push(await openUntil(blankContext, blank.url, blankReady));
          app.push(await openUntil(context, stand.appUrl, hold));
          await shownBy(plainShown, blankContext, blank.url, textShown);
          await shownBy(appShown, context, stand.appUrl, holdShown);
        }
      }
      medians[devices] = median(app);
      rows.push({
        name: `returning start → favorite's "Hold to Open" / blank app → first text, ${devices} devices`,
        figure: `${median(app).toFixed(0)} / ${median(plain).toFixed(0)} ms`,
        ratio: `${(median(app) / median(plain)).toFixed(2)}x`,
        target: 'at most 2.0x',
        note: `median of ${ROUNDS} new pages each, alternating; kept doors ${(await keptBytes(page)).toLocaleString('en-US')} bytes`,
      });
      if (appShown.length && plainShown.length)
        rows.push({
          name: `returning start on screen by the page's clock, app / blank app, ${devices} devices`,
          figure: `${median(appShown).toFixed(0)} / ${median(plainShown).toFixed(0)} ms`,
          ratio: `${(median(appShown) / median(plainShown)).toFixed(2)}x`,
          target: 'report',
          note: 'first frame with the button (the text) visible, from navigation; no harness in the page',
        });
      if (devices === 2000) {
        await fault(stand, { path: 'refresh-token', kind: 'status', status: 503, times: 3 });
        const offline = await openUntil(context, stand.appUrl, async (p) => {
          await hold(p);
          await p.getByText('Offline. Showing the last known doors.').waitFor({ timeout: 30000 });
        });
        await fetch(`${stand.server.urls.dev}/faults`, { method: 'DELETE' });
        rows.push({
          name: 'returning start, identity service unreachable → kept doors with the offline notice, 2,000 devices',
          figure: `${offline.toFixed(0)} ms`,
          note: 'one new page',
        });
      }
      await context.close();
    }
    rows.push({
      name: 'returning start: 2,000 / 20 devices',
      figure: `${medians[2000].toFixed(0)} / ${medians[20].toFixed(0)} ms`,
      ratio: `${(medians[2000] / medians[20]).toFixed(2)}x`,
      target: 'at most 1.2x',
    });
    const sizes: string[] = [];
    for (const devices of [20, 2000, 10000]) {
      await rescale(stand, devices);
      const page = await returningPage(stand);
      sizes.push(`${devices}: ${(await keptBytes(page)).toLocaleString('en-US')}`);
      await page.context().close();
    }
    rows.push({ name: 'kept doors, bytes by devices', figure: sizes.join('; '), target: 'report' });
  } finally {
    await blank.close();
    await stand.close();
    await closeBrowser();
  }
  return rows;
}
