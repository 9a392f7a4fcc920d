// Draws the car dashboard images from the SVG sources beside this file, at 1x, 2x and 3x:
//   node assets/icons/carplay/render.mjs   (needs Chromium on PATH, or CHROMIUM_PATH)
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
// name -> size in points on the car screen
const images = { app_logo: 40, carplay_app_logo: 40, refresh_icon: 24 };

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const [name, points] of Object.entries(images)) {
    const svg = readFileSync(join(here, 'source', `${name}.svg`), 'utf8');
    for (const scale of [1, 2, 3]) {
      const page = await browser.newPage({
        viewport: { width: points, height: points },
        deviceScaleFactor: scale,
      });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">` +
          `<div style="width:${points}px;height:${points}px">${svg.replace('<svg ', `<svg style="width:100%;height:100%" `)}</div>` +
          `</body></html>`,
      );
      const suffix = scale === 1 ? '' : `@${scale}x`;
      await page.screenshot({ path: join(here, `${name}${suffix}.png`), omitBackground: true });
      await page.close();
    }
  }
} finally {
  await browser.close();
}
