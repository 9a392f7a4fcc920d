import { execFileSync } from 'node:child_process';
import path from 'node:path';
import {
  dateFromDateText,
  getDateInStringFormat,
  getTimeInStringFormat,
  isEndDateLater,
  isEndTimeLater,
  isFutureDate,
  isPhoneNumberValid,
  leadingWholeNumber,
} from './rules';

describe('isPhoneNumberValid', () => {
  test.each<[unknown, boolean]>([
    ['5551234567', true],
    ['0000000000', true],
    ['555123456', false], // nine digits
    ['55512345678', false], // eleven
    ['555 123 45', false], // ten characters with spaces
    ['555-123-45', false],
    ['(555)12345', false],
    ['+155512345', false],
    ['١٢٣٤٥٦٧٨٩٠', false], // digits, but not 0-9
    ['', false],
    [null, false],
    [5551234567, false],
  ])('%p -> %p', (text, expected) => {
    expect(isPhoneNumberValid(text)).toBe(expected);
  });
});

describe('isFutureDate against the local calendar date', () => {
  const noon = new Date(2024, 2, 3, 12, 0); // 3 March 2024, local
  test.each<[unknown, boolean]>([
    ['2024-03-03', true], // today counts
    ['2024-03-04', true],
    ['2025-01-01', true],
    ['2024-03-02', false],
    ['2023-12-31', false],
    ['2024-02-30', false], // no such day
    ['2024-3-3', false], // not YYYY-MM-DD
    ['2024-03-03T00:00', false],
    ['', false],
    [undefined, false],
  ])('%p -> %p', (text, expected) => {
    expect(isFutureDate(text, noon)).toBe(expected);
  });

  test('the first and last minute of a local day both count that day as today', () => {
    expect(isFutureDate('2024-03-03', new Date(2024, 2, 3, 0, 0))).toBe(true);
    expect(isFutureDate('2024-03-03', new Date(2024, 2, 3, 23, 59))).toBe(true);
    expect(isFutureDate('2024-03-02', new Date(2024, 2, 3, 0, 0))).toBe(false);
  });
});

describe('isEndDateLater', () => {
  test.each<[unknown, unknown, boolean]>([
    ['2024-03-03', '2024-03-03', false],
    ['2024-03-03', '2024-03-04', true],
    ['2024-01-31', '2024-02-01', true], // across a month
    ['2023-12-31', '2024-01-01', true], // across a year
    ['2024-02-28', '2024-02-29', true], // leap day exists in 2024
    ['2023-02-28', '2023-02-29', false], // and not in 2023
    ['2024-03-04', '2024-03-03', false],
    ['', '2024-03-03', false],
    ['2024-03-03', '', false],
    ['2024-13-01', '2025-01-01', false],
  ])('%p to %p -> %p', (start, end, expected) => {
    expect(isEndDateLater(start, end)).toBe(expected);
  });
});

describe('isEndTimeLater', () => {
  test.each<[unknown, unknown, boolean]>([
    ['09:00', '09:00', false],
    ['09:00', '09:01', true],
    ['08:30', '17:45', true],
    ['23:00', '01:00', false], // no wrap past midnight
    ['9:5', '09:06', true], // parts read as numbers
    ['09:00:59', '09:00:10', false], // further parts ignored
    ['', '10:00', false],
    ['09:00', '', false],
    ['0900', '1000', false], // no minute part
    ['ab:cd', '10:00', false],
    ['09:00', '10:xx', false],
  ])('%p to %p -> %p', (start, end, expected) => {
    expect(isEndTimeLater(start, end)).toBe(expected);
  });
});

describe('formatters', () => {
  test('a local date and time, two digits each', () => {
    expect(getDateInStringFormat(new Date(2024, 2, 3, 0, 30))).toBe('2024-03-03');
    expect(getDateInStringFormat(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31');
    expect(getTimeInStringFormat(new Date(2024, 2, 3, 7, 5))).toBe('07:05');
    expect(getTimeInStringFormat(new Date(2024, 2, 3, 23, 0))).toBe('23:00');
    expect(getTimeInStringFormat(new Date(2024, 2, 3, 0, 0))).toBe('00:00');
  });

  test('a date text opens a picker at local midnight of that day', () => {
    expect(dateFromDateText('2024-03-03')?.getTime()).toBe(new Date(2024, 2, 3).getTime());
    expect(dateFromDateText('not a date')).toBeNull();
  });
});

test.each<[unknown, number]>([
  ['1', 1],
  ['0', 0],
  ['', 0],
  ['abc', 0],
  ['  12', 12],
  ['+2', 2],
  ['-3', -3],
  ['3 times', 3],
  ['3.9', 3],
  ['x3', 0],
  [null, 0],
])('leadingWholeNumber(%p) = %p', (text, expected) => {
  expect(leadingWholeNumber(text)).toBe(expected);
});

// The date rules in real time zones: each zone runs in its own node process, since the zone of a
// process is fixed once its first date has been made.
describe('in time zones away from UTC', () => {
  const rules = path.join(__dirname, 'rules.ts');
  function inZone(zone: string, body: string): unknown {
    // rules.ts loads as CommonJS here, so its exports sit on the default export.
    const script = `import * as ns from ${JSON.stringify(rules)}; const r = ns.default ?? ns; const out = (() => { ${body} })(); console.log(JSON.stringify(out));`;
    const printed = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    return JSON.parse(printed.trim().split('\n').pop() as string);
  }

  test('west of UTC, in the evening: UTC has moved on, the local day has not', () => {
    // 20:00 on 3 March in Los Angeles is 04:00 on 4 March UTC.
    const out = inZone(
      'America/Los_Angeles',
      `const now = new Date(Date.UTC(2024, 2, 4, 4, 0));
       return { today: r.getDateInStringFormat(now), stillToday: r.isFutureDate('2024-03-03', now),
                yesterday: r.isFutureDate('2024-03-02', now), time: r.getTimeInStringFormat(now) };`,
    );
    expect(out).toEqual({ today: '2024-03-03', stillToday: true, yesterday: false, time: '20:00' });
  });

  test('east of UTC, early in the day: yesterday is over locally though UTC is still on it', () => {
    // 02:00 on 4 March in Tokyo is 17:00 on 3 March UTC.
    const out = inZone(
      'Asia/Tokyo',
      `const now = new Date(Date.UTC(2024, 2, 3, 17, 0));
       return { today: r.getDateInStringFormat(now), yesterday: r.isFutureDate('2024-03-03', now),
                today2: r.isFutureDate('2024-03-04', now), half: r.getDateInStringFormat(new Date(2024, 2, 3, 0, 30)) };`,
    );
    expect(out).toEqual({ today: '2024-03-04', yesterday: false, today2: true, half: '2024-03-03' });
  });

  test('a day with a clock change keeps every clock reading apart', () => {
    // 10 March 2024 in New York: 02:00-02:59 does not exist; readings still compare as written.
    const out = inZone(
      'America/New_York',
      `return [r.isEndTimeLater('02:30', '03:30'), r.isEndTimeLater('01:59', '03:00'), r.isEndTimeLater('03:30', '02:30')];`,
    );
    expect(out).toEqual([true, true, false]);
  });
});
