// Stand-in for the phone's secure credential storage: browsers have no app-private encrypted store,
// so values live in this tab's sessionStorage. A reload keeps the session; closing the browser forgets it.
import type { CredentialStore } from './types';

export type { CredentialStore };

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
