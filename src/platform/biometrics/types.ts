/** The device's biometric prompt, as the sign-in screen needs it. */
export interface Biometrics {
  /** A sensor exists and the user has enrolled at least one biometric. */
  isAvailable(): Promise<boolean>;
  /** Shows the system prompt with this text; true only when the user passed it. Never rejects. */
  authenticate(prompt: string): Promise<boolean>;
}
