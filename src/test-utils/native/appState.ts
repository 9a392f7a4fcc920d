// A stand-in of React Native's app state native module, so the real AppState runs in a phone journey:
// `appStateNative.initial` is the state the process starts in (set before the app loads), `move(state)`
// is the platform changing it.
import { DeviceEventEmitter, NativeModules } from 'react-native';

export const appStateNative = {
  initial: 'active',
  move(state: 'active' | 'background' | 'inactive'): void {
    current = state;
    DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
  },
};
let current = appStateNative.initial;

NativeModules.AppState = {
  getConstants: () => ({ initialAppState: (current = appStateNative.initial) }),
  getCurrentAppState: (ok: (s: { app_state: string }) => void) => ok({ app_state: current }),
  addListener: () => {},
  removeListeners: () => {},
};
