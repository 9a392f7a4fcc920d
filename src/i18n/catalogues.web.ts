// The other languages' compiled catalogues in the browser: each its own chunk, fetched when its language
// is first used, so the sign-in screen loads only the current language's.
import type { Catalogue } from './catalogue';
import type { Language } from './languages';

const chunks: Record<Exclude<Language, 'en'>, () => Promise<Catalogue>> = {
  es: () => import('./locales/es/messages'),
  ar: () => import('./locales/ar/messages'),
  pseudo: () => import('./locales/pseudo/messages'),
};

export function loadCatalogue(lang: Exclude<Language, 'en'>): Promise<Catalogue> {
  return chunks[lang]();
}
