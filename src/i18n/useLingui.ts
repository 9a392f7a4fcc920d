// What the `useLingui` macro calls: the app's one i18n instance, with a translating function that is new
// for each language, so a screen (and any memo keyed on it) redraws when the language changes.
import type { I18n, MessageDescriptor } from '@lingui/core';
import { currentLanguage, i18n, useLanguage } from './index';

type Translate = I18n['_'];
const bound = new Map<string, Translate>();

function translatorFor(lang: string): Translate {
  let fn = bound.get(lang);
  if (!fn) {
    fn = ((...args: Parameters<Translate>) => i18n._(...args)) as Translate;
    bound.set(lang, fn);
  }
  return fn;
}

export function useLingui(): { i18n: I18n; _: Translate; t: Translate } {
  const lang = useLanguage();
  const _ = translatorFor(lang);
  return { i18n, _, t: _ };
}

/** A text kept as a descriptor (a table of labels, say), in the current language. */
export const translate = (d: MessageDescriptor): string => translatorFor(currentLanguage())(d);
