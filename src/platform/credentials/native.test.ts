// The phone's credential store, against a stand-in of expo-secure-store that records the options.
const mockCalls: { op: string; key: string; options: Record<string, unknown> }[] = [];
let mockBiometricsEnrolled = true;

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'after-first-unlock-this-device',
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 'when-passcode-set-this-device',
  canUseBiometricAuthentication: () => mockBiometricsEnrolled,
  getItemAsync: async (key: string, options: Record<string, unknown>) => {
    mockCalls.push({ op: 'get', key, options });
    return null;
  },
  setItemAsync: async (key: string, _value: string, options: Record<string, unknown>) => {
    mockCalls.push({ op: 'set', key, options });
  },
  deleteItemAsync: async (key: string, options: Record<string, unknown>) => {
    mockCalls.push({ op: 'delete', key, options });
  },
}));

// eslint-disable-next-line import/first
import { credentialStore } from './index.native';

beforeEach(() => {
  mockCalls.length = 0;
  mockBiometricsEnrolled = true;
});

test.each([
  ['username', true],
  ['password', true],
  ['refreshToken', false],
  ['accessToken', false],
])('%s is kept behind user presence: %p', async (key, guarded) => {
  await credentialStore.setItem(key, 'v');
  await credentialStore.getItem(key);
  for (const c of mockCalls) {
    expect(!!c.options.requireAuthentication).toBe(guarded);
    expect(c.options.keychainAccessible).toMatch(/this-device$/);
  }
  expect(mockCalls.map((c) => c.op)).toEqual(['set', 'get']);
});

test('without an enrolled biometric the password is not kept, and the write does not fail', async () => {
  mockBiometricsEnrolled = false;
  await expect(credentialStore.setItem('password', 'kelmar-demo')).resolves.toBeUndefined();
  expect(mockCalls.map((c) => c.op)).toEqual(['delete']);
});
