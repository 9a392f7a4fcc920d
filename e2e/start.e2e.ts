// The web build starts cleanly: no console error, the first screen shows, and a start with nothing
// stored sends nothing to the services.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { appRequests, closeBrowser, devApi, openApp, screenshot } from './harness';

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
