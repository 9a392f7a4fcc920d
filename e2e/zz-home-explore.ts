import { startWebStand } from '../bench/webStand';
import { closeBrowser, DEMO_PASSWORD, screenshot } from './harness';
(async () => {
  const stand = await startWebStand(4650, Number(process.env.SCALE ?? 20));
  try {
    const context = await stand.newContext();
    await context.addInitScript(`localStorage.setItem('favorites', ${JSON.stringify(JSON.stringify([{ _id: 'scale-00001-r1', device_id: 'scale-00001' }]))});`);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (m) => errors.push(m.type() + ' ' + m.text()));
    page.on('pageerror', (e) => errors.push('pageerror ' + e.message));
    await page.goto(stand.appUrl);
    await page.getByPlaceholder('Username').fill('orgadmin');
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForTimeout(4000);
    await screenshot(page, 'zz-explore');
    console.log(errors.slice(0, 30).join('\n'));
  } finally {
    await stand.close();
    await closeBrowser();
  }
})();
