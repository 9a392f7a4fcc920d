// The signed-in route's content in the browser: its own chunk, fetched at the first sign-in; later
// sign-ins find it loaded.
import type React from 'react';
import { lateLoader } from './lateCode';

const signedIn = lateLoader<React.ComponentType>(() => import('./SignedIn').then((m) => m.default));

export const signedInNow = signedIn.now;
export const loadSignedIn = signedIn.load;

/**
 * Starts fetching the chunk (a sign-in has begun: it arrives while the service answers); resolves once
 * it has arrived or failed.
 */
export function preloadSignedIn(): Promise<void> {
  return loadSignedIn().then(
    () => {},
    () => {},
  );
}
