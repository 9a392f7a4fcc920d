/*
 * Checks that generateAccessCode maps two-byte draws to four-digit codes without bias. Most tests
 * feed it a scripted source from `draws`, which throws once its values run out, so an unexpected
 * extra request shows up as an error. The rest cover the default platform source and one that
 * never yields a usable value.
 */
import { randomFake } from '@/test-utils/platform/random';
import { generateAccessCode } from './accessCode';

/** A byte source that hands out the given two-byte draws in order. */
function draws(...values: number[]) {
  const queue = [...values];
  return (count: number) => {
    expect(count).toBe(2);
    const v = queue.shift();
    if (v === undefined) throw new Error('no draws left');
    // High byte first, matching how the generator joins them: 60000 becomes 0xea, 0x60.
    return new Uint8Array([v >> 8, v & 0xff]);
  };
}

test.each<[number[], string]>([
  [[0], '0000'],
  [[7], '0007'],
  [[9999], '9999'],
  [[10000], '0000'],
  [[59999], '9999'],
  [[60000, 42], '0042'], // 60000 and up would favour 0000-5535: drawn again
  [[65535, 65535, 1234], '1234'],
])('draws %p give %p', (values, code) => {
  expect(generateAccessCode(draws(...values))).toBe(code);
});

test('every two-byte draw taken once gives every code exactly six times', () => {
  const counts = new Map<string, number>();
  for (let v = 0; v < 65536; v++) {
    let code: string;
    try {
      code = generateAccessCode(draws(v));
    } catch {
      // 5536 of the 65536 draws end here, leaving 60000, which is six for each of the 10000 codes.
      continue; // rejected, asked for another draw
    }
    counts.set(code, (counts.get(code) ?? 0) + 1);
  }
  expect(counts.size).toBe(10000);
  expect(new Set(counts.values())).toEqual(new Set([6]));
});

test('by default the platform random source is used', () => {
  randomFake.queue(0xea, 0x60, 0x00, 0x2a); // 60000 (rejected), then 42
  expect(generateAccessCode()).toBe('0042');
  expect(randomFake.pending()).toBe(0);
  expect(generateAccessCode()).toMatch(/^\d{4}$/);
});

test('a broken source fails loudly instead of spinning', () => {
  expect(() => generateAccessCode(() => new Uint8Array([0xff, 0xff]))).toThrow(/random source/);
});
