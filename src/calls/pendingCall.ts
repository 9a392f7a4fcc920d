// What the signed-in frame needs of the call notification service: whether an answered call waits
// for its screen, and how to open it. The call notification service registers itself here.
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
