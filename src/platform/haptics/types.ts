/** A short physical tick that confirms an action the user held for (a completed press-and-hold). */
export interface Haptics {
  /** A light tick; never fails (a phone without a haptic engine just stays still). */
  holdCompleted(): void;
}
