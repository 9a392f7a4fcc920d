// When a device was last heard from: "Last seen 2 min. ago" on the row (in the phone's language), the
// exact date and time in the row's accessible name. One shared minute clock keeps the words current
// without redrawing the rows themselves.
import { t } from '@lingui/core/macro';
import { useSyncExternalStore } from 'react';
import { currentLocale } from '@/i18n';
import { formatWhen } from '@/i18n/format';

// One formatter of each kind for every row: building one costs more than the row.
const relative = new Map<string, Intl.RelativeTimeFormat | null>();

function dateOf(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null;
  const date = new Date(value as string);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The exact date and time in the app's locale (numeric, as toLocaleString gives); a value that is no date, as sent. */
export function exactLastSeen(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const date = dateOf(value);
  if (!date) return String(value);
  return formatWhen(date, 'dateTime');
}

const STEPS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['second', 60],
  ['minute', 60],
  ['hour', 24],
  ['day', 7],
  ['week', 52 / 12],
  ['month', 12],
  ['year', Infinity],
];

/** The largest whole unit of an age: 150 s is 2 minutes, 30 hours is 1 day. */
export function ageIn(ms: number): { count: number; unit: Intl.RelativeTimeFormatUnit } {
  let count = Math.max(0, ms) / 1000;
  for (const [unit, next] of STEPS) {
    if (count < next) return { count: Math.floor(count), unit };
    count /= next;
  }
  return { count: Math.floor(count), unit: 'year' };
}

function relativeFormat(locale: string | undefined): Intl.RelativeTimeFormat | null {
  const key = locale ?? '';
  if (!relative.has(key)) {
    let f: Intl.RelativeTimeFormat | null = null;
    try {
      f = new Intl.RelativeTimeFormat(locale, { numeric: 'auto', style: 'short' });
    } catch {
      f = null;
    }
    relative.set(key, f);
  }
  return relative.get(key) ?? null;
}

/**
 * "Last seen 2 min. ago" from a `last_seen` value and the time now; a time ahead of the phone's clock
 * counts as now. Without a relative formatter (an engine lacking it) the exact time is shown instead;
 * a value that is no date is shown as sent; none, nothing.
 */
export function lastSeenWords(value: unknown, now: number, locale?: string): string {
  if (value === undefined || value === null || value === '') return '';
  const ago = agoWords(value, now, locale ?? currentLocale());
  const exactly = exactLastSeen(value);
  return ago === null ? t`Last Seen: ${exactly}` : seenWords(ago);
}

/** "Last seen 2 min. ago"; under a minute the catalogue's own words, as each language says "just now". */
function seenWords(ago: string | typeof JUST_NOW): string {
  return ago === JUST_NOW ? t`Last seen now` : t`Last seen ${ago}`;
}

const JUST_NOW = Symbol('just now');

/** "2 min. ago"; null where no words can be made (no date, or no relative formatter). */
function agoWords(value: unknown, now: number, locale: string): string | typeof JUST_NOW | null {
  const date = dateOf(value);
  const format = date ? relativeFormat(locale) : null;
  if (!date || !format) return null;
  const { count, unit } = ageIn(now - date.getTime());
  // Under a minute is "now": the clock that moves these words on moves once a minute.
  return unit === 'second' ? JUST_NOW : format.format(-count, unit);
}

/**
 * What a row's name says of the time: the words shown, then the exact time ("Last seen 2 min. ago,
 * Last Seen: 1/2/2027, 4:14:36 AM"); just "Last Seen: …" where no words can be made.
 */
export function lastSeenSpoken(value: unknown, now: number, locale?: string): string {
  const time = exactLastSeen(value);
  const exactly = t`Last Seen: ${time}`;
  const ago = agoWords(value, now, locale ?? currentLocale());
  if (ago === null) return exactly;
  const words = seenWords(ago);
  return t`${words}, ${exactly}`;
}

// The minute clock: one timer for every row on screen, running only while one is.
const MINUTE_MS = 60000;
let minute = Date.now();
let timer: ReturnType<typeof setInterval> | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!timer) {
    minute = Date.now();
    timer = setInterval(() => {
      minute = Date.now();
      listeners.forEach((l) => l());
    }, MINUTE_MS);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  };
}

/** The time now, moved on once a minute while a row shows it. */
export function useMinuteClock(): number {
  return useSyncExternalStore(subscribe, () => minute);
}
