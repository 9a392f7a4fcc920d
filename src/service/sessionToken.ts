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
/** the last exchange could not be made: waiting calls fail at once until the next one is tried */
let unavailable = false;
/** calls waiting for the session's first token (a start drawn from the kept doors) */
let waiting: { resolve: (token: string) => void; reject: (e: Error) => void }[] = [];

function settleWaiting(token: string | null, why = 'no session token'): void {
  const list = waiting;
  waiting = [];
  for (const w of list) {
    if (token) w.resolve(token);
    else w.reject(new Error(why));
  }
}

/**
 * The session's token, once it has one: a start drawn from the kept doors shows them before the
 * exchange has answered, and a hold pressed then waits for it. Fails when the exchange cannot be made
 * now (`sessionTokenUnavailable`) or the session ends.
 */
export function whenSessionToken(): Promise<string> {
  if (current) return Promise.resolve(current);
  if (unavailable) return Promise.reject(new Error('the service could not be reached'));
  return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
}

/** The start could not reach the identity service: whoever waits for a token is told now. */
export function sessionTokenUnavailable(): void {
  unavailable = true;
  settleWaiting(null, 'the service could not be reached');
}

/** An exchange is being tried (again): calls may wait for its token. */
export function sessionTokenExpected(): void {
  unavailable = false;
}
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
  if (next) {
    unavailable = false;
    settleWaiting(next);
  }
  tokenListeners.forEach((l) => l(next));
}

/** The session is over (sign-out or a refusal): forget the token and ignore exchanges still under way. */
export function clearSessionToken(): void {
  epoch += 1;
  current = null;
  settleWaiting(null, 'the session ended');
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
