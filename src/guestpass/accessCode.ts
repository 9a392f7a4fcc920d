// Fresh guest access codes: four digits, every value 0000-9999 equally likely.
import { randomSource } from '@/platform/random';

const CODES = 10000;
// 60000 is the largest multiple of 10000 below 2^16: two-byte draws at or above it are thrown away,
// so the remainder is uniform (a plain modulo would favour 0000-5535).
const LIMIT = 65536 - (65536 % CODES);

export function generateAccessCode(
  randomBytes: (count: number) => Uint8Array = randomSource.randomBytes,
): string {
  // A working generator is rejected 8% of the time; a thousand rejections in a row means a broken one.
  for (let attempt = 0; attempt < 1000; attempt++) {
    const bytes = randomBytes(2);
    const draw = (bytes[0] << 8) | bytes[1];
    if (draw < LIMIT) return String(draw % CODES).padStart(4, '0');
  }
  throw new Error('generateAccessCode: the random source gives no usable values');
}
