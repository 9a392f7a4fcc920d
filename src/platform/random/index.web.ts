// The browser's own secure generator (Web Crypto), which is what expo-crypto uses on the web as well.
import type { RandomSource } from './types';

export type { RandomSource };

export const randomSource: RandomSource = {
  randomBytes: (count) => {
    const bytes = new Uint8Array(count);
    globalThis.crypto.getRandomValues(bytes);
    return bytes;
  },
};
