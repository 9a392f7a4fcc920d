// The web build starts cleanly: no console error, the first screen shows, and a start with nothing
// stored sends nothing to the services.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  APP_URL,
  appRequests,
  BASE,
  closeBrowser,
  devApi,
  getBrowser,
  openApp,
  screenshot,
  waitUntil,
} from './harness';

after(closeBrowser);

test('the web app starts in Chromium with no console error and shows the Login screen', async () => {
  await devApi.reset();
  const app = await openApp();
  try {
    await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 20000 });
    await app.page.getByRole('img', { name: 'Kelmar Control' }).first().waitFor();
    assert.equal(await app.page.title(), 'Kelmar Control');
    await screenshot(app.page, 'start-first-screen');
    assert.deepEqual(app.errors, []);
    // nothing to the identity or main service (the push stand-in's event stream is not a service call)
    const calls = (await appRequests()).filter((r) => r.service === 'identity' || r.path.startsWith('/v1/'));
    assert.deepEqual(calls, [], 'a start with no stored session sends nothing');
  } finally {
    await app.context.close();
  }
});

// Noted in the page as the DOM changes: when the sign-in form is first in the page, and when each script
// the app adds later (a chunk) is.
const NOTE_ORDER = `(() => {
  const seen = (window.__order = []);
  new MutationObserver(() => {
    if (!seen.includes('form') && document.querySelector('input[placeholder="Username"]')) seen.push('form');
    for (const s of document.querySelectorAll('script[src]')) {
      const name = s.getAttribute('src').split('/').pop().replace(/-[0-9a-f]+\\.js$/, '');
      if (!seen.includes(name)) seen.push(name);
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

test('the call service and the car stand-in load after the sign-in form is drawn, and the call service still starts', async () => {
  await devApi.reset();
  const context = await (await getBrowser()).newContext({ viewport: { width: 1280, height: 844 } });
  try {
    await context.addInitScript(NOTE_ORDER);
    const page = await context.newPage();
    await page.goto(APP_URL);
    // the car stand-in's panel is drawn beside the app on a wide window
    await page.getByRole('region', { name: 'Car screen stand-in' }).waitFor({ timeout: 20000 });
    const order = await page.evaluate(() => (window as unknown as { __order: string[] }).__order);
    const form = order.indexOf('form');
    assert.ok(form >= 0, `no sign-in form noted: ${order.join(', ')}`);
    for (const chunk of ['CallServiceLayers', 'CarScreenPanel']) {
      assert.ok(order.indexOf(chunk) > form, `${chunk} is not fetched after the form: ${order.join(', ')}`);
    }
    // started all the same: the push stand-in's stream is open
    await waitUntil('the push stream', async () =>
      (await appRequests()).some((r) => r.path.startsWith('/push/stream')),
    );
  } finally {
    await context.close();
  }
});

test('a call service chunk that fails to arrive is fetched again, and the service starts', async () => {
  await devApi.reset();
  const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 } });
  try {
    let refused = 0;
    await context.route('**/CallServiceLayers-*.js', (route) =>
      refused++ === 0 ? route.abort('internetdisconnected') : route.continue(),
    );
    const page = await context.newPage();
    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 20000 });
    await waitUntil('the push stream', async () =>
      (await appRequests()).some((r) => r.path.startsWith('/push/stream')),
    );
    assert.equal(refused, 2, 'the chunk was asked for once more after the failed fetch');
  } finally {
    await context.close();
  }
});

test('the web build has no over-the-air update check: the updates library is not in its code', () => {
  const dir = join('dist', `web-${BASE}`, '_expo', 'static', 'js', 'web');
  const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
  assert.ok(scripts.length > 0);
  for (const f of scripts) {
    const text = readFileSync(join(dir, f), 'utf8');
    // (expo-constants asks for the updates module only to read a manifest it may have; it checks nothing)
    assert.ok(
      !/checkForUpdateAsync|fetchUpdateAsync|ExpoUpdatesModule/.test(text),
      `${f} carries the updates library`,
    );
  }
});

test('a start in Arabic fetches the Arabic catalogue alone; when it fails to arrive the sign-in is in English', async () => {
  for (const fails of [false, true]) {
    const context = await (
      await getBrowser()
    ).newContext({ viewport: { width: 390, height: 844 }, locale: 'ar-EG' });
    try {
      const asked: string[] = [];
      await context.route('**/catalogues/*', (route) => {
        asked.push(new URL(route.request().url()).pathname);
        return fails ? route.fulfill({ status: 503, body: '' }) : route.continue();
      });
      const page = await context.newPage();
      await page.goto(APP_URL);
      const field = page.getByPlaceholder(fails ? 'Username' : 'اسم المستخدم');
      await field.waitFor({ timeout: 20000 });
      assert.equal(await page.evaluate(() => document.documentElement.dir), fails ? 'ltr' : 'rtl');
      assert.deepEqual(asked, ['/catalogues/ar.json']);
    } finally {
      await context.close();
    }
  }
});
