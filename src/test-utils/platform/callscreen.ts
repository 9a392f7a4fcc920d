// Incoming-call screen fake: records what the app asked of it; tests press the system's buttons with
// `callScreenFake.answer()` / `callScreenFake.decline()`.
import type {
  CallScreen,
  CallScreenEvent,
  CallScreenSetup,
  ForegroundNotice,
  IncomingCall,
} from '../../platform/callscreen/types';
export type { CallScreen, CallScreenEvent, CallScreenSetup, ForegroundNotice, IncomingCall };

type Step =
  | { op: 'setup'; options: CallScreenSetup }
  | { op: 'setAvailable' }
  | { op: 'display'; call: IncomingCall }
  | { op: 'endCall'; id: string }
  | { op: 'endAllCalls' }
  | { op: 'backToForeground' };

const handlers: Record<CallScreenEvent, (() => void)[]> = { answer: [], end: [] };

export const callScreenFake = {
  steps: [] as Step[],
  /** The call the ringing screen shows, if any. */
  ringing: null as IncomingCall | null,
  setupError: null as Error | null,
  handlerCount: (event: CallScreenEvent) => handlers[event].length,
  displayed: () =>
    callScreenFake.steps.filter((s): s is Extract<Step, { op: 'display' }> => s.op === 'display'),
  answer: () => [...handlers.answer].forEach((h) => h()),
  decline: () => [...handlers.end].forEach((h) => h()),
  clear(): void {
    this.steps.length = 0;
    this.ringing = null;
    this.setupError = null;
    handlers.answer = [];
    handlers.end = [];
  },
};

export const callScreen: CallScreen = {
  setup: async (options) => {
    callScreenFake.steps.push({ op: 'setup', options });
    if (callScreenFake.setupError) throw callScreenFake.setupError;
  },
  setAvailable: () => void callScreenFake.steps.push({ op: 'setAvailable' }),
  displayIncomingCall: (call) => {
    callScreenFake.steps.push({ op: 'display', call });
    callScreenFake.ringing = call;
  },
  endCall: (id) => {
    callScreenFake.steps.push({ op: 'endCall', id });
    if (callScreenFake.ringing?.id === id) callScreenFake.ringing = null;
  },
  endAllCalls: () => {
    callScreenFake.steps.push({ op: 'endAllCalls' });
    callScreenFake.ringing = null;
  },
  backToForeground: async () => void callScreenFake.steps.push({ op: 'backToForeground' }),
  on: (event, handler) => void handlers[event].push(handler),
  off: (event) => {
    handlers[event] = [];
  },
};

export function IncomingCallLayer(): null {
  return null;
}
