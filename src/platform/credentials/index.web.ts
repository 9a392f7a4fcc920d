// Stand-in for the phone's secure credential storage: browsers have no app-private encrypted store,
// so values live in this tab's sessionStorage. A reload keeps the session; closing the browser forgets it.
// The saved sign-in has no presence check of its own here: reading it shows the biometric stand-in's
// prompt in its place, one prompt as on a phone.
import { biometrics } from '../biometrics/index.web';
import type { CredentialStore, SavedSignIn, SignInCredentials } from './types';

export type { CredentialStore, SavedSignIn, SignInCredentials };

const PREFIX = 'kc.credentials.';

function area(): Storage {
  if (typeof window === 'undefined' || !window.sessionStorage) throw new Error('sessionStorage unavailable');
  return window.sessionStorage;
}

export const credentialStore: CredentialStore = {
  getItem: async (key) => area().getItem(PREFIX + key),
  setItem: async (key, value) => area().setItem(PREFIX + key, value),
  removeItems: async (keys) => keys.forEach((k) => area().removeItem(PREFIX + k)),
};

const read = (key: string) => {
  try {
    return area().getItem(PREFIX + key);
  } catch {
    return null;
  }
};

export const savedSignIn: SavedSignIn = {
  isSaved: async () => read('username') !== null && read('password') !== null,
  read: async (prompt) => {
    if (!(await biometrics.authenticate(prompt))) return 'cancelled';
    const username = read('username');
    const password = read('password');
    return username && password ? { username, password } : null;
  },
  save: async ({ username, password }) => {
    try {
      area().setItem(PREFIX + 'username', username);
      area().setItem(PREFIX + 'password', password);
      return true;
    } catch {
      return false;
    }
  },
};
