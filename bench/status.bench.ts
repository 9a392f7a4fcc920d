// From a command's answer to the new status on its card, in the web build against devserver on loopback:
// the Garage Door's toggle is held, and the clock runs from the end of the "command/toggle" response
// (resource timing) to the moment the card's other label ("Hold to Latch" after a release) is in the page
// (a mutation observer), both on the page's own performance clock. No Refresh, no poll.
import type { Page } from 'playwright-core';
import { closeBrowser, signIn } from '../e2e/harness';
import type { BenchRow } from './run';
import { median, startWebStand } from './webStand';

const ROUNDS = 6;
const BUDGET_MS = 90000;

async function holdFor(page: Page, label: string): Promise<void> {
  const button = page.getByRole('button', { name: label });
  await button.waitFor({ timeout: 15000 });
  const box = await button.boundingBox();
  if (!box) throw new Error(`"${label}" is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(2200);
  await page.mouse.up();
}

export async function run(): Promise<BenchRow[]> {
  const stand = await startWebStand('new');
  const samples: number[] = [];
  let stopped = '';
  try {
    const context = await stand.newContext();
    const page = await context.newPage();
    await page.goto(stand.appUrl);
    await signIn(page, 'user');
    await page.getByRole('button', { name: /^Garage Door, / }).click();
    const deadline = Date.now() + BUDGET_MS;
    for (let i = 0; i < ROUNDS; i++) {
      if (Date.now() > deadline) {
        stopped = `stopped after ${i} rounds (time budget)`;
        break;
      }
      const latched = (await page.getByRole('button', { name: 'Hold to Release' }).count()) > 0;
      const from = latched ? 'Hold to Release' : 'Hold to Latch';
      const to = latched ? 'Hold to Latch' : 'Hold to Release';
      await page.evaluate(`(() => {
        performance.clearResourceTimings();
        window.__benchShownAt = null;
        const seen = () => document.querySelector('[role="button"][aria-label=${JSON.stringify(to)}]');
        const obs = new MutationObserver(() => {
          if (seen()) { window.__benchShownAt = performance.now(); obs.disconnect(); }
        });
        obs.observe(document.body, { subtree: true, childList: true, attributes: true });
      })()`);
      await holdFor(page, from);
      await page.getByRole('button', { name: to }).waitFor({ timeout: 10000 });
      const ms = (await page.evaluate(`(() => {
        const e = performance.getEntriesByType('resource').filter((r) => r.name.includes('/command/toggle'))[0];
        return e && typeof window.__benchShownAt === 'number' ? window.__benchShownAt - e.responseEnd : null;
      })()`)) as number | null;
      if (typeof ms === 'number') samples.push(ms);
      await page.waitForTimeout(400);
    }
  } finally {
    await stand.close();
    await closeBrowser();
  }
  if (samples.length === 0) {
    return [
      { name: 'command answer → new status on the card', figure: 'n/a', note: stopped || 'no samples' },
    ];
  }
  return [
    {
      name: 'command answer → new status on the card (median)',
      figure: `${median(samples).toFixed(0)} ms`,
      note: `${samples.length} toggles of the Garage Door as "user"; max ${Math.max(...samples).toFixed(0)} ms; target under 500 ms${stopped ? '; ' + stopped : ''}`,
    },
  ];
}
