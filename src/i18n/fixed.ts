// English texts kept as constants, because other modules and the service's replies compare them as
// written. `fixed('…')` marks one for the catalogues (scripts/fixedTexts.ts finds the calls); where it is
// shown, `translateText` gives it in the current language. A text no catalogue knows (a reply the app
// has never seen) is shown as it came.
import { generateMessageId } from '@lingui/message-utils/generateMessageId';
import { currentLanguage, i18n } from './index';

export function fixed<T extends string>(english: T): T {
  return english;
}

const ids = new Map<string, string>();

export function translateText(text: string): string {
  if (currentLanguage() === 'en') return text;
  let id = ids.get(text);
  if (id === undefined) {
    id = generateMessageId(text);
    ids.set(text, id);
  }
  return i18n.messages[id] === undefined ? text : i18n._(id);
}
