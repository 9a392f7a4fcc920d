// Random source for tests: bytes queued with `randomFake.queue(...)` come out first, in order;
// after that node's secure generator fills in, so unscripted draws are still random.
import { randomFillSync, randomUUID } from 'node:crypto';
import type { RandomSource } from '../../platform/random/types';

export type { RandomSource };

const queued: number[] = [];

export const randomFake = {
  queue: (...bytes: number[]) => void queued.push(...bytes.map((b) => b & 0xff)),
  clear: () => void (queued.length = 0),
  pending: () => queued.length,
};

export const randomSource: RandomSource = {
  randomBytes: (count) => {
    const out = new Uint8Array(count);
    randomFillSync(out);
    for (let i = 0; i < count && queued.length > 0; i++) out[i] = queued.shift() as number;
    return out;
  },
  randomUUID: () => randomUUID(),
};
