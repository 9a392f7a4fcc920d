// Dates and times for people, in the app's locale (the current language in the phone's region, so the
// 24-hour clock where the region uses it). Values sent to the service keep their own wire format.
import { currentLocale } from './index';

type Kind = 'dateTime' | 'date' | 'time' | 'longDate' | 'weekday';

const OPTIONS: Record<Kind, Intl.DateTimeFormatOptions> = {
  // numeric, as Date's toLocaleString writes it
  dateTime: {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  },
  date: { year: 'numeric', month: 'numeric', day: 'numeric' },
  time: { hour: 'numeric', minute: '2-digit' },
  longDate: { weekday: 'short', year: 'numeric', month: 'short', day: 'numeric' },
  weekday: { weekday: 'long' },
};

// Building a formatter costs more than using one: one per kind and locale.
const made = new Map<string, Intl.DateTimeFormat>();

function formatter(kind: Kind, locale: string): Intl.DateTimeFormat {
  const key = `${kind}|${locale}`;
  let f = made.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, OPTIONS[kind]);
    made.set(key, f);
  }
  return f;
}

/** A date in the given form; `locale` for tests, else the app's. An invalid date gives ''. */
export function formatWhen(date: Date, kind: Kind, locale = currentLocale()): string {
  if (Number.isNaN(date.getTime())) return '';
  try {
    return formatter(kind, locale).format(date);
  } catch {
    return kind === 'time'
      ? date.toLocaleTimeString()
      : kind === 'dateTime'
        ? date.toLocaleString()
        : date.toLocaleDateString();
  }
}

/**
 * A form's date ("2027-01-05") or time ("14:30") as the app's language writes it; English keeps the
 * form's own text, as before; a text that is neither is shown as it is.
 */
export function showFieldText(text: string, kind: 'date' | 'time', locale = currentLocale()): string {
  if (locale === 'en' || locale.startsWith('en-')) return text;
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const t = /^(\d{2}):(\d{2})$/.exec(text);
  if (kind === 'date' && d) return formatWhen(new Date(+d[1], +d[2] - 1, +d[3]), 'date', locale);
  if (kind === 'time' && t) return formatWhen(new Date(2000, 0, 1, +t[1], +t[2]), 'time', locale);
  return text;
}
