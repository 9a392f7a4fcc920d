// What the signed-in routes need of the call notification service: whether an answered call waits for
// its screen, and how to open it. Kept with the session because the handler lives outside React (it
// rings from a headless start): the call notification service (src/calls/instance.ts) sets it once;
// the app's links and App, and the reopening of an answered call, read it.
export interface PendingCall {
  readonly isVideoCallActive: boolean;
  openVideoUrl(): void;
  /** ends the system call and clears the pending state (an answered call that cannot be opened) */
  endCall?(): void;
}

let current: PendingCall = { isVideoCallActive: false, openVideoUrl: () => {} };

export function setPendingCall(p: PendingCall): void {
  current = p;
}

export function pendingCall(): PendingCall {
  return current;
}
