// The browser's languages (navigator.languages); the direction is the document's `dir`, which holds at once,
// and the language its `lang`.
import type { Localization } from './types';

export type { Localization };

export const localization: Localization = {
  preferredLocales: () => {
    if (typeof navigator === 'undefined') return [];
    const list = navigator.languages?.length ? navigator.languages : [navigator.language];
    return list.filter((tag): tag is string => typeof tag === 'string' && tag.length > 0);
  },
  setDirection: (rtl) => {
    if (typeof document !== 'undefined') document.documentElement.dir = rtl ? 'rtl' : 'ltr';
    return 'applied';
  },
  declareLanguage: (tag) => {
    if (typeof document !== 'undefined') document.documentElement.lang = tag;
  },
  restart: async () => {
    window.location.reload();
  },
};
