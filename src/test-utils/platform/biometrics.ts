// Biometric prompt fake: set `biometricsFake.available` and `biometricsFake.outcome`; prompts are recorded.
import type { Biometrics } from '../../platform/biometrics/types';
export type { Biometrics };

export const biometricsFake = {
  available: true,
  outcome: true,
  prompts: [] as string[],
  reset() {
    this.available = true;
    this.outcome = true;
    this.prompts = [];
  },
};

export const biometrics: Biometrics = {
  isAvailable: async () => biometricsFake.available,
  authenticate: async (prompt) => {
    biometricsFake.prompts.push(prompt);
    return biometricsFake.outcome;
  },
};
