// The signed-in route's content on the phone: required on first use. Metro's inline requires keep it from
// running at the bundle's start; no chunk needs fetching, so it is there at once.
import type React from 'react';

export function signedInNow(): React.ComponentType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require on first use is the point
  return (require('./SignedIn') as { default: React.ComponentType }).default;
}

export function loadSignedIn(): Promise<React.ComponentType> {
  return Promise.resolve(signedInNow());
}

/** Nothing to fetch on the phone: the content is required when it is first shown. */
export function preloadSignedIn(): null {
  return null;
}
