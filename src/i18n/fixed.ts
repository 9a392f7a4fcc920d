// English texts kept as constants, because other modules and the service's replies compare them as
// written. `fixed('…')` marks one for the catalogues (scripts/fixedTexts.ts finds the calls); where it is
// shown, `translateText` gives it in the current language. A text no catalogue knows (a reply the app
// has never seen) is shown as it came.
import { currentLanguage, i18n, idOfEnglish } from './index';

export function fixed<T extends string>(english: T): T {
  return english;
}

export function translateText(text: string): string {
  if (currentLanguage() === 'en') return text;
  const id = idOfEnglish(text);
  return id === undefined || i18n.messages[id] === undefined ? text : i18n._(id);
}
