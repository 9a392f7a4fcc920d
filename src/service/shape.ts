// Replies are checked here, once, so that a call can say "a list of records or nothing" in one word and a
// reply of the wrong shape turns into the call's neutral value instead of a thrown error further on.

export type Fields = Record<string, unknown>;

/** A plain record: an object that is not a list. */
export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/** The value as a list of records, or null when it is not a list or holds anything but records. */
export function asList<T = Fields>(value: unknown): T[] | null {
  if (!isList(value)) return null;
  for (const item of value) if (!isRecord(item)) return null;
  return value as T[];
}

/**
 * An argument a call requires. Missing means absent, null, false, zero or empty text; an empty list or an
 * empty record is present.
 */
export function isPresent(value: unknown): boolean {
  return !(
    value === undefined ||
    value === null ||
    value === false ||
    value === '' ||
    (typeof value === 'number' && (value === 0 || Number.isNaN(value)))
  );
}

/** An identifier as text: services send texts, but a number is read as its decimal text. */
export function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A whole number that may be written as text ("2" or 2); null when it can't be read as one. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return parseInt(value, 10);
  return null;
}
