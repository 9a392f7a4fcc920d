import * as SecureStore from 'expo-secure-store';
import type { CredentialStore } from './types';

export type { CredentialStore };

const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/**
 * The sign-in credentials kept for biometric sign-in sit behind the platform's user-presence check: only
 * this app, on this device, after the user proved presence, can read them; no backup carries them.
 */
const PROTECTED_KEYS = new Set(['username', 'password']);
const protectedOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
  requireAuthentication: true,
  authenticationPrompt: 'Confirm to Login',
};

const optionsFor = (key: string) => (PROTECTED_KEYS.has(key) ? protectedOptions : options);

export const credentialStore: CredentialStore = {
  getItem: (key) => SecureStore.getItemAsync(key, optionsFor(key)),
  setItem: async (key, value) => {
    if (PROTECTED_KEYS.has(key) && !SecureStore.canUseBiometricAuthentication()) {
      // Without an enrolled biometric the protected store refuses the write, and biometric sign-in is
      // not offered anyway: the credentials are not kept rather than failing the sign-in.
      await SecureStore.deleteItemAsync(key, protectedOptions).catch(() => {});
      return;
    }
    await SecureStore.setItemAsync(key, value, optionsFor(key));
  },
  removeItems: async (keys) => {
    await Promise.all(keys.map((k) => SecureStore.deleteItemAsync(k, optionsFor(k))));
  },
};
