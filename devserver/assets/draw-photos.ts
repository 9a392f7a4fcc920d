// Draws the camera snapshots that the activity log's photo requests are answered with, as a station
// would take them: a small scene with the station's caption and a time stamp. Run once and commit the
// JPEG files: npx tsx devserver/assets/draw-photos.ts
import { chromium } from 'playwright-core';
import { join } from 'node:path';

/**
 * The text and colours of one snapshot. The file name is relative to this script's folder, and the
 * two colours are CSS values placed straight into SVG fill attributes.
 */
interface Scene {
  file: string;
  caption: string;
  stamp: string;
  sky: string;
  ground: string;
}

/**
 * Eleven bars, 18 units apart, run from x = 62 to x = 242, which keeps them between the posts that
 * start at 40 and 264.
 */
const gate = `
  <rect x="40" y="70" width="16" height="120" fill="#555"/><rect x="264" y="70" width="16" height="120" fill="#555"/>
  ${Array.from({ length: 11 }, (_, i) => `<rect x="${62 + i * 18}" y="90" width="6" height="100" fill="#333"/>`).join('')}
  <rect x="56" y="92" width="208" height="6" fill="#333"/><rect x="56" y="170" width="208" height="6" fill="#333"/>
  <circle cx="48" cy="62" r="7" fill="#ffcc33"/>`;
const lobby = `
  <rect x="60" y="40" width="200" height="150" fill="#c9b99a"/><rect x="110" y="70" width="100" height="120" fill="#7ab0cf" stroke="#444" stroke-width="4"/>
  <line x1="160" y1="70" x2="160" y2="190" stroke="#444" stroke-width="4"/><rect x="228" y="110" width="16" height="24" fill="#222"/>
  <rect x="20" y="150" width="30" height="40" fill="#3a7d44"/><circle cx="35" cy="140" r="18" fill="#4c9a57"/>`;
/**
 * Fifteen fence bars start at x = 24 and end at 24 + 14 * 19 = 290, under a top rail that reaches
 * 304.
 */
const pool = `
  <rect x="20" y="130" width="280" height="60" fill="#3fa7d6"/><path d="M20 150 q20 -8 40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0" stroke="#bfe6f7" stroke-width="3" fill="none"/>
  ${Array.from({ length: 15 }, (_, i) => `<rect x="${24 + i * 19}" y="80" width="4" height="50" fill="#222"/>`).join('')}
  <rect x="20" y="80" width="284" height="4" fill="#222"/><rect x="140" y="84" width="40" height="46" fill="none" stroke="#222" stroke-width="4"/>`;
/**
 * The nine slats lie at y = 80 to 176, inside the shutter that spans 70 to 190.
 */
const service = `
  <rect x="30" y="40" width="260" height="150" fill="#8a8f96"/><rect x="70" y="70" width="110" height="120" fill="#5b6169"/>
  ${Array.from({ length: 9 }, (_, i) => `<line x1="70" y1="${80 + i * 12}" x2="180" y2="${80 + i * 12}" stroke="#454a51" stroke-width="3"/>`).join('')}
  <rect x="210" y="80" width="50" height="110" fill="#6d4c3d"/><circle cx="252" cy="138" r="4" fill="#d8c27a"/>
  <rect x="205" y="60" width="60" height="12" fill="#e0d050"/>`;

/**
 * Each svg fragment is drawn in the same 320 by 240 space, so a new scene should leave the top and
 * bottom 18 units free for the text bands.
 */
const scenes: (Scene & { svg: string })[] = [
  {
    file: 'kc20-gate.jpg',
    caption: 'MAIN ENTRANCE GATE  CAM 1',
    stamp: '2024-06-11 08:42:17',
    sky: '#9cc3e6',
    ground: '#6b8f4e',
    svg: gate,
  },
  {
    file: 'kc20-lobby.jpg',
    caption: 'LOBBY INTERCOM  CAM 1',
    stamp: '2024-06-11 18:05:51',
    sky: '#e8e2d4',
    ground: '#9b8f7a',
    svg: lobby,
  },
  {
    file: 'five-pool.jpg',
    caption: 'POOL GATE',
    stamp: '2024-06-10 14:27:03',
    sky: '#a7d3f2',
    ground: '#d9cfb4',
    svg: pool,
  },
  {
    file: 'five-service.jpg',
    caption: 'SERVICE ENTRANCE',
    stamp: '2024-06-09 06:58:40',
    sky: '#b8c0c8',
    ground: '#70757b',
    svg: service,
  },
];

/**
 * SVG paints in document order: sky, ground from y = 170, the scene, then the bands with their
 * text on top. Strings are inserted unescaped, so a caption with an ampersand or angle bracket
 * must already be written as an entity.
 */
function html(s: Scene & { svg: string }): string {
  return `<!doctype html><html><body style="margin:0">
<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240" style="display:block;font-family:monospace">
  <rect width="320" height="240" fill="${s.sky}"/><rect y="170" width="320" height="70" fill="${s.ground}"/>
  ${s.svg}
  <rect x="0" y="0" width="320" height="18" fill="rgba(0,0,0,.55)"/>
  <text x="6" y="13" font-size="11" fill="#fff">${s.caption}</text>
  <rect x="0" y="222" width="320" height="18" fill="rgba(0,0,0,.55)"/>
  <text x="6" y="235" font-size="11" fill="#fff">${s.stamp}</text>
  <circle cx="306" cy="231" r="4" fill="#e33"/>
</svg></body></html>`;
}

async function main() {
  // playwright-core brings no browser of its own, so an installed Chromium is needed;
  // CHROMIUM_PATH names it when it is not at the default path.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  // The viewport equals the SVG size, so the screenshot holds the whole drawing without a margin.
  const page = await browser.newPage({ viewport: { width: 320, height: 240 } });
  for (const s of scenes) {
    await page.setContent(html(s));
    // Files land beside this script whatever the working directory is, and an existing one is
    // overwritten.
    await page.screenshot({ path: join(__dirname, s.file), type: 'jpeg', quality: 72 });
    console.log('wrote', s.file);
  }
  await browser.close();
}

main().catch((e) => {
  console.error(e);
  // The non-zero exit code lets a calling shell see that drawing failed, and exiting ends the run
  // even if the browser is still open.
  process.exit(1);
});
