/*
 * Tests the guest pass form's rules as plain functions, with nothing rendered. The clock, the
 * device store and the service's code check are passed in, so each case fixes its own conditions.
 * Most cases start from one form that passes and patch a few fields, so the expected messages come
 * from the patch alone. Later groups follow the data onward: which devices and relays are offered,
 * how choices are stored, what is sent, and what is marked afterwards.
 */
import type { Device, ShellUser, UserGroupPermission } from '@/service/records';
import { refusalMessage } from '@/service/outcome';
import {
  applyRelayChoice,
  availableDevicesFor,
  buildGuestPassRequest,
  initialFields,
  isCodeInUse,
  isMarked,
  messages as m,
  offlineCodes,
  outOfSyncList,
  showsSitePicker,
  toggleDay,
  validateGuestPass,
  checkGuestPass,
  type GuestPassFields,
} from './form';
import { GUEST_PASS_FIELD_ORDER } from '@/test-utils/fixtures';

/**
 * The first site is the default one in the form, and the group id ties this user to the permission
 * rows further down.
 */
const user: ShellUser = {
  user_id: 'u1',
  role: 'User',
  user_group_id: 'g1',
  organization_id: 'o1',
  site_ids: ['s1', 's2'],
  username: 'guesthost',
};
/**
 * Differs from `user` in role alone, so any difference in what the two are offered comes from the
 * role.
 */
const admin: ShellUser = { ...user, role: 'Organization Admin' };

/**
 * Passing another type, as for `i1`, makes a resource that belongs to a device without being a
 * relay.
 */
const relay = (id: string, device: string, type = 'relay') => ({
  _id: id,
  device_id: device,
  index: 0,
  name: id,
  type,
});

/**
 * Each device meets or fails a different filter: d1 and d2 have cameras but sit at different
 * sites, d3 shares d1's site without a camera, and d4's model is unknown. The offline codes mix a
 * string, a null and a number on purpose. Many tests share these records, so changing one moves
 * several expectations.
 */
const devices: Device[] = [
  {
    _id: 'd1',
    name: 'Front Gate',
    badge_status: 'badge-online',
    site_id: 's1',
    type: 'Orvane P1', // camera, keypad, wiegand
    resources: [relay('r1', 'd1'), relay('r2', 'd1'), relay('i1', 'd1', 'input')],
    offline_access: { keypad_trigger: '4321', keypad_toggle: null, wiegand_trigger: { code: 9876 } },
    out_of_sync: { relays: 'in sync' },
  },
  {
    _id: 'd2',
    name: 'Side Door',
    badge_status: 'badge-online',
    site_id: 's2',
    type: 'Orvane F1 Video', // camera, keypad, no wiegand
    resources: [relay('r3', 'd2')],
    offline_access: { wiegand_toggle: { code: '5555' } },
  },
  {
    _id: 'd3',
    name: 'Back Gate',
    badge_status: 'badge-offline',
    site_id: 's1',
    type: 'Orvane B2', // no camera
    resources: [relay('r4', 'd3')],
  },
  {
    _id: 'd4',
    name: 'Lobby',
    badge_status: 'badge-online',
    site_id: 's1',
    type: 'Orvane Q1 Future', // not in the table
    resources: [relay('r5', 'd4')],
  },
];

/**
 * Months count from 0 and the parts are local time, so this is noon on 3 March 2024 in whatever
 * zone the tests run.
 */
const now = new Date(2024, 2, 3, 12, 0);
const today = '2024-03-03';

/** A form that passes every check: the defaults plus a name, a phone number and one relay. */
function validFields(patch: Partial<GuestPassFields> = {}): GuestPassFields {
  // The patch is spread last and replaces whole arrays: patching `device_ids` alone still leaves
  // r1 as the chosen relay.
  return {
    ...initialFields(user, now, '2468'),
    name: 'Ada Guest',
    phone_number: '5551234567',
    device_ids: ['d1'],
    resource_ids: ['r1'],
    ...patch,
  };
}

/**
 * Runs the validation against a fake service. `answer` is what the service replies, where the
 * default false means the code is free, and `store` may be null to stand for devices that have not
 * been loaded.
 */
function validate(
  patch: Partial<GuestPassFields>,
  answer: unknown = false,
  store: Device[] | null = devices,
) {
  // Collects each query sent to the fake service, so a test can tell whether the service was asked
  // and with what.
  const asked: unknown[] = [];
  const result = validateGuestPass(validFields(patch), {
    user,
    devices: store,
    now,
    checkAccessCode: async (query) => {
      asked.push(query);
      return answer;
    },
  });
  // `asked` is handed out only once validation has settled; read earlier, it could still be empty.
  return result.then((errors) => ({ errors, asked }));
}

describe('the defaults', () => {
  // The code '0042' must stay a string, or its leading zeros would be lost. The creator is the
  // username, not the user id.
  test('open with one use, today twice, the first site, the code drawn and the creator', () => {
    expect(initialFields(user, now, '0042')).toEqual({
      name: '',
      phone_number: '',
      access_code: '0042',
      access_type: 'num_uses',
      num_uses: '1',
      start_date: today,
      end_date: today,
      start_time: '',
      end_time: '',
      weekdays: [],
      weekday_restriction: false,
      time_restriction: false,
      device_ids: [],
      resource_ids: [],
      site_id: 's1',
      created_by: 'guesthost',
    });
    // Without any site the default is an empty string, which the 'no site' row below shows being
    // refused.
    expect(initialFields({ ...user, site_ids: [] }, now, '0042').site_id).toBe('');
  });

  test('with a name, a phone number and one relay they pass when the code is free', async () => {
    // An empty patch tests the passing form itself, on which the other cases rest. The expected
    // list holds a single query, so a second request for the same code would fail the test too.
    const { errors, asked } = await validate({});
    expect(errors).toEqual([]);
    expect(asked).toEqual([
      { user_ids: ['u1'], organization_id: 'o1', site_ids: ['s1', 's2'], access_code: '2468' },
    ]);
  });
});

describe('the checks, in order', () => {
  // Both neighbours of `now` are written out by hand and have to move with it.
  const yesterday = '2024-03-02';
  const tomorrow = '2024-03-04';
  // Each row gives a patch and the complete list of messages it should produce. A single mistake
  // can give several: an empty code is both missing and not four digits long. In the last row,
  // turning weekdays on removes the future test for the end date, and choosing no device removes
  // the relay message, so neither appears there.
  test.each<[string, Partial<GuestPassFields>, string[]]>([
    ['empty code', { access_code: '' }, [m.codeRequired, m.codeFourDigits]],
    ['two-digit code', { access_code: '12' }, [m.codeFourDigits]],
    ['five-digit code', { access_code: '12345' }, [m.codeFourDigits]],
    ['code with a letter', { access_code: '12a4' }, [m.codeFourDigits]],
    ['no access type', { access_type: '' }, [m.accessTypeRequired]],
    ['no name', { name: '' }, [m.nameRequired]],
    ['phone with dashes', { phone_number: '555-123-45' }, [m.phoneTenDigits]],
    ['nine-digit phone', { phone_number: '555123456' }, [m.phoneTenDigits]],
    ['zero uses', { num_uses: '0' }, [m.numUsesPositive]],
    ['no uses', { num_uses: '' }, [m.numUsesPositive]],
    ['uses in letters', { num_uses: 'three' }, [m.numUsesPositive]],
    ['negative uses', { num_uses: '-2' }, [m.numUsesPositive]],
    ['uses that begin with a number', { num_uses: '3 times' }, []],
    ['uses with blanks and a sign', { num_uses: '  +4' }, []],
    ['uses not read under date range', { access_type: 'date_range', num_uses: '0', end_date: tomorrow }, []],
    ['date range left at today', { access_type: 'date_range' }, [m.endDateLater]],
    ['date range one day', { access_type: 'date_range', end_date: tomorrow }, []],
    [
      'date range without a start',
      { access_type: 'date_range', start_date: '', end_date: tomorrow },
      [m.startDateRequired, m.endDateLater],
    ],
    [
      'date range without an end',
      { access_type: 'date_range', end_date: '' },
      [m.endDateRequired, m.endDateLater, m.endDateFuture],
    ],
    [
      'date range in the past',
      { access_type: 'date_range', start_date: '2024-02-01', end_date: yesterday },
      [m.endDateFuture],
    ],
    ['expiration yesterday', { end_date: yesterday }, [m.endDateFuture]],
    ['expiration today', { end_date: today }, []],
    ['weekdays on, none picked', { weekday_restriction: true }, [m.weekdayRequired]],
    [
      'weekdays on: the end date is not tested for the future',
      { weekday_restriction: true, weekdays: ['TUE'], end_date: yesterday },
      [],
    ],
    [
      'weekdays left on under date range still need a day',
      { weekday_restriction: true, access_type: 'date_range', end_date: tomorrow },
      [m.weekdayRequired],
    ],
    [
      'time on, none picked',
      { time_restriction: true },
      [m.startTimeRequired, m.endTimeRequired, m.endTimeLater],
    ],
    ['time on, no end', { time_restriction: true, start_time: '09:00' }, [m.endTimeRequired, m.endTimeLater]],
    [
      'time on, no start',
      { time_restriction: true, end_time: '09:00' },
      [m.startTimeRequired, m.endTimeLater],
    ],
    [
      'time on, end before start',
      { time_restriction: true, start_time: '10:00', end_time: '09:00' },
      [m.endTimeLater],
    ],
    [
      'time on, past midnight',
      { time_restriction: true, start_time: '23:00', end_time: '01:00' },
      [m.endTimeLater],
    ],
    ['time on, a window', { time_restriction: true, start_time: '09:00', end_time: '17:30' }, []],
    ['time off: times not read', { time_restriction: false, start_time: '10:00', end_time: '09:00' }, []],
    // the relay message is about chosen devices only: with none chosen it does not show
    ['no device, no relay', { device_ids: [], resource_ids: [] }, [m.deviceRequired]],
    ['a name of blanks', { name: '   ' }, [m.nameRequired]],
    ['a name of 100 characters', { name: 'a'.repeat(100) }, []],
    ['a name of 100 characters between blanks', { name: ` ${'a'.repeat(100)} ` }, []],
    ['a name of 101 characters', { name: 'a'.repeat(101) }, [m.nameTooLong]],
    ['a relay of another device', { device_ids: ['d1'], resource_ids: ['r3'] }, [m.relayRequired]],
    [
      'two devices, one without a relay',
      { device_ids: ['d1', 'd2'], resource_ids: ['r1', 'r2'] },
      [m.relayRequired],
    ],
    ['a device the store no longer has is skipped', { device_ids: ['gone', 'd1'], resource_ids: ['r1'] }, []],
    ['a relay without its device', { device_ids: [], resource_ids: ['r1'] }, [m.deviceRequired]],
    ['the keypad code of a device', { access_code: '4321' }, [m.codeExists]],
    ['the wiegand code of a device not chosen', { access_code: '5555' }, [m.codeExists]],
    ['an offline code stored as a number never matches', { access_code: '9876' }, []],
    ['no site', { site_id: '' }, [m.siteRequired]],
    [
      'everything wrong at once',
      {
        access_code: '',
        access_type: 'date_range',
        name: '',
        phone_number: '12',
        start_date: '',
        end_date: '',
        weekday_restriction: true,
        time_restriction: true,
        device_ids: [],
        resource_ids: [],
        site_id: '',
      },
      [
        m.codeRequired,
        m.codeFourDigits,
        m.nameRequired,
        m.phoneTenDigits,
        m.startDateRequired,
        m.endDateRequired,
        m.endDateLater,
        m.weekdayRequired,
        m.startTimeRequired,
        m.endTimeRequired,
        m.endTimeLater,
        m.deviceRequired,
        m.siteRequired,
      ],
    ],
  ])('%s', async (_name, patch, expected) => {
    // Comparing the whole array checks the order and rules out extra messages. The fake service
    // answers false here, so `codeExists` in a row can come only from an offline code: 4321 is
    // d1's keypad code, and 5555 belongs to d2, which is not chosen.
    expect((await validate(patch)).errors).toEqual(expected);
  });

  // The service is asked about any code made only of digits, even one the form refuses for its
  // length. An empty code, a letter or a blank keeps the request from being made.
  test.each<[string, boolean]>([
    ['', false],
    ['12', true], // digits of any length are asked about
    ['12a4', false],
    ['0000', true],
    [' 123', false],
  ])('code %p asks the service: %p', async (code, asks) => {
    const { asked } = await validate({ access_code: code });
    expect(asked.length > 0).toBe(asks);
  });

  // Only the truthiness of the answer counts, not its contents. An empty array and `{ exists:
  // false }` are objects, hence truthy, and so mean taken.
  test.each<[unknown, boolean]>([
    [false, false],
    [null, false],
    [0, false],
    ['', false],
    [true, true],
    [1, true],
    ['taken', true],
    [{}, true],
    [[], true],
    [{ exists: false }, true],
  ])('the service answering %p means taken: %p', async (answer, taken) => {
    expect(isCodeInUse(answer)).toBe(taken);
    // The default code 2468 matches no offline code, so the message here depends on the service's
    // answer alone.
    expect((await validate({}, answer)).errors).toEqual(taken ? [m.codeExists] : []);
  });

  test('a check that throws counts as a free code, so only the offline codes can refuse', async () => {
    // Calls the validation directly because the `validate` helper can only answer, not reject.
    const run = (code: string) =>
      validateGuestPass(validFields({ access_code: code }), {
        user,
        devices,
        now,
        checkAccessCode: () => Promise.reject(new Error('boom')),
      });
    expect(await run('2468')).toEqual([]);
    // The failed request does not end the validation: 4321 is still found among d1's offline codes
    // and refused.
    expect(await run('4321')).toEqual([m.codeExists]);
  });

  test('no store devices: no offline codes, and a chosen device cannot be looked up', async () => {
    // The same code is refused when the store is loaded. The form still names d1, yet no relay
    // message appears, because a device that cannot be found is skipped.
    expect((await validate({ access_code: '4321' }, false, null)).errors).toEqual([]);
  });
});

test('offline codes: both keypad values and both Wiegand codes of every device, absent and null left out', () => {
  // Codes come in store order, keypad before Wiegand within a device. The 9876 stays a number,
  // which is why the typed string '9876' does not match it in the checks above.
  expect(offlineCodes(devices)).toEqual(['4321', 9876, '5555']);
  // A string in place of the offline record must yield no codes instead of throwing; the cast only
  // gets the wrong shape past the type checker.
  expect(offlineCodes([{ ...devices[0], offline_access: 'corrupt' as never }])).toEqual([]);
  expect(offlineCodes(null)).toEqual([]);
});

describe('available devices', () => {
  // The rows name d2 before d1, so a result in row order would differ from one in store order. The
  // d3 row grants passes for a station without a camera. The d4 row grants none, and it names i1,
  // an input of d1.
  const permissions: UserGroupPermission[] = [
    { user_group_id: 'g1', device_id: 'd2', guest_pass: true, relays: [{ resource_id: 'r3', days: {} }] },
    { user_group_id: 'g1', device_id: 'd1', guest_pass: true, relays: [{ resource_id: 'r2', days: {} }] },
    { user_group_id: 'g1', device_id: 'd3', guest_pass: true, relays: [{ resource_id: 'r4', days: {} }] },
    { user_group_id: 'g1', device_id: 'd4', guest_pass: false, relays: [{ resource_id: 'i1', days: {} }] },
  ];
  // Reduces each device to its id and its resource ids, which keeps the expected lists short;
  // missing resources read as an empty list.
  const ids = (list: Device[]) => list.map((d) => [d._id, (d.resources ?? []).map((r) => r._id)]);

  test('administrators: the camera stations of the site, with all their relays', () => {
    // The input i1 stays in the administrator's list, since their resources are not narrowed. At
    // the same site d3 drops out for lack of a camera and d4 because its model is unknown.
    expect(ids(availableDevicesFor(admin, 's1', devices, permissions))).toEqual([['d1', ['r1', 'r2', 'i1']]]);
    // Null permissions change nothing for an administrator, while the same null leaves an ordinary
    // user with no devices in the test further down.
    expect(ids(availableDevicesFor(admin, 's2', devices, null))).toEqual([['d2', ['r3']]]);
  });

  test('others: the camera stations their group gives passes for, any site, in store order, only reachable relays', () => {
    // i1 is reachable through a row but is not a relay; r1 is a relay no row reaches.
    expect(ids(availableDevicesFor(user, 's1', devices, permissions))).toEqual([
      ['d1', ['r2']],
      ['d2', ['r3']],
    ]);
  });

  test('nothing to offer without store data', () => {
    expect(availableDevicesFor(user, 's1', null, null)).toEqual([]);
    expect(availableDevicesFor(user, 's1', devices, null)).toEqual([]);
  });

  // Both conditions are needed: the user holds two sites but has the wrong role, and the
  // administrator with one site has nothing to pick.
  test('the site picker: roles other than "User" with two sites or more', () => {
    expect(showsSitePicker(user)).toBe(false);
    expect(showsSitePicker(admin)).toBe(true);
    expect(showsSitePicker({ ...user, role: 'Site Admin' })).toBe(true);
    expect(showsSitePicker({ ...user, role: 'Installer' })).toBe(true);
    expect(showsSitePicker({ ...admin, site_ids: ['s1'] })).toBe(false);
    expect(showsSitePicker(null)).toBe(false);
  });
});

describe('relay choices', () => {
  // d1 without its input, so both remaining resources are relays that can be chosen.
  const offered = { ...devices[0], resources: [relay('r1', 'd1'), relay('r2', 'd1')] };
  // Shared by the tests of this group, so `applyRelayChoice` must return a new selection and leave
  // this one unchanged.
  const empty = { device_ids: [], resource_ids: [] };

  test('a second relay of the same device is added; "none" removes both and the device', () => {
    const a = applyRelayChoice(empty, offered, 'r1');
    const ab = applyRelayChoice(a, offered, 'r2');
    expect(ab).toEqual({ device_ids: ['d1'], resource_ids: ['r1', 'r2'] });
    // `toBe` asks for the very same object: choosing a relay already chosen returns the selection
    // it was given, not an equal copy.
    expect(applyRelayChoice(ab, offered, 'r1')).toBe(ab);
    expect(applyRelayChoice(ab, offered, 'none')).toEqual(empty);
  });

  test('"none" leaves the other devices\' choices alone', () => {
    const other = { ...devices[1] };
    const both = applyRelayChoice(applyRelayChoice(empty, offered, 'r1'), other, 'r3');
    // d2 was added second and keeps both its device id and r3, so 'none' must remove only the
    // relays that belong to the given device.
    expect(applyRelayChoice(both, offered, 'none')).toEqual({ device_ids: ['d2'], resource_ids: ['r3'] });
  });

  // Picking a day again removes it without moving the others. The same order goes into the
  // request, as the body test below shows with Friday before Monday.
  test('days keep the order of picking', () => {
    expect(toggleDay(toggleDay(toggleDay([], 'FRI'), 'MON'), 'WED')).toEqual(['FRI', 'MON', 'WED']);
    expect(toggleDay(['FRI', 'MON', 'WED'], 'MON')).toEqual(['FRI', 'WED']);
  });
});

// The texts are spelled out here because the other tests compare through the constants and would
// still pass if a wording changed.
test.each([
  [m.weekdayRequired, 'Weekday restrictions require at least 1 day to be selected.'],
  [m.deviceRequired, 'At least 1 device is required.'],
  [m.relayRequired, 'At least 1 relay is required for each selected device.'],
  [m.nameTooLong, 'Name must be at most 100 characters.'],
])('message %j', (message, expected) => {
  expect(message).toBe(expected);
});

// Names lose their outer blanks, and uses are cut to the whole number they begin with: '1e3' stops
// at the letter and becomes '1', and '007' becomes '7'. Under a date range the uses are not
// checked, so 'none' passes and is sent as '0'.
test.each<[Partial<GuestPassFields>, Partial<GuestPassFields>]>([
  [
    { name: '  Ada Guest ', num_uses: '1e3' },
    { name: 'Ada Guest', num_uses: '1' },
  ],
  [{ num_uses: '3 times' }, { num_uses: '3' }],
  [{ num_uses: '  +4' }, { num_uses: '4' }],
  [{ num_uses: '007' }, { num_uses: '7' }],
  [{ access_type: 'date_range', num_uses: 'none', end_date: '2024-03-04' }, { num_uses: '0' }],
])('the values checked are the values sent: %j', async (patch, expected) => {
  const { errors, checked } = await checkGuestPass(validFields(patch), {
    user,
    devices,
    now,
    checkAccessCode: async () => false,
  });
  expect(errors).toEqual([]);
  expect(checked).toMatchObject(expected);
  // The request has to be built from `checked`, not from the raw fields, because
  // `buildGuestPassRequest` does no tidying of its own; the next test sends '3 times' through it
  // unchanged.
  expect(buildGuestPassRequest(checked, user).data).toMatchObject(expected);
});

// The start time and the weekdays are sent although both restrictions are off. `current_uses` is
// no form field: the builder adds it, as the string '0'.
test('the creation body: every field as held, in the service order, hidden ones too', () => {
  const fields = validFields({
    access_type: 'date_range',
    num_uses: '3 times',
    start_time: '09:00',
    weekdays: ['FRI', 'MON'],
    device_ids: ['d1', 'd2'],
    resource_ids: ['r2', 'r3'],
  });
  const request = buildGuestPassRequest(fields, user);
  expect(Object.keys(request)).toEqual(['data', 'validation']);
  // `toEqual` ignores the order of keys, so the order is compared separately as an array of names.
  expect(Object.keys(request.data)).toEqual(GUEST_PASS_FIELD_ORDER);
  expect(request).toEqual({
    data: {
      access_code: '2468',
      access_type: 'date_range',
      created_by: 'guesthost',
      current_uses: '0',
      device_ids: ['d1', 'd2'],
      end_date: today,
      end_time: '',
      name: 'Ada Guest',
      num_uses: '3 times',
      phone_number: '5551234567',
      resource_ids: ['r2', 'r3'],
      site_id: 's1',
      start_date: today,
      start_time: '09:00',
      time_restriction: false,
      weekday_restriction: false,
      weekdays: ['FRI', 'MON'],
    },
    validation: { user_ids: ['u1'], access_code: '2468' },
  });
});

test('out of sync: the chosen devices with a keypad or Wiegand, as the store holds them, marked', () => {
  // This model has neither a keypad nor any Wiegand interface, so it holds no codes that could
  // fall out of step.
  const noCodes: Device = { _id: 'd5', name: 'Switch', badge_status: 'badge-online', type: 'Orvane Switch' };
  const list = outOfSyncList(['d2', 'd1', 'd5', 'gone'], [...devices, noCodes]);
  // The ids are given as d2, d1 but come back in store order; 'gone' has no record and drops out.
  expect(list.map((d) => d._id)).toEqual(['d1', 'd2']);
  // The new mark joins the existing `relays` entry; replacing the whole object would lose that
  // state.
  expect(list[0]).toEqual({ ...devices[0], out_of_sync: { relays: 'in sync', access_codes: 'out of sync' } });
  expect(list[1].out_of_sync).toEqual({ access_codes: 'out of sync' });
  expect(devices[0].out_of_sync).toEqual({ relays: 'in sync' }); // the store's record is left alone
  expect(outOfSyncList(['d5'], [noCodes])).toEqual([]);
});

// A refusal needs both a truthy `error` and a message that is not empty. The string 'yes' is
// enough for the first, while an error without a message gives null, the same as a success.
test.each<[unknown, string | null]>([
  [{ message: 'Access code already exists.', error: true }, 'Access code already exists.'],
  [{ message: 'Bad', error: 'yes' }, 'Bad'],
  [{ message: 'Created', error: false }, null],
  [{ message: '', error: true }, null],
  [{ error: true }, null],
  [{ _id: 'p1' }, null],
  [null, null],
  ['text', null],
])('result %p is refused with %p', (result, message) => {
  expect(refusalMessage(result)).toBe(message);
});

// One matching pair of message and marker is enough to mark a field. This ties the marking to the
// wording: rephrasing or recasing a message can silently stop its field from being marked.
test('error marking is by marker text, case-sensitive, anywhere in a message', () => {
  const errors = [m.endDateFuture, m.endTimeLater];
  expect(isMarked(errors, 'Expiration date', 'End date')).toBe(true); // "End/Expiration date ..."
  expect(isMarked([m.endDateLater], 'Expiration date', 'End date')).toBe(true);
  expect(isMarked(errors, 'End time')).toBe(true);
  expect(isMarked(errors, 'Start time')).toBe(false); // "...later than start time." is lower case
  expect(isMarked([m.startTimeRequired], 'Start time')).toBe(true);
});
