import { Linking } from 'react-native';
import type { LaunchLinks, LinkOpener } from './types';

export type { LaunchLinks, LinkOpener };

export const linkOpener: LinkOpener = {
  openUrl: (url) => Linking.openURL(url),
};

let kept: string | null = null;
let holding: { remove(): void } | null = null;

export const launchLinks: LaunchLinks = {
  hold: () => {
    if (holding) return;
    holding = Linking.addEventListener('url', ({ url }: { url: string }) => {
      if (kept === null) kept = url;
    });
  },
  take: async () => {
    holding?.remove();
    holding = { remove: () => {} }; // taken: nothing is kept any more
    const held = kept;
    kept = null;
    let initial: string | null = null;
    try {
      initial = await Linking.getInitialURL();
    } catch {
      initial = null;
    }
    return initial ?? held;
  },
};
