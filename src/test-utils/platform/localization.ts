// Localization for tests: set the phone's languages with `localizationFake.locales`; `direction`,
// `declared` and `restarts` record what the app asked for. `needsRestart` makes a change of direction wait for a restart,
// as the phone's layout switch does.
import type { Localization } from '../../platform/localization/types';

export type { Localization };

export const localizationFake = {
  locales: ['en-US'] as string[],
  direction: 'ltr' as 'ltr' | 'rtl',
  restarts: 0,
  needsRestart: false,
  /** the language last declared for screen readers */
  declared: '',
  reset() {
    this.declared = '';
    this.locales = ['en-US'];
    this.direction = 'ltr';
    this.restarts = 0;
    this.needsRestart = false;
  },
};

export const localization: Localization = {
  preferredLocales: () => [...localizationFake.locales],
  setDirection: (rtl) => {
    const next = rtl ? 'rtl' : 'ltr';
    const changed = localizationFake.direction !== next;
    localizationFake.direction = next;
    return changed && localizationFake.needsRestart ? 'restart' : 'applied';
  },
  declareLanguage: (tag) => {
    localizationFake.declared = tag;
  },
  restart: async () => {
    localizationFake.restarts += 1;
  },
};
