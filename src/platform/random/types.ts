/** Cryptographically secure random bytes. */
export interface RandomSource {
  /** `count` bytes from the platform's secure generator. */
  randomBytes(count: number): Uint8Array;
}
