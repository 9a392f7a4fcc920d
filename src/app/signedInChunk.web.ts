// The signed-in route's content in the browser: its own chunk, fetched at the first sign-in; later
// sign-ins find it loaded.
import type React from 'react';

let loaded: React.ComponentType | null = null;
let loading: Promise<React.ComponentType> | null = null;

export function signedInNow(): React.ComponentType | null {
  return loaded;
}

export function loadSignedIn(): Promise<React.ComponentType> {
  loading ??= import('./SignedIn').then((m) => (loaded = m.default));
  // a failed fetch (the network dropped) is tried again by the next call
  loading.catch(() => (loading = null));
  return loading;
}

/** Starts fetching the chunk (a sign-in has begun: it arrives while the service answers). */
export function preloadSignedIn(): void {
  loadSignedIn().catch(() => {});
}
