// The browser's own secure generator (Web Crypto), which is what expo-crypto uses on the web as well.
// randomUUID needs a secure context; localhost, where the web build is served, is one.
import type { RandomSource } from './types';

export type { RandomSource };

export const randomSource: RandomSource = {
  randomBytes: (count) => {
    const bytes = new Uint8Array(count);
    globalThis.crypto.getRandomValues(bytes);
    return bytes;
  },
  randomUUID: () => globalThis.crypto.randomUUID(),
};
