// Every colour that carries text, on every fill it is drawn on, in both palettes: 4.5:1 for normal text,
// 3:1 for the large bold labels on the brand blue.
import { contrastRatio } from './contrast';
import { CustomDarkTheme, CustomLightTheme, SNACKBAR_FILLS, type Palette } from './theme';

type Role = keyof Palette['colors'];
const TEXT: Role[] = ['text', 'subtext', 'placeholder', 'error', 'success', 'warning'];
const SURFACES: Role[] = ['background', 'card'];

const rows: [string, string, string, number][] = [];
for (const p of [CustomLightTheme, CustomDarkTheme]) {
  const name = p.dark ? 'dark' : 'light';
  const c = p.colors;
  for (const fg of TEXT)
    for (const bg of SURFACES) rows.push([name, `${fg} on ${bg}`, `${c[fg]}|${c[bg]}`, 4.5]);
  rows.push([name, 'black on errorContainer', `#000000|${c.errorContainer}`, 4.5]);
  rows.push([name, 'buttonText on success', `${c.buttonText}|${c.success}`, 4.5]);
  rows.push([name, 'buttonText on primary (large bold)', `${c.buttonText}|${c.primary}`, 3]);
  rows.push([name, 'white on primary (large bold)', `#ffffff|${c.primary}`, 3]);
}
rows.push(['snackbar', 'white on the success fill', `#ffffff|${SNACKBAR_FILLS.success}`, 4.5]);
rows.push(['snackbar', 'white on the error fill', `#ffffff|${SNACKBAR_FILLS.error}`, 4.5]);

test.each(rows)('%s: %s', (_p, _what, pair, min) => {
  const [fg, bg] = pair.split('|');
  expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(min);
});

test.each([
  ['#ffffff', '#000000', 21],
  ['#777', '#777777', 1],
  ['white', '#288eff', 3.28],
])('contrast of %s on %s is %s', (a, b, ratio) => {
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
});
