// What must stop before the session's keys go: whoever holds data of the session (the access store and
// its timers) registers its stop here, so no answer that arrives later can write session data back.
import { log } from '@/platform/log';

type Stop = () => void | Promise<void>;

const stops = new Set<Stop>();

/** Registers a stop; returns the unsubscribe. */
export function onSessionEnd(fn: Stop): () => void {
  stops.add(fn);
  return () => {
    stops.delete(fn);
  };
}

/** Runs every registered stop, each even if another throws or rejects. */
export async function endSessionData(): Promise<void> {
  const results = await Promise.allSettled([...stops].map(async (fn) => fn()));
  for (const r of results) if (r.status === 'rejected') log.error('endSessionData ERROR:', r.reason);
}
