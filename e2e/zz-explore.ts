import { openApp, signIn, screenshot, closeBrowser, devApi } from '/work/main/e2e/harness';
(async () => {
  await devApi.reset();
  const { page, errors, consoleLines } = await openApp();
  await signIn(page, 'orgadmin');
  await page.getByRole('button', { name: 'Menu' }).click();
  await screenshot(page, 'explore-drawer');
  await page.getByText('Guest Pass', { exact: true }).click();
  await page.getByText('Generate Guest Pass').waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'explore-gp');
  const selects = await page.locator('select').evaluateAll((els) => els.map((e) => [e.getAttribute('aria-label'), [...(e as HTMLSelectElement).options].map((o) => o.value + '=' + o.text)]));
  console.log(JSON.stringify(selects, null, 1));
  console.log(errors);
  await closeBrowser();
})();
