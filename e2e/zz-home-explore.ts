import { startDevServer } from '../devserver/server';
import { openApp, signIn, closeBrowser, screenshot } from '../e2e/harness';
(async () => {
  const server = await startDevServer({ base: 4600, webDir: 'dist/web-4600', log: false });
  try {
    const { page, errors } = await openApp();
    await signIn(page, 'user');
    await page.getByText('Devices', { exact: true }).waitFor({ timeout: 15000 });
    const html = await page.evaluate(() => {
      const el = [...document.querySelectorAll('[aria-label="Main Entrance Gate"]')];
      return el.map((e) => e.outerHTML.slice(0, 600));
    });
    console.log(html);
    console.log(errors);
    await screenshot(page, 'explore');
  } finally {
    await closeBrowser();
    await server.close();
  }
})();
