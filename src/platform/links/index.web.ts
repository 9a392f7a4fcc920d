// In the browser an address is handed to the browser's own handler (tel: and mailto: go to whatever
// application the computer has for them). Each address is also kept in `window.__kcOpenedLinks`,
// the last ones first-in-first-out, so a browser test can read what was opened.
import { Linking } from 'react-native';
import type { LinkOpener } from './types';

export type { LinkOpener };

const KEEP = 20;

declare global {
  interface Window {
    __kcOpenedLinks?: string[];
  }
}

export const linkOpener: LinkOpener = {
  openUrl: async (url) => {
    if (typeof window !== 'undefined') {
      const list = (window.__kcOpenedLinks ??= []);
      list.push(url);
      if (list.length > KEEP) list.splice(0, list.length - KEEP);
    }
    await Linking.openURL(url);
  },
};
