import * as ExpoHaptics from 'expo-haptics';
import type { Haptics } from './types';

export type { Haptics };

export const haptics: Haptics = {
  holdCompleted: () => {
    ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light).catch(() => {
      /* no haptic engine: nothing to feel */
    });
  },
};
