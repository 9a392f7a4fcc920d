import * as SecureStore from 'expo-secure-store';
import type { CredentialStore, SavedSignIn, SignInCredentials } from './types';

export type { CredentialStore, SavedSignIn, SignInCredentials };

const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/**
 * The sign-in credentials kept for biometric sign-in sit behind the platform's user-presence check: only
 * this app, on this device, after the user proved presence, can read them; no backup carries them. Both
 * values are one item, so a biometric sign-in is one protected read: one prompt.
 */
const SIGN_IN_KEY = 'signIn';
/** Not protected: whether the item above was written, so the Login screen can ask without a prompt. */
const SAVED_KEY = 'signInSaved';
/** Earlier builds kept the two values apart, each behind its own prompt. */
const LEGACY_KEYS = ['username', 'password'];
const protectedOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
  requireAuthentication: true,
};

export const credentialStore: CredentialStore = {
  getItem: (key) => SecureStore.getItemAsync(key, options),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
  removeItems: async (keys) => {
    await Promise.all(keys.map((k) => SecureStore.deleteItemAsync(k, options)));
  },
};

function parse(text: string | null): SignInCredentials | null {
  try {
    const v = text ? (JSON.parse(text) as Partial<SignInCredentials>) : null;
    return v && typeof v.username === 'string' && typeof v.password === 'string' && v.username && v.password
      ? { username: v.username, password: v.password }
      : null;
  } catch {
    return null;
  }
}

const quietly = (p: Promise<unknown>) =>
  p.then(
    () => {},
    () => {},
  );

export const savedSignIn: SavedSignIn = {
  isSaved: async () => {
    try {
      return (await SecureStore.getItemAsync(SAVED_KEY, options)) === '1';
    } catch {
      return false;
    }
  },
  read: async (prompt) => {
    try {
      return parse(
        await SecureStore.getItemAsync(SIGN_IN_KEY, { ...protectedOptions, authenticationPrompt: prompt }),
      );
    } catch {
      // cancelled, failed, or the item was invalidated by a change of the enrolled biometrics
      return 'cancelled';
    }
  },
  save: async (credentials, prompt) => {
    // Removing asks for nothing; and iOS asks for presence on updating an item, not on adding one.
    await quietly(SecureStore.deleteItemAsync(SAVED_KEY, options));
    await quietly(SecureStore.deleteItemAsync(SIGN_IN_KEY, protectedOptions));
    await Promise.all(LEGACY_KEYS.map((k) => quietly(SecureStore.deleteItemAsync(k, protectedOptions))));
    // Without an enrolled biometric the protected store refuses the write; biometric sign-in is not
    // offered then anyway.
    if (!SecureStore.canUseBiometricAuthentication()) return false;
    try {
      await SecureStore.setItemAsync(SIGN_IN_KEY, JSON.stringify(credentials), {
        ...protectedOptions,
        authenticationPrompt: prompt,
      });
      await SecureStore.setItemAsync(SAVED_KEY, '1', options);
      return true;
    } catch {
      return false;
    }
  },
};
