import { Platform } from 'react-native';
import RNCallKeep from 'react-native-callkeep';
import { showForegroundNotice } from './foregroundNotice';
import type { CallScreen, CallScreenEvent, CallScreenSetup, ForegroundNotice, IncomingCall } from './types';

export type { CallScreen, CallScreenEvent, CallScreenSetup, ForegroundNotice, IncomingCall };

/**
 * The Record type makes the compiler demand a library name for each CallScreenEvent.
 */
const NATIVE_EVENT: Record<CallScreenEvent, 'answerCall' | 'endCall'> = {
  answer: 'answerCall',
  end: 'endCall',
};

export const callScreen: CallScreen = {
  setup: async (options) => {
    await RNCallKeep.setup(options);
  },
  setAvailable: () => RNCallKeep.setAvailable(true),
  displayIncomingCall: (c) =>
    RNCallKeep.displayIncomingCall(c.id, c.handle, c.callerName, c.handleType, c.video),
  endCall: (id) => RNCallKeep.endCall(id),
  endAllCalls: () => RNCallKeep.endAllCalls(),
  backToForeground: async (notice) => {
    // Enough where Android still lets a background app start an activity (9 and older); the notice
    // brings the call forward on the later ones (./foregroundNotice). iOS: the library does nothing.
    RNCallKeep.backToForeground();
    if (Platform.OS === 'android') await showForegroundNotice(notice);
  },
  on: (event, handler) => {
    RNCallKeep.addEventListener(NATIVE_EVENT[event], () => handler());
  },
  off: (event) => RNCallKeep.removeEventListener(NATIVE_EVENT[event]),
};

/** The phone draws its own ringing screen. */
export function IncomingCallLayer(): null {
  return null;
}
