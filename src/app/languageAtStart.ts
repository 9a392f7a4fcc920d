// The start's language on the phone: set as the process starts; its catalogue is in the bundle, so the
// first frame has nothing to wait for.
import { beginLanguage } from '@/i18n/LanguageGate';

export function languageAtStart(): Promise<void> | null {
  void beginLanguage();
  return null;
}
