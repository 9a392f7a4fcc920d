// The phone bundle: `expo export -p android` of each build and of the blank Expo app in bench/blank, with
// the same Expo CLI; the Hermes bytecode's bytes and the modules in it (the sources of its source map),
// each set against the blank app's.
import { androidBundle, type PhoneBundle } from './builds';
import type { BenchRow } from './run';

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
const times = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

export async function run(): Promise<BenchRow[]> {
  const blank = androidBundle('blank');
  const sides: [string, PhoneBundle][] = [
    ['new', androidBundle('new')],
    ['baseline', androidBundle('baseline')],
  ];
  const rows: BenchRow[] = [];
  for (const [side, b] of sides) {
    rows.push(
      {
        name: `phone bundle (Hermes, Android), ${side}: .hbc bytes / blank app`,
        figure: `${mb(b.bytes)} / ${mb(blank.bytes)}`,
        ratio: times(b.bytes, blank.bytes),
        target: side === 'new' ? 'smaller than 2.64x' : '',
        note: `${b.bytes} / ${blank.bytes} bytes`,
      },
      {
        name: `phone bundle (Hermes, Android), ${side}: modules / blank app`,
        figure: `${b.modules} / ${blank.modules}`,
        ratio: times(b.modules, blank.modules),
        note: "sources of the bundle's source map",
      },
    );
  }
  const [fresh, baseline] = [sides[0][1], sides[1][1]];
  rows.push({
    name: 'phone bundle (Hermes, Android): new / baseline',
    figure: `${mb(fresh.bytes)} / ${mb(baseline.bytes)}; ${fresh.modules} / ${baseline.modules} modules`,
    ratio: times(fresh.bytes, baseline.bytes),
    note: `modules ${times(fresh.modules, baseline.modules)}`,
  });
  return rows;
}
