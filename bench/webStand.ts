// What the browser benches share: a web build for one base (exported once per process, or reused with
// BENCH_SKIP_BUILD=1), a devserver serving it, and a phone-sized Chromium context.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { exportBundle } from '../scripts/export';
import { startDevServer, type DevServer } from '../devserver/server';
import { getBrowser } from '../e2e/harness';

/** Bench runs keep to their own ports, away from the browser tests. */
export const BENCH_BASE = Number(process.env.BENCH_BASE ?? 5250);

const built = new Set<number>();

export function webBuild(base: number): string {
  const dir = `dist/web-${base}`;
  if (built.has(base) || (process.env.BENCH_SKIP_BUILD && existsSync(dir))) return dir;
  exportBundle('web', base);
  built.add(base);
  return dir;
}

export interface WebStand {
  server: DevServer;
  webDir: string;
  /** the app's page, http://localhost:<web port>/ */
  appUrl: string;
  browser: Browser;
  newContext(): Promise<BrowserContext>;
  close(): Promise<void>;
}

export async function startWebStand(base = BENCH_BASE, scale?: number): Promise<WebStand> {
  const webDir = webBuild(base);
  const server = await startDevServer({ base, webDir, scale, log: false });
  const browser = await getBrowser();
  const contexts: BrowserContext[] = [];
  return {
    server,
    webDir,
    appUrl: server.urls.web,
    browser,
    newContext: async () => {
      const c = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
      contexts.push(c);
      return c;
    },
    close: async () => {
      for (const c of contexts) await c.close().catch(() => {});
      await server.close();
    },
  };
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
