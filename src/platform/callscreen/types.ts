/** Settings of the system incoming-call service. */
export interface CallScreenSetup {
  ios: { appName: string; supportsVideo: boolean };
  android: {
    alertTitle: string;
    alertDescription: string;
    cancelButton: string;
    okButton: string;
    additionalPermissions: string[];
  };
}

export interface IncomingCall {
  id: string;
  handle: string;
  callerName: string;
  handleType: 'number' | 'generic' | 'email';
  video: boolean;
}

export type CallScreenEvent = 'answer' | 'end';

/** What the phone says while it brings an answered call forward (Android shows it as a call notification). */
export interface ForegroundNotice {
  title: string;
  body: string;
  /** taken down after this long if the app has not come forward by then */
  lastsMs: number;
}

/** The system's incoming-call screen (the ringing screen the phone shows for ordinary calls). */
export interface CallScreen {
  setup(options: CallScreenSetup): Promise<void>;
  /** Android: marks the app's calling account available. */
  setAvailable(): void;
  displayIncomingCall(call: IncomingCall): void;
  endCall(id: string): void;
  endAllCalls(): void;
  /**
   * Asks the system to bring the app to the front; resolves once asked (on the phone) or once the
   * app is in front (where it can only wait for that, as in a browser tab).
   */
  backToForeground(notice: ForegroundNotice): Promise<void>;
  /** Registers a handler of the event; the event's data are not passed on. */
  on(event: CallScreenEvent, handler: () => void): void;
  /** Removes every handler of the event. */
  off(event: CallScreenEvent): void;
}
