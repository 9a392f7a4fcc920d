// In-memory CredentialStore for tests.
import type { CredentialStore } from '../../platform/credentials/types';

export type { CredentialStore };

const data = new Map<string, string>();

export const credentialStore: CredentialStore & { data: Map<string, string>; clear(): void } = {
  data,
  clear: () => data.clear(),
  getItem: async (key) => (data.has(key) ? (data.get(key) as string) : null),
  setItem: async (key, value) => void data.set(key, String(value)),
  removeItems: async (keys) => keys.forEach((k) => data.delete(k)),
};
