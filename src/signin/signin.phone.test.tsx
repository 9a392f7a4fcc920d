// Sign-in as the phone runs it, through index.ts and Root: the real secure-store and biometric libraries'
// JavaScript over stand-ins of their native modules, which count every presence prompt the platform would
// show.
import { secureNative } from '@/test-utils/native/secureStore';
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { credentialStore } from '@/platform/credentials';
import { withDevServer } from '@/test-utils/devserver';
import { startProcess } from '@/test-utils/phoneProcess';

jest.unmock('react-native/Libraries/AppState/AppState');
// The library's own jest stand-in: the real provider waits for the native side's first insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

withDevServer(() => {});
// One process for the file; a restart below is the root rendered anew over what the stores kept.
let Root: React.ComponentType;
beforeAll(() => {
  Root = startProcess('active');
});

const biometricButton = () => screen.queryByRole('button', { name: 'Sign in with biometrics' });

async function start() {
  const view = render(<Root />);
  await screen.findByLabelText('Username', {}, { timeout: 5000 });
  await act(async () => {});
  return view;
}

async function passwordSignIn() {
  fireEvent.changeText(screen.getByLabelText('Username'), 'user');
  fireEvent.changeText(screen.getByLabelText('Password'), 'kelmar-demo');
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  expect(await screen.findByText('Hello, user', {}, { timeout: 5000 })).toBeOnTheScreen();
}

/** A later start with the session gone and the saved sign-in kept, as after signing out. */
async function restartSignedOut(view: ReturnType<typeof render>) {
  view.unmount();
  await credentialStore.removeItems(['accessToken', 'refreshToken']);
  return start();
}

test('a first start offers no biometric sign-in and asks for nothing; a password sign-in asks at most once to save', async () => {
  const view = await start();
  expect(biometricButton()).toBeNull();
  await passwordSignIn();
  // iOS asks on adding no item, Android on every protected write
  expect(secureNative.prompts).toHaveLength(Platform.OS === 'android' ? 1 : 0);

  secureNative.prompts.length = 0;
  await restartSignedOut(view);
  fireEvent.press(await screen.findByRole('button', { name: 'Sign in with biometrics' }));
  expect(await screen.findByText('Hello, user', {}, { timeout: 5000 })).toBeOnTheScreen();
  await act(async () => {});
  expect(secureNative.prompts).toEqual(['Confirm to Login']);
});

test('a second password sign-in with saved credentials asks at most once', async () => {
  const view = await start();
  await passwordSignIn();
  await restartSignedOut(view);
  secureNative.prompts.length = 0;
  await passwordSignIn();
  expect(secureNative.prompts).toHaveLength(Platform.OS === 'android' ? 1 : 0);
});

test('a cancelled prompt while saving leaves the user signed in, with biometric sign-in off', async () => {
  secureNative.answer = Platform.OS === 'android' ? 'cancel' : 'pass';
  // on iOS the save that fails is one of an item the keychain refuses: no enrolled biometric
  secureNative.enrolled = Platform.OS === 'android';
  const view = await start();
  await passwordSignIn();
  await act(async () => {});
  expect(screen.queryByText('There was an unexpected error, please try again later.')).toBeNull();
  secureNative.answer = 'pass';
  secureNative.enrolled = true;
  await restartSignedOut(view);
  expect(biometricButton()).toBeNull();
});

test('a cancelled biometric prompt changes nothing; the next one signs in', async () => {
  const view = await start();
  await passwordSignIn();
  await restartSignedOut(view);
  secureNative.prompts.length = 0;
  secureNative.answer = 'cancel';
  fireEvent.press(await screen.findByRole('button', { name: 'Sign in with biometrics' }));
  await waitFor(() => expect(secureNative.prompts).toHaveLength(1));
  await act(async () => {});
  expect(screen.getByLabelText('Username')).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).toBeNull();
  secureNative.answer = 'pass';
  fireEvent.press(screen.getByRole('button', { name: 'Sign in with biometrics' }));
  expect(await screen.findByText('Hello, user', {}, { timeout: 5000 })).toBeOnTheScreen();
  expect(secureNative.prompts).toHaveLength(2);
});
