/*
 * Checks the wording of a pass's limits and of the text sent to the guest. Each validity case
 * patches one shared set of fields, so a row states just what differs from a one-use pass.
 */
import { initialFields, type GuestPassFields } from './form';
import { passSummary, spokenDigits, validityLines } from './summary';

const base: GuestPassFields = {
  ...initialFields(null, new Date(2026, 11, 24), '0427'),
  name: 'Ada Guest',
  end_date: '2026-12-31',
};

// The weekday row expects no expiry line, because validityLines leaves the end date out once
// weekdays restrict the pass. FRI, MON comes out as MON, FRI since WEEKDAYS sets the order.
test.each<[string, Partial<GuestPassFields>, string[]]>([
  ['one use', {}, ['1 use', 'Expires 2026-12-31']],
  [
    'uses on days, in weekday order',
    { num_uses: '3', weekday_restriction: true, weekdays: ['FRI', 'MON'] },
    ['3 uses', 'On MON, FRI'],
  ],
  [
    'a date range with a time window',
    {
      access_type: 'date_range',
      start_date: '2026-12-24',
      time_restriction: true,
      start_time: '08:00',
      end_time: '17:30',
    },
    ['From 2026-12-24 to 2026-12-31', 'Between 08:00 and 17:30'],
  ],
])('validity: %s', (_case, patch, lines) => {
  expect(validityLines({ ...base, ...patch })).toEqual(lines);
});

test('the text for the guest: name, code, validity and site; no site line when the site is unknown', () => {
  expect(passSummary(base, 'Harbor View').shareText).toBe(
    'Guest pass for Ada Guest\nAccess code: 0427\n1 use\nExpires 2026-12-31\nSite: Harbor View',
  );
  expect(passSummary(base, '').shareText).not.toContain('Site');
  expect(spokenDigits('0427')).toBe('0 4 2 7');
});
