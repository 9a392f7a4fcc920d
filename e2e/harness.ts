// Shared pieces of the browser tests: Chromium through playwright-core, the devserver control API,
// and screenshots into e2e/artifacts (ignored by git).
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { after, afterEach, before, beforeEach } from 'node:test';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { portsFor } from '../devserver/ports';
import { DEMO_PASSWORD } from '../devserver/seed';

export { DEMO_PASSWORD };

export const BASE = Number(process.env.E2E_BASE ?? 4200);
export const ports = portsFor(BASE);
export const APP_URL = `http://localhost:${ports.web}/`;
export const DEV_URL = `http://127.0.0.1:${ports.main}/__dev`;
export const AGENT_URL = `http://localhost:${ports.signal}/agent`;

/** Where a demo user's favorites are stored in the browser (each user keeps a list of their own). */
export const favoritesKey = (username: string) =>
  `favorites:${{ orgadmin: 'idu-1001', siteadmin: 'idu-1002', user: 'idu-1003', noaccess: 'idu-1004' }[username]}`;
const ARTIFACTS = 'e2e/artifacts';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH');
}

let browser: Browser | null = null;

export async function getBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
      ],
    });
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** console errors and uncaught page errors seen so far */
  errors: string[];
  /** every console line of the app */
  consoleLines: string[];
}

/** A fresh browser context (fresh storage) with the app open, phone-sized. */
export async function openApp(
  options: {
    path?: string;
    colorScheme?: 'light' | 'dark';
    permissions?: string[];
    /** the browser's language, as a phone's ("es-ES"); Chromium's own when absent */
    locale?: string;
    width?: number;
  } = {},
): Promise<AppPage> {
  const b = await getBrowser();
  const context = await b.newContext({
    viewport: { width: options.width ?? 390, height: 844 },
    deviceScaleFactor: 1,
    permissions: options.permissions ?? [],
    locale: options.locale,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleLines: string[] = [];
  page.on('console', (m) => {
    consoleLines.push(`${m.type()}: ${m.text()}`);
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  await page.goto(APP_URL + (options.path ?? ''));
  return { context, page, errors, consoleLines };
}

/**
 * The page set-up and teardown of a test file: the browser starts before the first test and closes after
 * the last; whatever a test puts in the returned list (an app it opened, or a browser context of its own)
 * is closed after that test; with `resetEachTest` the devserver is reset before every test.
 */
export function setUpPages<T extends AppPage | BrowserContext = AppPage>(
  options: { resetEachTest?: boolean } = {},
): T[] {
  const opened: T[] = [];
  before(() => getBrowser());
  if (options.resetEachTest) beforeEach(() => devApi.reset());
  afterEach(async () => {
    const contexts = opened.splice(0).map((o: AppPage | BrowserContext) => ('errors' in o ? o.context : o));
    await Promise.all(contexts.map((c) => c.close().catch(() => {})));
  });
  after(closeBrowser);
  return opened;
}

export async function dev(path: string, body?: unknown, method?: string): Promise<any> {
  const res = await fetch(`${DEV_URL}/${path}`, {
    method: method ?? (body === undefined ? 'GET' : 'POST'),
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

export interface LoggedRequest {
  at: number;
  service: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  /** earlier arrivals of the same method, path and body */
  repeat: number;
}

export const devApi = {
  reset: () => dev('reset', {}),
  fault: (f: {
    path: string;
    method?: string;
    kind: string;
    status?: number;
    ms?: number;
    times?: number;
    when?: 'arrival' | 'handled';
  }) => dev('fault', f),
  expire: (username: string) => dev('expire', { username }),
  requests: async (): Promise<LoggedRequest[]> => (await dev('requests')) ?? [],
  clearRequests: () => dev('requests', undefined, 'DELETE'),
  push: (username: string, data: unknown) => dev('push', { username, data }),
};

/** Requests to the app's services only (no control calls, no static files), optionally one service. */
export async function appRequests(service?: string): Promise<LoggedRequest[]> {
  const all = await devApi.requests();
  return all.filter((r) => r.service !== 'web' && r.service !== 'dev' && (!service || r.service === service));
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = `${ARTIFACTS}/${name}.png`;
  await page.screenshot({ path: file });
  return file;
}

/** Polls `probe` every 100 ms until it gives a truthy value, and returns that value; fails after `ms`. */
export async function waitUntil<T>(
  what: string,
  probe: () => Promise<T | undefined | null | false> | T | undefined | null | false,
  ms = 15000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Signs a demo user in through the login form and waits for the signed-in frame. */
export async function signIn(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByPlaceholder('Username').fill(username);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText(`Hello, ${username}`).waitFor({ timeout: 15000 });
}

/** A device row on Home: named by the device's name, then its state and last-seen line. */
export function deviceRow(page: Page, name: string) {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}, `) });
}
