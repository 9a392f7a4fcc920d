// Draws the door glyph of the app icon's quick actions from source/shortcut_door.svg:
//   node assets/icons/quickactions/render.mjs   (needs Chromium on PATH, or CHROMIUM_PATH)
// iOS: a template image (only its shape counts) at 35 pt, 1x to 3x. Android: the foreground layer of an
// adaptive icon, 108 dp at 4x, the glyph inside the 66 dp the launcher never crops.
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const svg = readFileSync(join(here, 'source', 'shortcut_door.svg'), 'utf8');
const outputs = [
  { file: 'shortcut_door.png', size: 35, scale: 1, glyph: 35, color: '#000' },
  { file: 'shortcut_door@2x.png', size: 35, scale: 2, glyph: 35, color: '#000' },
  { file: 'shortcut_door@3x.png', size: 35, scale: 3, glyph: 35, color: '#000' },
  { file: 'shortcut_door_foreground.png', size: 108, scale: 4, glyph: 56, color: '#fff' },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const { file, size, scale, glyph, color } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: scale });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;color:${color}">` +
        `${svg.replace('<svg ', `<svg style="width:${glyph}px;height:${glyph}px" `)}</div></body></html>`,
    );
    await page.screenshot({ path: join(here, file), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
