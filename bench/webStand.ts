// What the browser benches share: the web build of one side (bench/builds.ts), a devserver serving it on
// that side's port base, and a phone-sized Chromium context.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { startDevServer, type DevServer } from '../devserver/server';
import { GROUP_ADMINS } from '../devserver/seed';
import { getBrowser } from '../e2e/harness';
import { baseOf, webBuild, type Side } from './builds';

export { BENCH_BASE, SIDES, type Side } from './builds';

const built = new Set<number>();

export interface WebStand {
  side: Side;
  server: DevServer;
  webDir: string;
  /** the app's page, http://localhost:<web port>/ */
  appUrl: string;
  browser: Browser;
  /** a fresh context, phone-sized; `locale` sets the browser's language as a phone's would be */
  newContext(locale?: string): Promise<BrowserContext>;
  close(): Promise<void>;
}

export async function startWebStand(side: Side = 'new', scale?: number): Promise<WebStand> {
  const webDir = webBuild(side);
  const server = await startDevServer({ base: baseOf(side), webDir, scale, log: false });
  const browser = await getBrowser();
  const contexts: BrowserContext[] = [];
  return {
    side,
    server,
    webDir,
    appUrl: server.urls.web,
    browser,
    newContext: async (locale?: string) => {
      const c = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        locale,
      });
      contexts.push(c);
      return c;
    },
    close: async () => {
      for (const c of contexts) await c.close().catch(() => {});
      await server.close();
    },
  };
}

/** What a start's screen shows once it is up: an element matching `css` visible, or `text` on the page. */
export type OnScreen = { css: string } | { text: string };

/**
 * An init script that notes, by the page's own clock (from navigation), the first animation frame in
 * which `target` is on screen.
 */
function onScreenScript(target: OnScreen): string {
  const find =
    'css' in target
      ? `document.querySelector(${JSON.stringify(target.css)})`
      : `(document.body && document.body.innerText.includes(${JSON.stringify(target.text)}) ? document.body : null)`;
  return `(() => { const tick = () => { const el = ${find}; if (el && el.checkVisibility() && el.getBoundingClientRect().width > 0) window.__onScreenAt = performance.now(); else requestAnimationFrame(tick); }; requestAnimationFrame(tick); })();`;
}

/**
 * A start of `url` in a new page of `context`, until `target` is on screen, by the page's own clock: the
 * harness's waits poll at growing intervals from the page's load event and set themselves up in the page
 * as it starts, so this start has none of them; its note is read with a plain expression until set. Only
 * this page carries the note's script, so the context's other starts are as they were.
 */
export async function onScreenStart(
  context: BrowserContext,
  url: string,
  target: OnScreen,
): Promise<number | null> {
  const page = await context.newPage();
  await page.addInitScript(onScreenScript(target));
  await page.goto(url);
  let at: number | null = null;
  for (let i = 0; i < 500 && at === null; i++) {
    at = (await page.evaluate('window.__onScreenAt ?? null')) as number | null;
    if (at === null) await new Promise((r) => setTimeout(r, 10));
  }
  await page.close();
  return at;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Resolves when `done()` holds, or with false after `ms`. */
export async function until(done: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 2));
  }
  return true;
}

/** The blank Expo app beside the benches, exported once per process with the same Expo CLI. */
export function blankBuild(): string {
  const dir = 'dist/bench-blank';
  if (built.has(-1) || (process.env.BENCH_SKIP_BUILD && existsSync(dir))) return dir;
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', resolve(dir), '--clear'], {
    cwd: resolve(__dirname, 'blank'),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error('expo export of bench/blank failed');
  }
  built.add(-1);
  return dir;
}

/** A static server like devserver's web port (same plugin, same options), for another folder. */
export async function serveStatic(
  dir: string,
  port: number,
): Promise<{ url: string; close(): Promise<void> }> {
  const { default: Fastify } = await import('fastify');
  const { default: fastifyStatic } = await import('@fastify/static');
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(fastifyStatic, { root: resolve(dir), index: ['index.html'] });
  await app.listen({ port, host: '127.0.0.1' });
  return { url: `http://localhost:${port}/`, close: () => app.close() };
}

/** Rebuilds the devserver's data as an organization of `devices` devices (benchmark mode). */
export async function rescale(stand: WebStand, devices: number): Promise<void> {
  const r = await fetch(`${stand.server.urls.dev}/scale`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ devices }),
  });
  if (!r.ok) throw new Error(`rescale to ${devices} failed: ${r.status}`);
}

/** Both sides' stands, built and started (the new side first). */
export async function startBothStands(): Promise<Record<Side, WebStand>> {
  const fresh = await startWebStand('new');
  const baseline = await startWebStand('baseline');
  return { new: fresh, baseline };
}

/** Sample `i`'s order of the two sides: ABBA..., so neither always meets the warmer machine. */
export function sideOrder(i: number): Side[] {
  return i % 2 === 0 ? ['new', 'baseline'] : ['baseline', 'new'];
}

/** `new / baseline` of two figures, as the ratio column shows it. */
export function ratioOf(fresh: number, baseline: number): string {
  return Number.isFinite(fresh) && Number.isFinite(baseline) && baseline > 0
    ? `${(fresh / baseline).toFixed(2)}x`
    : '';
}

/** Every scale device's `last_seen` moved on: the next poll's device reply differs in every record. */
export async function changeEveryDevice(stand: WebStand, devices: number, round: number): Promise<void> {
  const stamp = new Date(Date.UTC(2026, 0, 1, 0, 0, round)).toISOString();
  const patch: Record<string, { last_seen: string }> = {};
  for (let i = 1; i <= devices; i++) patch[`scale-${String(i).padStart(5, '0')}`] = { last_seen: stamp };
  const r = await fetch(`${stand.server.urls.dev}/patch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ devices: patch }),
  });
  if (!r.ok) throw new Error(`patch failed: ${r.status}`);
}

/**
 * The name of the last device the home list shows as "orgadmin": the group's devices in the service's
 * order, the online ones first (every scale device has relays the group may open, so all are listed); with
 * `bySite` (the page shows site titles), the last site's last device, sites in the order they first appear.
 */
export function lastListedName(stand: WebStand, bySite: boolean): string {
  const { state } = stand.server;
  const mine = new Set(
    state.permissions.filter((p) => p.user_group_id === GROUP_ADMINS).map((p) => String(p.device_id)),
  );
  const listed = state.devices.filter((d) => mine.has(String(d._id)));
  const online = (d: (typeof listed)[number]) => d.badge_status === 'badge-online';
  const ordered = [...listed.filter(online), ...listed.filter((d) => !online(d))];
  const siteOf = (d: (typeof listed)[number]) => String(d.site_id ?? '');
  const lastSite = bySite ? [...new Set(ordered.map(siteOf))].at(-1) : undefined;
  const last = ordered.filter((d) => lastSite === undefined || siteOf(d) === lastSite).at(-1);
  return last ? String(last.name ?? '') : '';
}

/** The names of the stand's sites: a home list that groups by site shows them as titles. */
export function siteNames(stand: WebStand): string[] {
  return stand.server.state.sites.map((s) => String(s.name ?? '')).filter((n) => n !== '');
}
