// The phone's languages from expo-localization; the layout direction through React Native's RTL switch,
// which takes effect only after the JavaScript bundle is loaded again (expo-updates' reload, else the
// development reload).
import { getLocales } from 'expo-localization';
import * as Updates from 'expo-updates';
import { DevSettings, I18nManager } from 'react-native';
import type { Localization } from './types';

export type { Localization };

export const localization: Localization = {
  preferredLocales: () => {
    try {
      return getLocales()
        .map((l) => l.languageTag)
        .filter((tag): tag is string => typeof tag === 'string' && tag.length > 0);
    } catch {
      return [];
    }
  },
  setDirection: (rtl) => {
    I18nManager.allowRTL(rtl);
    I18nManager.forceRTL(rtl);
    return I18nManager.isRTL === rtl ? 'applied' : 'restart';
  },
  declareLanguage: () => {},
  restart: async () => {
    try {
      await Updates.reloadAsync();
    } catch {
      // a development build has no update runtime to reload with
      DevSettings.reload();
    }
  },
};
