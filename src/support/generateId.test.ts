/*
 * Checks how generateId turns 24-bit draws into six-figure ids, first with chosen bytes and last
 * with the platform source.
 */
import { generateId } from './generateId';

// Feeds the given 24-bit draws as bytes, in order.
function draws(...values: number[]) {
  // splice removes the bytes it returns, so a retry reads the next value.
  const bytes = values.flatMap((v) => [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]);
  return (count: number) => Uint8Array.from(bytes.splice(0, count));
}

const LIMIT = 16200000; // 18 * 900000, the largest multiple below 2^24

test.each([
  [0, '100000'],
  [899999, '999999'],
  [900000, '100000'],
  [LIMIT - 1, '999999'],
])('draw %i gives %s', (draw, id) => {
  expect(generateId(draws(draw))).toBe(id);
});

test('draws in the uneven top of the range are thrown away', () => {
  // The first two draws are not below LIMIT; the third gives 100000 + 12345 = 112345.
  expect(generateId(draws(LIMIT, 0xffffff, 12345))).toBe('112345');
});

test('a source that never gives a usable draw is an error, not an endless loop', () => {
  expect(() => generateId(() => Uint8Array.from([0xff, 0xff, 0xff]))).toThrow(/no usable values/);
});

test('ids from the platform source are six figures', () => {
  for (let i = 0; i < 2000; i++) expect(generateId()).toMatch(/^[1-9]\d{5}$/);
});
