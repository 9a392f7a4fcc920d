// In-memory QuickStore for tests: inspect `quickStore.data`.
import type { QuickStore } from '../../platform/quickstore/types';

export type { QuickStore };

const data = new Map<string, string>();

export const quickStore: QuickStore & { data: Map<string, string>; clear(): void } = {
  data,
  clear: () => data.clear(),
  get: (key) => data.get(key) ?? null,
  set: (key, value) => void data.set(key, value),
  remove: (key) => void data.delete(key),
};
