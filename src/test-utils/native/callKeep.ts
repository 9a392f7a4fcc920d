// A stand-in of the call-screen library's native module, installed before the library loads: every call
// is recorded (`callKeepNative.calls`); `answer` and `end` are the user's actions on the system screen,
// sent as the native side sends them.
import { DeviceEventEmitter, NativeModules } from 'react-native';

export const callKeepNative = {
  calls: [] as [string, ...unknown[]][],
  named(name: string) {
    return this.calls.filter((c) => c[0] === name);
  },
  answer(callUUID: string): void {
    DeviceEventEmitter.emit('RNCallKeepPerformAnswerCallAction', { callUUID });
  },
};

const methods = [
  'setup',
  'setSettings',
  'registerPhoneAccount',
  'registerEvents',
  'unregisterEvents',
  'displayIncomingCall',
  'answerIncomingCall',
  'endCall',
  'endAllCalls',
  'reportEndCallWithUUID',
  'rejectCall',
  'setAvailable',
  'backToForeground',
  'checkPhoneAccountPermission',
  'checkDefaultPhoneAccount',
  'hasPhoneAccount',
  'isCallActive',
  'getInitialEvents',
  'clearInitialEvents',
  'setCurrentCallActive',
];

NativeModules.RNCallKeep = {
  addListener: () => {},
  removeListeners: () => {},
  ...Object.fromEntries(
    methods.map((name) => [
      name,
      (...args: unknown[]) => {
        callKeepNative.calls.push([name, ...args]);
        // what the asking methods answer: no account alert, no call, no waiting events
        return Promise.resolve(name === 'getInitialEvents' ? [] : false);
      },
    ]),
  ),
};
