import { openApp, signIn, closeBrowser, devApi, appRequests } from './harness';
(async () => {
  for (let i = 0; i < 6; i++) {
  await devApi.reset();
  const { page, context } = await openApp();
  await page.evaluate(() => localStorage.setItem('favorites', JSON.stringify([{ _id: 'dev-01-r1', device_id: 'dev-01' }])));
  await devApi.fault({ path: 'device/get/ids', kind: 'drop', times: 10 });
  await signIn(page, 'user');
  await page.waitForTimeout(1500);
  const n = (await appRequests()).filter(r => r.path.includes('device/get/ids')).length;
  console.log('attempts', n, await page.getByText('No devices found.').count());
  await context.close();
  }
  await closeBrowser();
})();
