import { ageIn, exactLastSeen, lastSeenSpoken, lastSeenWords } from './lastSeen';

const now = Date.parse('2027-01-02T12:00:00.000Z');
const ago = (ms: number) => new Date(now - ms).toISOString();
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

test.each([
  ['just now', ago(5 * S), 'en', 'Last seen now'],
  ['59 s', ago(59 * S), 'en', 'Last seen now'],
  ['ahead of the phone clock', ago(-3 * M), 'en', 'Last seen now'],
  ['one minute', ago(60 * S), 'en', 'Last seen 1 min. ago'],
  ['2.5 minutes', ago(150 * S), 'en', 'Last seen 2 min. ago'],
  ['59 minutes', ago(59 * M + 59 * S), 'en', 'Last seen 59 min. ago'],
  ['three hours', ago(3 * H + 10 * M), 'en', 'Last seen 3 hr. ago'],
  ['30 hours', ago(30 * H), 'en', 'Last seen yesterday'],
  ['five days', ago(5 * D), 'en', 'Last seen 5 days ago'],
  ['three weeks', ago(21 * D), 'en', 'Last seen 3 wk. ago'],
  ['ninety days', ago(90 * D), 'en', 'Last seen 2 mo. ago'],
  ['two years', ago(800 * D), 'en', 'Last seen 2 yr. ago'],
  ['in German', ago(2 * M), 'de', 'Last seen vor 2 Min.'],
  ['no date', 'soon', 'en', 'Last Seen: soon'],
  ['nothing', undefined, 'en', ''],
  ['empty', '', 'en', ''],
])('%s: %j in %s reads %j', (_case, value, locale, words) => {
  expect(lastSeenWords(value, now, locale)).toBe(words);
});

test('ages take their largest whole unit', () => {
  expect([ageIn(150 * S), ageIn(30 * H), ageIn(-5 * S)]).toEqual([
    { count: 2, unit: 'minute' },
    { count: 1, unit: 'day' },
    { count: 0, unit: 'second' },
  ]);
});

test('the exact time is the locale form toLocaleString gives', () => {
  const value = '2026-03-04T10:20:00.000Z';
  expect(exactLastSeen(value)).toBe(new Date(value).toLocaleString());
});

test("a row's name: the words shown, then the exact time", () => {
  const value = ago(150 * S);
  const exactly = `Last Seen: ${new Date(value).toLocaleString()}`;
  expect(lastSeenSpoken(value, now, 'en')).toBe(`Last seen 2 min. ago, ${exactly}`);
  expect(lastSeenSpoken('soon', now, 'en')).toBe('Last Seen: soon');
  expect(lastSeenSpoken(undefined, now, 'en')).toBe('Last Seen: ');
});
