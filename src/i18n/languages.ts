// The languages the app speaks, and which one a start uses: the stored choice, else the first of the
// phone's languages the app has, else English.

export type Language = 'en' | 'es' | 'ar' | 'pseudo';

/** The choices the drawer offers, each named in its own language (the same in every catalogue). */
export const LANGUAGE_CHOICES: readonly { code: Exclude<Language, 'pseudo'>; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Español' },
  { code: 'ar', name: 'العربية' },
];

/** The quick store's key of the user's choice: kept across sign-outs (it is the phone's, not the session's). */
export const LANGUAGE_KEY = 'kc.language';

export const isLanguage = (v: unknown): v is Language =>
  v === 'en' || v === 'es' || v === 'ar' || v === 'pseudo';

export const isRightToLeft = (lang: Language) => lang === 'ar';

/** The language of a BCP 47 tag ("es-MX" → "es"), or null when the app lacks it. */
export function languageOf(tag: string): Language | null {
  const base = tag.toLowerCase().split(/[-_]/)[0];
  return base !== 'pseudo' && isLanguage(base) ? base : null;
}

export function chooseLanguage(stored: string | null, phoneLocales: readonly string[]): Language {
  if (isLanguage(stored)) return stored;
  for (const tag of phoneLocales) {
    const lang = languageOf(tag);
    if (lang) return lang;
  }
  return 'en';
}

/**
 * The locale dates and numbers are written in: the phone's own tag when it is in the current language
 * (its region: "es-MX" keeps Mexico's forms), else the language alone. The pseudo-locale writes English.
 */
export function formattingLocale(lang: Language, phoneLocales: readonly string[]): string {
  if (lang === 'pseudo') return 'en';
  const own = phoneLocales.find((tag) => languageOf(tag) === lang);
  return own ?? lang;
}
