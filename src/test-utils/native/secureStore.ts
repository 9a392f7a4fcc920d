// Stand-ins of the secure-store and biometric libraries' native modules, as the platforms behave: an item
// written with `requireAuthentication` asks for presence on every read and write on Android, on reading
// and on updating (not on adding) on iOS; removing never asks. Each prompt is counted; `answer` is the
// user's response to the next prompts. Install with
//   jest.mock('expo-secure-store/build/ExpoSecureStore', () => secureStoreModule);
//   jest.mock('expo-local-authentication/build/ExpoLocalAuthentication', () => localAuthModule);
import { Platform } from 'react-native';

interface Item {
  value: string;
  guarded: boolean;
}
interface Options {
  requireAuthentication?: boolean;
  authenticationPrompt?: string;
}

export const secureNative = {
  items: new Map<string, Item>(),
  /** the texts of every presence prompt shown, secure store and biometric library alike */
  prompts: [] as string[],
  answer: 'pass' as 'pass' | 'cancel',
  enrolled: true,
  reset(): void {
    this.items.clear();
    this.prompts.length = 0;
    this.answer = 'pass';
    this.enrolled = true;
  },
};

function ask(prompt: string | undefined): void {
  secureNative.prompts.push(prompt ?? '');
  if (secureNative.answer === 'cancel') throw new Error('User canceled the authentication');
}

export const secureStoreModule = {
  canUseBiometricAuthentication: () => secureNative.enrolled,
  getValueWithKeyAsync: async (key: string, options: Options = {}) => {
    const item = secureNative.items.get(key);
    if (!item) return null;
    if (item.guarded) ask(options.authenticationPrompt);
    return item.value;
  },
  setValueWithKeyAsync: async (value: string, key: string, options: Options = {}) => {
    const guarded = !!options.requireAuthentication;
    if (guarded && !secureNative.enrolled) throw new Error('No biometrics are enrolled');
    if (guarded && (Platform.OS === 'android' || secureNative.items.has(key)))
      ask(options.authenticationPrompt);
    secureNative.items.set(key, { value, guarded });
  },
  deleteValueWithKeyAsync: async (key: string) => {
    secureNative.items.delete(key);
  },
};

export const localAuthModule = {
  hasHardwareAsync: async () => true,
  isEnrolledAsync: async () => secureNative.enrolled,
  supportedAuthenticationTypesAsync: async () => [1],
  getEnrolledLevelAsync: async () => (secureNative.enrolled ? 3 : 0),
  authenticateAsync: async (options: { promptMessage?: string }) => {
    try {
      ask(options.promptMessage);
      return { success: true };
    } catch {
      return { success: false, error: 'user_cancel' };
    }
  },
  cancelAuthenticate: async () => {},
};
