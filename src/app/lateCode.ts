// Code that arrives after the start (in the browser, a chunk fetched on first use): one fetch at a time,
// and a fetch that failed (the network dropped) is tried again by the next call; a component drawn from
// it is null until it has arrived, asked for again every two seconds while the fetch fails.
import type React from 'react';
import { useEffect, useState } from 'react';

const RETRY_MS = 2000;

/** `load()` fetches once at a time; `now()` is what has arrived, or null. */
export function lateLoader<T>(fetch: () => Promise<T>): { now: () => T | null; load: () => Promise<T> } {
  let arrived: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    now: () => arrived,
    load: () => {
      loading ??= fetch().then((v) => (arrived = v));
      loading.catch(() => (loading = null));
      return loading;
    },
  };
}

/** The component `load` brings, or null until it is there. */
export function useLateComponent(
  now: () => React.ComponentType | null,
  load: () => Promise<React.ComponentType>,
): React.ComponentType | null {
  const [Component, setComponent] = useState<React.ComponentType | null>(now);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (Component) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    load().then(
      (c) => live && setComponent(() => c),
      () => {
        if (live) timer = setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
      },
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [Component, load, attempt]);
  return Component;
}
