import { openApp, signIn, closeBrowser, devApi } from './harness';
(async () => {
  await devApi.reset();
  const { page } = await openApp();
  await signIn(page, 'user');
  console.log(await page.locator('[aria-label="Activity"]').evaluateAll(els => els.map(e => e.outerHTML.slice(0, 200))));
  await closeBrowser();
})();
