// The signed-in route on screen, for the layers drawn outside the navigation container (PlatformOverlays).
// SignedIn writes it; it is undefined while signed out. No navigation library here: the sign-in path
// loads this module.
import { useSyncExternalStore } from 'react';

let shown: string | undefined;
const watchers = new Set<() => void>();

export function setShownRoute(name: string | undefined): void {
  if (name === shown) return;
  shown = name;
  watchers.forEach((w) => w());
}

const subscribe = (w: () => void) => {
  watchers.add(w);
  return () => {
    watchers.delete(w);
  };
};

export function useShownRoute(): string | undefined {
  return useSyncExternalStore(subscribe, () => shown);
}
