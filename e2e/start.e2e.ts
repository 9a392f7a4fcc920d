// The web build starts cleanly: no console error, the first screen shows, and a start with nothing
// stored sends nothing to the services.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appRequests, BASE, closeBrowser, devApi, openApp, screenshot } from './harness';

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
