// The current language: one Lingui instance for the app. English is the source and bundled; another
// language's compiled catalogue is fetched only when that language is in use.
import { i18n } from '@lingui/core';
import { useSyncExternalStore } from 'react';
import { localization } from '@/platform/localization';
import { quickStore } from '@/platform/quickstore';
import type { Catalogue } from './catalogue';
import { loadCatalogue } from './catalogues';
import { messages as english } from './locales/en/messages';
import { chooseLanguage, formattingLocale, isRightToLeft, LANGUAGE_KEY, type Language } from './languages';

export { i18n };
export type { Language };

let current: Language = 'en';
let englishIds: Record<string, string> = {};
let locale = 'en';
const listeners = new Set<() => void>();

i18n.load('en', english);
i18n.activate('en');

/** The locale of the texts, dates and numbers from now on; a screen reader is told the language too. */
function setLocale(lang: Language): void {
  locale = formattingLocale(lang, localization.preferredLocales());
  localization.declareLanguage(locale);
}

async function catalogueOf(lang: Language): Promise<Catalogue> {
  return lang === 'en' ? { messages: english, ids: {} } : loadCatalogue(lang);
}

async function activate(lang: Language): Promise<void> {
  const { messages, ids } = await catalogueOf(lang);
  i18n.load(lang, messages);
  englishIds = ids;
  i18n.activate(lang);
  current = lang;
  setLocale(lang);
  listeners.forEach((l) => l());
}

/** The quick store's key of a restart asked for to turn the layout: one per direction, never a loop. */
const TURNED_KEY = 'kc.language.turned';

/**
 * The layout direction of the start's language. A phone whose layout switch was set otherwise (the
 * phone's language changed since the last start) applies it only after a restart: asked for once.
 */
function holdDirection(rtl: boolean): void {
  const want = rtl ? 'rtl' : 'ltr';
  if (localization.setDirection(rtl) === 'applied') return quickStore.remove(TURNED_KEY);
  if (quickStore.get(TURNED_KEY) === want) return;
  quickStore.set(TURNED_KEY, want);
  void localization.restart();
}

/**
 * Sets the language a start uses. English (and a failed fetch of another catalogue) holds at once: null;
 * another language gives the promise of its catalogue, which the first screen waits for.
 */
export function startLanguage(): Promise<void> | null {
  const lang = chooseLanguage(quickStore.get(LANGUAGE_KEY), localization.preferredLocales());
  holdDirection(isRightToLeft(lang));
  if (lang === 'en') {
    setLocale('en');
    return null;
  }
  return activate(lang).catch(() => {
    localization.setDirection(false);
    return activate('en');
  });
}

/**
 * The user's choice, kept for later starts. A change of direction on the phone needs the interface
 * restarted; the web turns at once.
 */
export async function chooseAppLanguage(lang: Language): Promise<void> {
  await activate(lang);
  quickStore.set(LANGUAGE_KEY, lang);
  if (localization.setDirection(isRightToLeft(lang)) === 'restart') await localization.restart();
}

export const currentLanguage = (): Language => current;
/** The id of an English text in the current catalogue; none in English (its texts are their own). */
export const idOfEnglish = (text: string): string | undefined => englishIds[text];
/** The locale of dates, times and numbers: the current language in the phone's region where it has one. */
export const currentLocale = (): string => locale;

function subscribe(l: () => void) {
  listeners.add(l);
  return () => void listeners.delete(l);
}

export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}

/**
 * A phone number, an address or a code inside a right-to-left text: kept left to right as a whole (a
 * bidirectional isolate), so "(555) 010-4477" keeps its order; in a left-to-right language, as it is.
 */
export const leftToRight = (text: string): string => (isRightToLeft(current) ? `\u2066${text}\u2069` : text);

/** The current language is written right to left (the layout mirrors). */
export const useRightToLeft = (): boolean => isRightToLeft(useLanguage());
