// Web cold start with a stored session: a fresh browser context (empty cache) holding the session a
// sign-in left behind, from navigation to the first relay card on screen ("Hold to Open" of the stored
// favorite). Set against a blank page of the same build and server, fetched the same way, so the figure
// separates what the app costs from what the browser and the server cost anyway.
//
// The stored state is copied by an init script, not `storageState`: the web credential store lives in
// sessionStorage, which `storageState` does not carry.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { closeBrowser, signIn } from '../e2e/harness';
import type { BenchRow } from './run';
import { BENCH_BASE, median, startWebStand } from './webStand';

const ROUNDS = 7;
const BUDGET_MS = 120000;
const BLANK_FILE = 'bench-blank.html';
const BLANK_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><p>blank</p></body></html>\n';

interface Snapshot {
  origin: string;
  local: [string, string][];
  session: [string, string][];
}

export async function run(): Promise<BenchRow[]> {
  const stand = await startWebStand(BENCH_BASE);
  // A tiny page beside the app's own files, served by the same static server.
  writeFileSync(join(stand.webDir, BLANK_FILE), BLANK_HTML);
  const app: number[] = [];
  const blank: number[] = [];
  let stopped = '';
  try {
    // Sign in once and mark one favorite, so the start shows a relay card without a tap.
    const first = await stand.newContext();
    const page = await first.newPage();
    await page.goto(stand.appUrl);
    await signIn(page, 'user');
    await page.getByRole('button', { name: 'Main Entrance Gate' }).click();
    await page.getByRole('button', { name: 'Add to favorites' }).first().click();
    await page.getByText('Favorites', { exact: true }).waitFor({ timeout: 10000 });
    const snapshot: Snapshot = await page.evaluate(() => ({
      origin: location.origin,
      local: Object.entries(localStorage),
      session: Object.entries(sessionStorage),
    }));
    await first.close();

    const deadline = Date.now() + BUDGET_MS;
    for (let i = 0; i < ROUNDS; i++) {
      if (Date.now() > deadline) {
        stopped = `stopped after ${i} rounds (time budget)`;
        break;
      }
      // blank page: fresh context, navigation to its text on screen
      const bc = await stand.newContext();
      const bp = await bc.newPage();
      let t0 = performance.now();
      await bp.goto(stand.appUrl + BLANK_FILE);
      await bp.getByText('blank', { exact: true }).waitFor();
      blank.push(performance.now() - t0);
      await bc.close();

      // the app: fresh context with the stored session, navigation to the first relay card on screen
      const ac = await stand.newContext();
      await ac.addInitScript((s: Snapshot) => {
        if (location.origin !== s.origin) return;
        for (const [k, v] of s.local) localStorage.setItem(k, v);
        for (const [k, v] of s.session) sessionStorage.setItem(k, v);
      }, snapshot);
      const ap = await ac.newPage();
      t0 = performance.now();
      await ap.goto(stand.appUrl);
      await ap.getByRole('button', { name: 'Hold to Open' }).first().waitFor({ timeout: 30000 });
      app.push(performance.now() - t0);
      await ac.close();
    }
  } finally {
    await stand.close();
    await closeBrowser();
  }

  if (app.length === 0 || blank.length === 0) {
    return [{ name: 'web cold start → first relay card', figure: 'n/a', note: stopped || 'no samples' }];
  }
  const a = median(app);
  const b = median(blank);
  const runs = `median of ${app.length}, fresh context each`;
  return [
    {
      name: 'web cold start → first relay card',
      figure: `${a.toFixed(0)} ms`,
      note: `${runs}; stored session of "user" with one favorite; max ${Math.max(...app).toFixed(0)} ms`,
    },
    {
      name: 'blank page of the same server',
      figure: `${b.toFixed(1)} ms`,
      note: `${runs}; ${BLANK_FILE} beside the build${stopped ? `; ${stopped}` : ''}`,
    },
    { name: 'cold start / blank page', figure: '', ratio: `${(a / b).toFixed(1)}x` },
  ];
}
