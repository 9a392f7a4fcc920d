// Stands in for the phone's haptic engine. Browsers have no haptics API; where the page may vibrate the
// device (the Vibration API, e.g. Chrome on Android) a 10 ms pulse gives the same tick; elsewhere
// (desktop browsers, iOS Safari) there is nothing to drive, and the hold completes without a tick.
import type { Haptics } from './types';

export type { Haptics };

export const haptics: Haptics = {
  holdCompleted: () => {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
    } catch {
      /* vibration refused (no user gesture yet, or a permissions policy): nothing to feel */
    }
  },
};
