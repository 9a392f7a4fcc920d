// Why an unchanged poll costs nothing: the poll asks the same three questions every minute and most of
// the time gets the same answers. Everything kept for that lives here, with one `forget` for the end of
// a session (its replies are its data).
//  - a reply whose text equals the last reply to the same request gives back the records checked then:
//    no parse, no check, and the same objects, so the query library's sharing finds them equal at once;
//  - what is worked out from a permission list (the request bodies, the rows' index for resolution) is
//    worked out once per list (an unchanged reply is the same list);
//  - while a command button is held no poll work starts (the hold gate), so its timer fires on time.

/** How many requests' last replies are kept (the poll makes three). */
const KEPT = 8;

const lastReplies = new Map<string, { text: string; value: unknown }>();
const perList = new WeakMap<object, Map<string, unknown>>();

/**
 * The checked value of a reply's text: the last one when the text is unchanged, else `read(text)`.
 * A read that throws keeps nothing.
 */
export function keptReply<T>(key: string, text: string, read: (text: string) => T): T {
  const last = lastReplies.get(key);
  if (last && last.text === text) return last.value as T;
  const value = read(text);
  lastReplies.delete(key);
  lastReplies.set(key, { text, value });
  if (lastReplies.size > KEPT) lastReplies.delete(lastReplies.keys().next().value as string);
  return value;
}

/** A value worked out once per list of rows (`kind` names it: a request body, the rows' index). */
export function keptForRows<T>(rows: object, kind: string, build: () => T): T {
  let byKind = perList.get(rows);
  if (!byKind) perList.set(rows, (byKind = new Map()));
  if (!byKind.has(kind)) byKind.set(kind, build());
  return byKind.get(kind) as T;
}

/** Forgets every kept reply (the session ended: the next user's replies start afresh). */
export function forget(): void {
  lastReplies.clear();
}

// ---- the hold gate

/** A hold that never ends (a stuck finger) stops holding work back after this. */
export const MAX_HOLD_PAUSE_MS = 5000;

let holds = 0;
let waiters: (() => void)[] = [];

/** A hold has started; call the returned function when it fires or ends (more calls do nothing). */
export function holdStarted(): () => void {
  holds++;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    clearTimeout(cap);
    holds--;
    if (holds > 0) return;
    const release = waiters;
    waiters = [];
    release.forEach((w) => w());
  };
  const cap = setTimeout(end, MAX_HOLD_PAUSE_MS);
  return end;
}

export function holdInProgress(): boolean {
  return holds > 0;
}

/** Resolves at once when no hold is in progress, else when the last one ends. */
export function whenNoHold(): Promise<void> {
  return holds === 0 ? Promise.resolve() : new Promise((resolve) => waiters.push(resolve));
}
