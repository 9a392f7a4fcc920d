// Draws nothing until the start's language is loaded: at once for English, after its catalogue for another.
import type React from 'react';
import { useEffect, useState } from 'react';
import { startLanguage } from './index';
import { LayoutDirection } from './LayoutDirection';

let starting: Promise<void> | null | undefined;

/**
 * Sets the start's language, once: called as the process starts, so another language's catalogue is
 * fetched while the rest of the start's code runs, else by the gate's first render. Gives the catalogue's
 * load while it runs (null when there is nothing to wait for).
 */
export function beginLanguage(): Promise<void> | null {
  if (starting !== undefined) return starting;
  const loading = startLanguage();
  starting = loading;
  // loaded before the first frame (fetched beside the start's code): that frame is drawn in it
  void loading?.then(() => {
    if (starting === loading) starting = null;
  });
  return loading;
}

export function LanguageGate({ children }: { children: React.ReactNode }) {
  beginLanguage();
  const [ready, setReady] = useState(starting === null);
  useEffect(() => {
    if (ready) return;
    if (!starting) return setReady(true);
    let live = true;
    void starting.then(() => live && setReady(true));
    return () => void (live = false);
  }, [ready]);
  return ready ? <LayoutDirection>{children}</LayoutDirection> : null;
}
