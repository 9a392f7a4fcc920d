// Every request ends after a deadline: a request that never answers is handled like a dropped
// connection (the call's neutral value, the session kept), so no screen waits on it forever.

export const DEADLINES = {
  /** main service, identity service, video token */
  request: 15000,
  /** activity photos, which may be large on a slow network */
  photo: 30000,
};

const defaults = { ...DEADLINES };

/** Test-only: shorter deadlines, so a test can see one run out against a delayed devserver reply. */
export function overrideDeadlinesForTests(values: Partial<typeof DEADLINES> | null): void {
  Object.assign(DEADLINES, values ?? defaults);
}

export class DeadlineError extends Error {
  constructor(ms: number) {
    super(`Request got no answer within ${ms} ms`);
    this.name = 'DeadlineError';
  }
}

/** Runs one request (sending it and reading its body) with a signal that aborts it after `ms`. */
export async function withDeadline<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let ranOut = false;
  const timer = setTimeout(() => {
    ranOut = true;
    controller.abort();
  }, ms);
  try {
    return await run(controller.signal);
  } catch (error) {
    throw ranOut ? new DeadlineError(ms) : error;
  } finally {
    clearTimeout(timer);
  }
}
