// Share fake: records what was shared or copied; `shareFake.canShare` picks which of the two the app offers.
import type { ShareSheet } from '../../platform/share/types';

export type { ShareSheet };

export const shareFake = { canShare: true, shared: [] as string[], copied: [] as string[] };

export const shareSheet: ShareSheet = {
  canShare: () => shareFake.canShare,
  share: async (text) => {
    shareFake.shared.push(text);
    return true;
  },
  canCopy: () => true,
  copy: async (text) => {
    shareFake.copied.push(text);
    return true;
  },
};
