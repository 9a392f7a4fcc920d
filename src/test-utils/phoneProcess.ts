// The start of a phone journey's process: what an earlier sign-in left on the phone, and index.ts loaded
// the way the platform loads it (once per test file: one process), giving back the root component.
import type React from 'react';
import { AppRegistry } from 'react-native';
import { settingProblems } from '@/config';
import type { DevServer } from './devserver';
import { appStateNative } from './native/appState';
import { secureNative } from './native/secureStore';
import { localStore } from './platform/storage';

/** The session an earlier sign-in of this user kept. */
export async function keepSession(server: DevServer, username = 'user'): Promise<void> {
  const user = server.state.userByName(username)!;
  secureNative.items.set('refreshToken', {
    value: server.state.issueTokens(user).refresh_token,
    guarded: false,
  });
  await localStore.setItem('user', JSON.stringify(user.identity));
}

export function startProcess(initial: 'active' | 'background'): React.ComponentType {
  appStateNative.initial = initial;
  // jest reads no build settings; the devserver set-up gives them their values.
  settingProblems.length = 0;
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../index');
  const provider = register.mock.calls.find(([name]) => name === 'varnel_access_control')?.[1];
  register.mockRestore();
  return provider!();
}
