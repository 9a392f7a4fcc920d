// The phone's credential store, against a stand-in of expo-secure-store that records the options.
const mockCalls: { op: string; key: string; options: Record<string, unknown> }[] = [];
let mockBiometricsEnrolled = true;

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'after-first-unlock-this-device',
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 'when-passcode-set-this-device',
  canUseBiometricAuthentication: () => mockBiometricsEnrolled,
  getItemAsync: async (key: string, options: Record<string, unknown>) => {
    mockCalls.push({ op: 'get', key, options });
    return key === 'signIn' ? JSON.stringify({ username: 'user', password: 'kelmar-demo' }) : null;
  },
  setItemAsync: async (key: string, _value: string, options: Record<string, unknown>) => {
    mockCalls.push({ op: 'set', key, options });
  },
  deleteItemAsync: async (key: string, options: Record<string, unknown>) => {
    mockCalls.push({ op: 'delete', key, options });
  },
}));

// eslint-disable-next-line import/first
import { credentialStore, savedSignIn } from './index.native';

beforeEach(() => {
  mockCalls.length = 0;
  mockBiometricsEnrolled = true;
});

test.each(['refreshToken', 'accessToken'])(
  '%s is kept on this device, without a presence check',
  async (key) => {
    await credentialStore.setItem(key, 'v');
    await credentialStore.getItem(key);
    expect(mockCalls.map((c) => c.op)).toEqual(['set', 'get']);
    for (const c of mockCalls) {
      expect(c.options.requireAuthentication).toBeFalsy();
      expect(c.options.keychainAccessible).toMatch(/this-device$/);
    }
  },
);

test('the saved sign-in is one item behind user presence, read once, and written after removing the old one', async () => {
  expect(await savedSignIn.save({ username: 'user', password: 'kelmar-demo' })).toBe(true);
  expect(await savedSignIn.read('Confirm to Login')).toEqual({ username: 'user', password: 'kelmar-demo' });
  const guarded = mockCalls.filter((c) => c.options.requireAuthentication);
  expect(guarded.map((c) => `${c.op} ${c.key}`)).toEqual([
    'delete signIn',
    'delete username',
    'delete password',
    'set signIn',
    'get signIn',
  ]);
  for (const c of guarded) expect(c.options.keychainAccessible).toBe('when-passcode-set-this-device');
  expect(guarded.at(-1)!.options.authenticationPrompt).toBe('Confirm to Login');
});

test('without an enrolled biometric the sign-in is not kept, and the save does not fail', async () => {
  mockBiometricsEnrolled = false;
  await expect(savedSignIn.save({ username: 'user', password: 'kelmar-demo' })).resolves.toBe(false);
  expect(mockCalls.map((c) => c.op)).not.toContain('set');
});
