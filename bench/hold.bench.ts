// Press-and-hold in the web build: how long after the press the open command actually leaves the page,
// against the 2000 ms the button promises. The mouse goes down on "Hold to Open" and the clock stops at
// the first "command/open" request the page sends; then the mouse goes up and the snackbar is awaited.
import { performance } from 'node:perf_hooks';
import type { Request } from 'playwright-core';
import { closeBrowser, signIn } from '../e2e/harness';
import type { BenchRow } from './run';
import { BENCH_BASE, median, startWebStand, until } from './webStand';

const ROUNDS = 10;
const HOLD_MS = 2000;
/** the whole bench gives up after this, whatever it has measured */
const BUDGET_MS = 90000;

export async function run(): Promise<BenchRow[]> {
  const stand = await startWebStand(BENCH_BASE);
  const samples: number[] = [];
  const inPage: number[] = [];
  let stopped = '';
  try {
    const context = await stand.newContext();
    const page = await context.newPage();
    // In-page clock as well: the press's event time and the command's resource-timing start, both on
    // the page's performance clock, free of the round trips to this process.
    await page.addInitScript(`
      document.addEventListener('pointerdown', (e) => { window.__benchDownAt = e.timeStamp; }, true);
    `);
    await page.goto(stand.appUrl);
    await signIn(page, 'user');
    // Relay cards live inside an opened device card.
    await page.getByRole('button', { name: 'Main Entrance Gate' }).click();
    const hold = page.getByRole('button', { name: 'Hold to Open' }).first();
    await hold.waitFor({ timeout: 15000 });

    // set by the request listener; a record, so the loop reads what the listener wrote
    const seen: { at: number | null } = { at: null };
    page.on('request', (r: Request) => {
      if (seen.at === null && r.method() === 'POST' && r.url().includes('/command/open'))
        seen.at = performance.now();
    });

    const deadline = Date.now() + BUDGET_MS;
    for (let i = 0; i < ROUNDS; i++) {
      if (Date.now() > deadline) {
        stopped = `stopped after ${i} rounds (time budget)`;
        break;
      }
      await hold.hover();
      seen.at = null;
      await page.evaluate('performance.clearResourceTimings()');
      const answered = page.waitForResponse((r) => r.url().includes('/command/open'), { timeout: 8000 });
      const t0 = performance.now();
      await page.mouse.down();
      const sent = await until(() => seen.at !== null, HOLD_MS + 3000);
      await page.mouse.up();
      if (!sent || seen.at === null) {
        stopped = `round ${i + 1}: no command within ${HOLD_MS + 3000} ms`;
        await answered.catch(() => null);
        break;
      }
      samples.push(seen.at - t0);
      await answered.catch(() => null);
      const inPageMs = (await page.evaluate(`(() => {
        const e = performance.getEntriesByType('resource').filter((r) => r.name.includes('/command/open'))[0];
        return e && typeof window.__benchDownAt === 'number' ? e.startTime - window.__benchDownAt : null;
      })()`)) as number | null;
      if (typeof inPageMs === 'number') inPage.push(inPageMs);
      await page.getByText('Open command sent successfully.').waitFor({ timeout: 5000 });
      // let the fill drain before the next press
      await page.waitForTimeout(400);
    }
  } finally {
    await stand.close();
    await closeBrowser();
  }

  if (samples.length === 0) {
    return [{ name: 'hold to open: press → command request', figure: 'n/a', note: stopped || 'no samples' }];
  }
  const med = median(samples);
  const max = Math.max(...samples);
  const min = Math.min(...samples);
  const note = `${samples.length} holds as "user", Chromium, mouse down to page.on('request'); min ${min.toFixed(0)} ms`;
  return [
    {
      name: 'hold to open: press → command request (median)',
      figure: `${med.toFixed(0)} ms`,
      ratio: `${(med / HOLD_MS).toFixed(3)}x`,
      note: `${note}; vs ${HOLD_MS} ms${stopped ? `; ${stopped}` : ''}`,
    },
    {
      name: 'hold to open: press → command request (max)',
      figure: `${max.toFixed(0)} ms`,
      ratio: `${(max / HOLD_MS).toFixed(3)}x`,
      note: `vs ${HOLD_MS} ms`,
    },
    ...(inPage.length
      ? [
          {
            name: 'hold to open, page clock (median)',
            figure: `${median(inPage).toFixed(1)} ms`,
            ratio: `${(median(inPage) / HOLD_MS).toFixed(3)}x`,
            note: `pointerdown event time to the request's resource-timing start; max ${Math.max(...inPage).toFixed(1)} ms`,
          },
        ]
      : []),
  ];
}
