// The stored refresh token, read as the process starts: by the first frame it has answered (at once in
// the browser), so a start with no session draws the Login screen in that frame instead of a loading
// indicator first, and the restore does not wait for a second read.
import { credentialStore } from '@/platform/credentials';

let early: { token: string | null } | null = null;

/** Starts reading the stored refresh token. */
export function readSessionEarly(): void {
  credentialStore.getItem('refreshToken').then(
    (token) => void (early = { token }),
    () => {},
  );
}

/**
 * What the early read found: the token, null when none is stored, undefined when it has not answered
 * (or was not started, or was taken).
 */
export function peekEarlySession(): string | null | undefined {
  return early?.token;
}

/** The early read's answer, once: a later restore (a retry) reads the store itself. */
export function takeEarlySession(): string | null | undefined {
  const found = early;
  early = null;
  return found?.token;
}
