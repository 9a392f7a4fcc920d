// Long work on the one interface thread (reading and parsing a large reply) runs in short pieces, so a
// touch or a frame never waits behind a poll, and it pauses while the user holds a command button: the
// hold's timer must fire on time even while 10,000 devices come in.

/**
 * Longest piece of work between two breaths. Well under a frame: a garbage collection pause (10 ms and
 * more while a large reply's records are made) can fall inside any piece.
 */
export const SLICE_MS = 4;
/** A hold that never ends (a stuck finger) stops holding work back after this. */
export const MAX_HOLD_PAUSE_MS = 5000;

let holds = 0;
let waiters: (() => void)[] = [];

const clock: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/** A hold has started; call the returned function when it fires or ends (more calls do nothing). */
export function holdStarted(): () => void {
  holds++;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    clearTimeout(cap);
    holds--;
    if (holds === 0) {
      const release = waiters;
      waiters = [];
      release.forEach((w) => w());
    }
  };
  const cap = setTimeout(end, MAX_HOLD_PAUSE_MS);
  return end;
}

export function holdInProgress(): boolean {
  return holds > 0;
}

function whenNoHold(): Promise<void> {
  return holds === 0 ? Promise.resolve() : new Promise((resolve) => waiters.push(resolve));
}

// A macrotask without setTimeout's clamp where the platform has message channels (browsers).
function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'undefined') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Hands the thread back between pieces once a piece has run for SLICE_MS, and waits out a hold. */
export class Pacer {
  private started = clock();

  private cut = false;

  async breathe(): Promise<void> {
    this.cut = true;
    if (clock() - this.started < SLICE_MS && holds === 0) return;
    await nextTask();
    await whenNoHold();
    this.started = clock();
  }

  /**
   * After work long enough to have been cut (breathe was called), hands the thread back and waits out a
   * hold: what follows (the screens drawing the result) runs in a task of its own.
   */
  async rest(): Promise<void> {
    if (!this.cut) return;
    await nextTask();
    await whenNoHold();
    this.started = clock();
  }
}

/**
 * Work written once as a generator that yields between small steps, run either in pieces (a breath at
 * each yield once SLICE_MS has passed, waiting out a hold) or at once (the same steps, no breaths): both
 * give the same result.
 */
export type Steps<T> = Generator<void, T, void>;

/** Runs `steps` in pieces on `pacer`; stops with `signal`'s reason once it is aborted. */
export async function inPieces<T>(
  steps: Steps<T>,
  pacer: Pacer = new Pacer(),
  signal?: AbortSignal,
): Promise<T> {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    await pacer.breathe();
    if (signal?.aborted) {
      steps.return(undefined as never);
      throw signal.reason ?? new Error('aborted');
    }
  }
}

/** Runs `steps` to the end at once. */
export function atOnce<T>(steps: Steps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/** Items handled between two yields: small enough that a step is far shorter than SLICE_MS. */
export const STEP_ITEMS = 256;
