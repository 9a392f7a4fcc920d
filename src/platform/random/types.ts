/** Cryptographically secure random bytes. */
export interface RandomSource {
  /** `count` bytes from the platform's secure generator. */
  randomBytes(count: number): Uint8Array;
  /** A version 4 UUID in lower case, the form the call screen hands back in its events. */
  randomUUID(): string;
}
