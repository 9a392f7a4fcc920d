import { startWebStand } from '../bench/webStand';
import { closeBrowser, DEMO_PASSWORD } from './harness';
(async () => {
  const stand = await startWebStand(4650, Number(process.env.SCALE ?? 2000));
  try {
    const context = await stand.newContext();
    await context.addInitScript(`localStorage.setItem('favorites', ${JSON.stringify(JSON.stringify([{ _id: 'scale-00001-r1', device_id: 'scale-00001' }]))});`);
    const page = await context.newPage();
    await page.goto(stand.appUrl);
    await page.getByPlaceholder('Username').fill('orgadmin');
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Hold to Open' }).first().waitFor();
    const { profile } = (await cdp.send('Profiler.stop')) as any;
    const self = new Map<string, number>();
    const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
    const dt = profile.timeDeltas as number[];
    profile.samples.forEach((id: number, i: number) => {
      const n = byId.get(id);
      const f = n.callFrame;
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
      self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
    });
    const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30);
    for (const [k, v] of top) console.log(v.toFixed(1).padStart(7), k);
  } finally {
    await stand.close();
    await closeBrowser();
  }
})();
