// The other languages' compiled catalogues on the phone: each required when its language is first used.
// Metro's inline requires keep them from running at the bundle's start; nothing needs fetching.
import type { Catalogue } from './catalogue';
import type { Language } from './languages';

/* eslint-disable @typescript-eslint/no-require-imports -- a require on first use is the point */
const required: Record<Exclude<Language, 'en'>, () => Catalogue> = {
  es: () => require('./locales/es/messages'),
  ar: () => require('./locales/ar/messages'),
  pseudo: () => require('./locales/pseudo/messages'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

export function loadCatalogue(lang: Exclude<Language, 'en'>): Promise<Catalogue> {
  return Promise.resolve(required[lang]());
}
