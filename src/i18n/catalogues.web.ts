// The other languages' compiled catalogues in the browser: each its own chunk, fetched when its language
// is first used, so the sign-in screen loads only the current language's.
import type { Messages } from '@lingui/core';
import type { Language } from './languages';

const chunks: Record<Exclude<Language, 'en'>, () => Promise<{ messages: Messages }>> = {
  es: () => import('./locales/es/messages'),
  ar: () => import('./locales/ar/messages'),
  pseudo: () => import('./locales/pseudo/messages'),
};

export function loadCatalogue(lang: Exclude<Language, 'en'>): Promise<Messages> {
  return chunks[lang]().then((m) => m.messages);
}
