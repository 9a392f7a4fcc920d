// Haptics fake: counts the ticks the app asked for (`hapticsFake.ticks`).
import type { Haptics } from '../../platform/haptics/types';

export type { Haptics };

export const hapticsFake = { ticks: 0 };

export const haptics: Haptics = {
  holdCompleted: () => {
    hapticsFake.ticks++;
  },
};
