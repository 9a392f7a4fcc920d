import { Share } from 'react-native';
import type { ShareSheet } from './types';

export type { ShareSheet };

// The system share sheet offers copying itself, so the phone needs no clipboard of its own here.
export const shareSheet: ShareSheet = {
  canShare: () => true,
  share: async (text) => {
    try {
      const result = await Share.share({ message: text });
      return result.action !== Share.dismissedAction;
    } catch {
      return false;
    }
  },
  canCopy: () => false,
  copy: async () => false,
};
