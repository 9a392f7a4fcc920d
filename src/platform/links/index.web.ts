// In the browser an address is handed to the browser's own handler (tel: and mailto: go to whatever
// application the computer has for them). Each address is also kept in `window.__kcOpenedLinks`,
// the last ones first-in-first-out, so a browser test can read what was opened.
import { Linking } from 'react-native';
import type { LaunchLinks, LinkOpener } from './types';

export type { LaunchLinks, LinkOpener };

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

/** The page's address is its own: the app's navigation reads no links in the browser, so none is kept. */
export const launchLinks: LaunchLinks = {
  hold: () => {},
  take: async () => null,
};
