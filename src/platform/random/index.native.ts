import { getRandomBytes, randomUUID } from 'expo-crypto';
import type { RandomSource } from './types';

export type { RandomSource };

export const randomSource: RandomSource = {
  randomBytes: (count) => getRandomBytes(count),
  randomUUID: () => randomUUID(),
};
