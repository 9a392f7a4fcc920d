// The session's current access token, shared by every main-service call. The session owner sets it when
// it builds a session; an exchange made by the request wrapper replaces it, so the calls after it go
// straight through with the renewed token instead of each meeting a refusal of its own.
import { registerSecret } from '@/platform/log';

type TokenListener = (token: string | null) => void;
type EndedListener = () => void;

let current: string | null = null;
/** bumped when the session is cleared, so an exchange that outlives its session writes nothing back */
let epoch = 0;
const tokenListeners = new Set<TokenListener>();
const endedListeners = new Set<EndedListener>();

export function currentSessionToken(): string | null {
  return current;
}

export function sessionEpoch(): number {
  return epoch;
}

/** Sets the session's access token (null or empty text: none) and tells the listeners when it changed. */
export function setSessionToken(token: string | null | undefined, atEpoch: number = epoch): void {
  if (atEpoch !== epoch) return;
  const next = token ? token : null;
  registerSecret(next);
  if (next === current) return;
  current = next;
  tokenListeners.forEach((l) => l(next));
}

/** The session is over (sign-out or a refusal): forget the token and ignore exchanges still under way. */
export function clearSessionToken(): void {
  epoch += 1;
  current = null;
}

/** Called with every new token; returns the unsubscribe. */
export function onSessionTokenChange(fn: TokenListener): () => void {
  tokenListeners.add(fn);
  return () => {
    tokenListeners.delete(fn);
  };
}

/** Called after the identity service refused the refresh token and the session keys were removed. */
export function onSessionRefused(fn: EndedListener): () => void {
  endedListeners.add(fn);
  return () => {
    endedListeners.delete(fn);
  };
}

export function announceSessionRefused(): void {
  endedListeners.forEach((l) => l());
}
