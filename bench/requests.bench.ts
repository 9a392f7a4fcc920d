// Request economy, from devserver's request log, in Chromium against devserver, signed in as `user`:
//  - from the press on "Login" to the first relay card on screen (and the calls that follow it at once);
//  - one top-bar refresh;
//  - a refresh after the user's access tokens expired;
//  - then a refused refresh: the time from the identity service's refusal reaching the page to the Login
//    screen's "Your session has ended" message.
// Each row counts requests per service, the main-service answers 401 and the "Failed to load resource"
// console lines.
import { performance } from 'node:perf_hooks';
import type { Page, Response } from 'playwright-core';
import { closeBrowser, DEMO_PASSWORD } from '../e2e/harness';
import type { LoggedRequest } from '../devserver/core';
import type { BenchRow } from './run';
import { startWebStand } from './webStand';

/** Lets the calls that a step starts finish: the log must be still for this long. */
const SETTLE_MS = 1500;

interface Window {
  requests: LoggedRequest[];
  refused: number;
  failedLoads: number;
}

async function settle(log: LoggedRequest[]): Promise<void> {
  let seen = -1;
  while (seen !== log.length) {
    seen = log.length;
    await new Promise((r) => setTimeout(r, SETTLE_MS));
  }
}

function figure(w: Window): string {
  const count = (service: string) => w.requests.filter((r) => r.service === service).length;
  const refresh = w.requests.filter((r) => r.path === '/refresh-token').length;
  return `main ${count('main')}, identity ${count('identity')} (exchanges ${refresh}), 401 ${w.refused}, failed loads ${w.failedLoads}`;
}

export async function run(): Promise<BenchRow[]> {
  const stand = await startWebStand('new');
  const hub = stand.server.hub;
  let refused = 0;
  let failedLoads = 0;
  const onResponse = (r: Response) => {
    if (r.url().includes('/v1/') && r.status() === 401) refused += 1;
  };
  const take = async (step: () => Promise<void>): Promise<Window> => {
    hub.requests.length = 0;
    refused = 0;
    failedLoads = 0;
    await step();
    await settle(hub.requests);
    return {
      requests: hub.requests.filter((r) => r.service !== 'web' && r.service !== 'signal'),
      refused,
      failedLoads,
    };
  };
  try {
    const context = await stand.newContext();
    const page: Page = await context.newPage();
    page.on('response', onResponse);
    page.on('console', (m) => {
      if (m.text().includes('Failed to load resource')) failedLoads += 1;
    });
    await page.goto(stand.appUrl);
    await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
    await page.getByPlaceholder('Username').fill('user');
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    const signIn = await take(async () => {
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('button', { name: /^Main Entrance Gate, / }).waitFor({ timeout: 30000 });
    });
    const refresh = await take(async () => {
      await page.getByRole('button', { name: 'Refresh' }).click();
    });
    // The refresh lock (10 s) has to run out before the next top-bar refresh counts.
    await new Promise((r) => setTimeout(r, 10500));
    const expiry = await take(async () => {
      await fetch(stand.server.urls.dev + '/expire', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'user' }),
      });
      await page.getByRole('button', { name: 'Refresh' }).click();
    });
    await new Promise((r) => setTimeout(r, 10500));
    let refusedAt = 0;
    page.on('response', (r) => {
      if (r.url().includes('/refresh-token') && r.status() === 401) refusedAt = performance.now();
    });
    await fetch(stand.server.urls.dev + '/expire', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'user' }),
    });
    hub.faults.push({ path: '/refresh-token', kind: 'status', status: 401, times: 1 });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByText('Your session has ended, please sign in again.').waitFor({ timeout: 30000 });
    const endedMs = performance.now() - refusedAt;
    return [
      { name: 'sign-in to first relay card: requests', figure: figure(signIn) },
      { name: 'one top-bar refresh: requests', figure: figure(refresh) },
      { name: 'refresh after token expiry: requests', figure: figure(expiry) },
      { name: 'refused refresh to the Login message', figure: `${endedMs.toFixed(0)} ms` },
    ];
  } finally {
    await stand.close();
    await closeBrowser();
  }
}
