/*
 * Answers the app's biometric questions through expo-local-authentication, turning a thrown error
 * into false so that neither method rejects.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import type { Biometrics } from './types';

export type { Biometrics };

export const biometrics: Biometrics = {
  isAvailable: async () => {
    try {
      // Enrolment is queried only after hardware is found.
      return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
    } catch {
      return false;
    }
  },
  authenticate: async (prompt) => {
    try {
      const result = await LocalAuthentication.authenticateAsync({ promptMessage: prompt });
      return result.success;
    } catch {
      // A prompt that could not be shown counts as not passed.
      return false;
    }
  },
};
