// What must end with the session before its keys go: owners register here; logout (and the request
// wrapper, when the session is refused) awaits endSessionData() before removing the stored keys.
type EndFn = () => void | Promise<void>;

const registered = new Set<EndFn>();

/** Register work to run when the session ends; returns the unsubscribe. */
export function onSessionEnd(fn: EndFn): () => void {
  registered.add(fn);
  return () => {
    registered.delete(fn);
  };
}

/** Runs every registered fn, each even if another throws. */
export async function endSessionData(): Promise<void> {
  await Promise.allSettled([...registered].map(async (fn) => fn()));
}
