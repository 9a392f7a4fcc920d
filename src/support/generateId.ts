// The support call id: six figures, every value from 100000 to 999999 equally likely. Drawn from the
// platform's secure generator: the id is what lets an agent's call reach this phone, so it must not be
// guessable from earlier ones.
import { randomSource } from '@/platform/random';

const LOWEST = 100000;
const COUNT = 900000;
const SPACE = 1 << 24; // three bytes
// Draws at or above the largest multiple of COUNT below 2^24 are thrown away, so the remainder is uniform.
const LIMIT = SPACE - (SPACE % COUNT);

export function generateId(randomBytes: (count: number) => Uint8Array = randomSource.randomBytes): string {
  // A working generator is rejected 3.4% of the time; a thousand rejections in a row means a broken one.
  for (let attempt = 0; attempt < 1000; attempt++) {
    const b = randomBytes(3);
    const draw = (b[0] << 16) | (b[1] << 8) | b[2];
    if (draw < LIMIT) return String(LOWEST + (draw % COUNT));
  }
  throw new Error('generateId: the random source gives no usable values');
}
