// How a call that can fail in more than one way came out: `kind` is what an owner reads to choose its
// words; the fields beside it are the call's own, and stay at their neutral value on a failure.
export type FailureKind = 'refused' | 'no-answer' | 'bad-reply' | 'failed';

/** A list call: `ok` with the list (null when the service found nothing), or `failed` (no usable answer). */
export type ListOutcome<K extends string, T> =
  ({ kind: 'ok' } & { [P in K]: T[] | null }) | ({ kind: 'failed' } & { [P in K]: null });
