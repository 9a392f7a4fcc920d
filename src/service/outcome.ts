// How a call that can fail in more than one way came out: `kind` is what an owner reads to choose its
// words; the fields beside it are the call's own, and stay at their neutral value on a failure.
export type FailureKind = 'refused' | 'no-answer' | 'bad-reply' | 'failed';

/**
 * The guest pass creation: `ok` with the reply record; `refused` when the reply says no (its own words);
 * `bad-reply` for a reply that is no record; `failed` when the request went wrong or could not be made.
 * `message` is what the form shows.
 */
export type GuestPassOutcome =
  | { kind: 'ok'; reply: Record<string, unknown> }
  | { kind: 'refused' | 'bad-reply' | 'failed'; message: string };

/** A reply holding both a `message` and an `error` (neither falsy) is a refusal; anything else is success. */
export function refusalMessage(result: unknown): string | null {
  if (!result || typeof result !== 'object') return null;
  const { message, error } = result as { message?: unknown; error?: unknown };
  return message && error ? String(message) : null;
}

/** A list call: `ok` with the list (null when the service found nothing), or `failed` (no usable answer). */
export type ListOutcome<K extends string, T> =
  ({ kind: 'ok' } & { [P in K]: T[] | null }) | ({ kind: 'failed' } & { [P in K]: null });
