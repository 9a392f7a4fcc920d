// A favorite from the app icon, as the browser reaches it: the quick action's link ("/Door/<relay id>")
// opens that one door's screen once signed in; the command still takes a hold, and back leads Home.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  APP_URL,
  appRequests,
  devApi,
  openApp,
  screenshot,
  signIn,
  type AppPage,
  setUpPages,
} from './harness';

const open = setUpPages();

async function openAt(path: string): Promise<AppPage> {
  await devApi.reset();
  const app = await openApp({ path });
  open.push(app);
  await signIn(app.page, 'user');
  return app;
}

async function hold(page: Page, button: Locator, ms = 2300): Promise<void> {
  const box = await button.boundingBox();
  assert.ok(box, 'the button is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

const opens = async () => (await appRequests('main')).filter((r) => r.path.endsWith('/command/open'));

test('the link of a quick action opens its door alone; a hold there sends one open command; back leads Home', async () => {
  const { page, errors } = await openAt('Door/dev-01-r1');
  await page.getByRole('heading', { name: 'Main Entrance Gate · Vehicle Gate' }).waitFor({ timeout: 15000 });
  const button = page.getByRole('button', { name: 'Hold to Open' });
  assert.equal(await button.count(), 1);
  // arriving sends nothing: the door opens only on a hold
  await page.waitForTimeout(500);
  assert.deepEqual(await opens(), []);
  await screenshot(page, 'quickaction-door');

  await devApi.clearRequests();
  await hold(page, button);
  await page.getByText('Open command sent successfully.').waitFor();
  await page.waitForTimeout(500);
  const sent = await opens();
  assert.equal(sent.length, 1);
  assert.match(JSON.stringify(sent[0]), /dev-01-r1|dev-01/);

  await page.getByRole('button', { name: 'Back to Home' }).click();
  await page.getByText('Devices', { exact: true }).waitFor();
  assert.equal(await page.getByRole('heading', { name: 'Main Entrance Gate · Vehicle Gate' }).count(), 0);
  assert.deepEqual(errors, []);
});

test('with a stored session the link leads straight to the door, which sends nothing until held', async () => {
  const { page, errors } = await openAt('');
  await devApi.clearRequests();
  await page.goto(`${APP_URL}Door/dev-01-r2`);
  await page
    .getByRole('heading', { name: 'Main Entrance Gate · Pedestrian Gate' })
    .waitFor({ timeout: 15000 });
  assert.equal(await page.getByPlaceholder('Username').count(), 0);
  assert.equal(await page.getByRole('button', { name: 'Hold to Open' }).count(), 1);
  await page.waitForTimeout(500);
  assert.deepEqual(await opens(), []);
  assert.deepEqual(errors, []);
});

test('the link of a door the user does not have says so, with no button to hold', async () => {
  const { page, errors } = await openAt('Door/dev-99-r9');
  await page.getByText('This door is not among your doors.').waitFor({ timeout: 15000 });
  assert.equal(await page.getByRole('button', { name: 'Hold to Open' }).count(), 0);
  await screenshot(page, 'quickaction-unknown-door');
  await page.getByRole('button', { name: 'Back to Home' }).click();
  await page.getByText('Devices', { exact: true }).waitFor();
  assert.deepEqual(errors, []);
});
