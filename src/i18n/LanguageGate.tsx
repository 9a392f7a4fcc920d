// Draws nothing until the start's language is loaded: at once for English, after its catalogue for another.
import type React from 'react';
import { useEffect, useState } from 'react';
import { startLanguage } from './index';
import { LayoutDirection } from './LayoutDirection';

let starting: Promise<void> | null | undefined;

export function LanguageGate({ children }: { children: React.ReactNode }) {
  starting ??= startLanguage();
  const [ready, setReady] = useState(starting === null);
  useEffect(() => {
    if (ready || !starting) return;
    let live = true;
    void starting.then(() => live && setReady(true));
    return () => void (live = false);
  }, [ready]);
  return ready ? <LayoutDirection>{children}</LayoutDirection> : null;
}
