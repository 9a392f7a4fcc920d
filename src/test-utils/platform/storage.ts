// In-memory LocalStore for tests: inspect `memoryStore.data`, reset with `memoryStore.clear()`.
import type { LocalStore } from '../../platform/storage/types';

export type { LocalStore };

const data = new Map<string, string>();

export const localStore: LocalStore & { data: Map<string, string>; clear(): void } = {
  data,
  clear: () => data.clear(),
  // Checking `has` keeps a stored empty string apart from a missing key: only the latter gives
  // null.
  getItem: async (key) => (data.has(key) ? (data.get(key) as string) : null),
  // A number that slips past the types is stored as text: 5 becomes "5".
  setItem: async (key, value) => void data.set(key, String(value)),
  removeItem: async (key) => void data.delete(key),
  multiRemove: async (keys) => keys.forEach((k) => data.delete(k)),
};
