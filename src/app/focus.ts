// The platform's foreground state drives the query library's focus: polling runs only while the app is
// active, and a return to the foreground counts as a focus. Wired once, at start.
import { focusManager } from '@tanstack/react-query';

/** The platform's foreground/background state: "active", "inactive" or "background". */
export interface AppStateSource {
  current(): string | null | undefined;
  subscribe(listener: (state: string) => void): () => void;
}

export function isForeground(state: string | null | undefined): boolean {
  // At launch some platforms report "unknown" (or nothing) before the first change: count it as active.
  return state !== 'background' && state !== 'inactive';
}

export function wireFocus(source: AppStateSource): void {
  focusManager.setEventListener((handleFocus) => {
    handleFocus(isForeground(source.current()));
    return source.subscribe((state) => handleFocus(isForeground(state)));
  });
}
