// In-memory CredentialStore for tests. The saved sign-in lives in the same map ("username", "password");
// reading it is a presence prompt, answered and recorded by the biometrics fake.
import type { CredentialStore, SavedSignIn } from '../../platform/credentials/types';
import { biometricsFake } from './biometrics';

export type { CredentialStore, SavedSignIn };

const data = new Map<string, string>();

export const credentialStore: CredentialStore & { data: Map<string, string>; clear(): void } = {
  data,
  clear: () => {
    data.clear();
    savedSignInFake.saveFails = false;
  },
  getItem: async (key) => (data.has(key) ? (data.get(key) as string) : null),
  setItem: async (key, value) => void data.set(key, String(value)),
  removeItems: async (keys) => keys.forEach((k) => data.delete(k)),
};

export const savedSignInFake = {
  /** the next saves fail, as a cancelled prompt or a refused write does */
  saveFails: false,
};

export const savedSignIn: SavedSignIn = {
  isSaved: async () => data.has('username') && data.has('password'),
  read: async (prompt) => {
    biometricsFake.prompts.push(prompt);
    if (!biometricsFake.outcome) return 'cancelled';
    const username = data.get('username');
    const password = data.get('password');
    return username && password ? { username, password } : null;
  },
  save: async ({ username, password }) => {
    if (savedSignInFake.saveFails) return false;
    data.set('username', username);
    data.set('password', password);
    return true;
  },
};
