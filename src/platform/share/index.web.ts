// The browser's own share (Web Share API) where it has one, and its clipboard where it has none.
import type { ShareSheet } from './types';

export type { ShareSheet };

const nav = (): Navigator | null => (typeof navigator === 'undefined' ? null : navigator);

export const shareSheet: ShareSheet = {
  canShare: () => typeof nav()?.share === 'function',
  share: async (text) => {
    try {
      await nav()!.share({ text });
      return true;
    } catch {
      return false; // dismissed, or refused without a user gesture
    }
  },
  canCopy: () => typeof nav()?.clipboard?.writeText === 'function',
  copy: async (text) => {
    try {
      await nav()!.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};
