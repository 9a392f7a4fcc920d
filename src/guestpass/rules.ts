// Validators and formatters of the guest pass form. Plain values in and out; nothing here throws.
// Date texts are YYYY-MM-DD and time texts HH:MM (24-hour), both in the phone's local time.

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const DIGITS = /^[0-9]+$/;

/** Ten characters, every one a digit 0-9. */
export function isPhoneNumberValid(text: unknown): boolean {
  return typeof text === 'string' && text.length === 10 && DIGITS.test(text);
}

/** Exactly four digits, as an access code must be. */
export function isFourDigitCode(text: unknown): boolean {
  return typeof text === 'string' && text.length === 4 && DIGITS.test(text);
}

/** One or more digits and nothing else (a code worth asking the service about). */
export function isDigitsOnly(text: unknown): boolean {
  return typeof text === 'string' && DIGITS.test(text);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The calendar day a date text names, as a sortable number yyyymmdd; null when it names no real day. */
function calendarDay(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TEXT.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1) return null;
  if (day > daysInMonth(year, month)) return null;
  return year * 10000 + month * 100 + day;
}

/**
 * True when the date is today or later. "Today" is the phone's local calendar date, because the form's
 * dates are local: comparing with the UTC date would refuse today's date in the evening west of UTC.
 */
export function isFutureDate(text: unknown, now: Date = new Date()): boolean {
  const day = calendarDay(text);
  if (day === null) return false;
  const today = now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate();
  return day >= today;
}

/** True when the end date is strictly after the start date; the same day is not later. */
export function isEndDateLater(start: unknown, end: unknown): boolean {
  const a = calendarDay(start);
  const b = calendarDay(end);
  return a !== null && b !== null && b > a;
}

/** Minutes since midnight of an "H:M" text; null when either part is missing or not a number. */
function minutesOfDay(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const [hours, minutes] = text.split(':');
  if (hours === undefined || minutes === undefined) return null;
  if (!DIGITS.test(hours) || !DIGITS.test(minutes)) return null;
  return Number(hours) * 60 + Number(minutes);
}

/**
 * True when the end time of day is strictly after the start on the same day: no wrap past midnight,
 * so 23:00 to 01:00 is not later. Compared as clock readings, so a day with a clock change cannot
 * fold two readings together.
 */
export function isEndTimeLater(start: unknown, end: unknown): boolean {
  const a = minutesOfDay(start);
  const b = minutesOfDay(end);
  return a !== null && b !== null && b > a;
}

const two = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of the instant's local calendar date. */
export function getDateInStringFormat(instant: Date): string {
  return `${instant.getFullYear()}-${two(instant.getMonth() + 1)}-${two(instant.getDate())}`;
}

/** HH:MM of the instant's local time of day, 24-hour. */
export function getTimeInStringFormat(instant: Date): string {
  return `${two(instant.getHours())}:${two(instant.getMinutes())}`;
}

/** The local instant at midnight of a date text, for opening a date picker there; null when unreadable. */
export function dateFromDateText(text: unknown): Date | null {
  const day = calendarDay(text);
  if (day === null) return null;
  return new Date(Math.floor(day / 10000), (Math.floor(day / 100) % 100) - 1, day % 100);
}

/**
 * The whole number a number-of-uses text begins with: leading blanks and a sign allowed, anything after
 * the digits ignored; 0 when it does not begin with a number.
 */
export function leadingWholeNumber(text: unknown): number {
  if (typeof text !== 'string') return 0;
  const m = /^\s*([+-]?\d+)/.exec(text);
  return m ? Number(m[1]) : 0;
}
