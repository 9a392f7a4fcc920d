// The start's language in the browser: set as the process starts, so another language's catalogue is
// fetched beside the start's code; the first frame waits for it (no longer than the language gate would)
// and is drawn in it, instead of an empty frame first.
import { beginLanguage } from '@/i18n/LanguageGate';

export function languageAtStart(): Promise<void> | null {
  return beginLanguage();
}
