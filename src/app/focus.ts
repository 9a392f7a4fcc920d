// The platform's foreground and network state drive the query library: polling runs only while the app
// is active, a return to the foreground counts as a focus, and the network's return refetches at once.
// Wired once, at start.
import { focusManager, onlineManager } from '@tanstack/react-query';
import type { Network } from '@/platform/network/types';

/** The platform's foreground/background state: "active", "inactive" or "background". */
export interface AppStateSource {
  current(): string | null | undefined;
  subscribe(listener: (state: string) => void): () => void;
}

export function isForeground(state: string | null | undefined): boolean {
  // At launch some platforms report "unknown" (or nothing) before the first change: count it as active.
  return state !== 'background' && state !== 'inactive';
}

export function wireFocus(source: AppStateSource, network?: Network): void {
  focusManager.setEventListener((handleFocus) => {
    handleFocus(isForeground(source.current()));
    return source.subscribe((state) => handleFocus(isForeground(state)));
  });
  if (network) onlineManager.setEventListener((setOnline) => network.onChange(setOnline));
}
