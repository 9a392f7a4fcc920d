// The reply checks' quick way for well-formed records against zod's reading of the same records: whatever
// a list holds, readList gives what zod gives, and hands a record on as it is only when zod would give it
// back unchanged.
import { logLines } from '@/test-utils/platform/log';
import { isWellFormed, readList, schemas, type Shapes } from './schemas';
import { isRecord } from './shape';

/**
 * Holds two readers of the same records against each other: readList, which may skip zod, and
 * byZod, which never does. One well-formed sample per kind is the seed. pathsOf turns the samples
 * into a table of fields, and variant puts an odd value into one field of a fresh copy, so the
 * field tests follow the samples without hand-written cases. Object identity then shows which way
 * a record took, since zod builds a new object. The last tests cover dropped elements, the kept
 * result of a list, and replies that are no list.
 */
type Kind = keyof Shapes;

/** What zod alone makes of a list: its records, each parsed. */
const byZod = (kind: Kind, list: unknown[]) =>
  list.filter(isRecord).map((item) => (schemas[kind] as { parse(v: unknown): unknown }).parse(item));

/** A fresh copy, so no case can share objects with another. */
const json = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

const days = { MON: { enabled: true, all_day: true, start_time: '', end_time: '' } };
/** A well-formed record of each kind, every field the app reads present, plus one it does not. */
const WELL_FORMED: Record<Kind, Record<string, unknown>> = {
  shellUser: {
    user_id: 'u1',
    role: 'Organization Admin',
    user_group_id: 'g1',
    organization_id: 7,
    site_ids: ['s1', 2],
    username: 'orgadmin',
    extra: { a: [1] },
  },
  organization: { _id: 'o1', name: 'Org', plan: 'pro' },
  permission: {
    user_group_id: 'g1',
    device_id: 'd1',
    access: { app: true, web: false },
    actions: { open: true, toggle: false, lock: 1 },
    guest_pass: true,
    relays: [
      { resource_id: 'r1', days, note: 'kept' },
      { resource_id: 2, days: {} },
    ],
    extra: null,
  },
  device: {
    _id: 'd1',
    name: 'Main Gate',
    badge_status: 'badge-online',
    relay_statuses: ['Latched', 3, null],
    last_seen: '2026-01-01T00:00:00Z',
    site_id: 's1',
    type: 'Orvane B4',
    series: 'five',
    imsi: '310260100000000',
    offline_access: { keypad_trigger: '1234', wiegand_trigger: { code: 5 } },
    out_of_sync: {},
    extra: [1, { b: 2 }],
  },
  resource: {
    _id: 'r1',
    device_id: 'd1',
    index: 0,
    active: true,
    name: 'Relay 1',
    type: 'relay',
    extra: 'x',
  },
  activity: {
    _id: 'a1',
    user_id: 'u1',
    device_id: 'd1',
    type_id: '12',
    description: 'Opened',
    datetime: '2026-01-01T00:00:00Z',
    photo_filename: '',
    extra: 1,
  },
  site: { _id: 's1', name: 'Harbor', time_zone: 'America/Chicago' },
};

/** Values that may sit in any field, JSON's and others a caller could hand in. */
const ODD_VALUES: [string, unknown][] = [
  ['null', null],
  ['undefined', undefined],
  ['true', true],
  ['zero', 0],
  ['a fraction', 1.5],
  ['NaN', NaN],
  ['Infinity', Infinity],
  ['empty text', ''],
  ['text', 'x'],
  ['an empty record', {}],
  ['a record', { a: 1 }],
  ['an empty list', []],
  ['a list of texts', ['a', 'b']],
  ['a list with a number', ['a', 1]],
  ['a list with null', ['a', null]],
  ['a list of records', [{ resource_id: 'r9' }]],
  ['a list of a record and junk', [{ resource_id: 'r9' }, 42, 'junk', null]],
  ['a list with a nested list', [['a']]],
  ['a date', new Date(0)],
  ['a record without prototype', Object.assign(Object.create(null) as object, { a: 1 })],
  ['a record with its own __proto__', JSON.parse('{"__proto__":{"a":1}}')],
];

/**
 * The Record type of WELL_FORMED makes the compiler demand a sample for each kind in Shapes, so a
 * kind added there cannot miss these tests.
 */
const KINDS = Object.keys(WELL_FORMED) as Kind[];

/** Every field of a kind's well-formed record, the nested ones too, and one no record has. */
function pathsOf(value: unknown, prefix: string[] = []): string[][] {
  // typeof null is 'object', so null needs its own test before Object.entries, which would throw
  // on it.
  if (typeof value !== 'object' || value === null) return [];
  // List positions count as fields too: relays gives relays, relays.0, relays.0.resource_id and so
  // on, so a single entry can be spoiled while its neighbours stay good.
  return Object.entries(value).flatMap(([k, v]) => [[...prefix, k], ...pathsOf(v, [...prefix, k])]);
}
const FIELDS: [Kind, string][] = KINDS.flatMap((kind) =>
  [...pathsOf(WELL_FORMED[kind]), ['not_read']].map((path) => [kind, path.join('.')] as [Kind, string]),
);

/** The well-formed record with the field at `path` set to `value`, or removed. */
function variant(kind: Kind, path: string, value: unknown, remove = false): Record<string, unknown> {
  // Only the sample goes through JSON. The odd value is put in afterwards as it is, because JSON
  // would turn NaN into null and a Date into text.
  const record = json(WELL_FORMED[kind]);
  const keys = path.split('.');
  // Walks to the object that holds the last key: for relays.0.days that is the first relay entry,
  // and the key is days. A path of one key leaves nothing to walk, so the holder is the record
  // itself.
  const holder = keys
    .slice(0, -1)
    .reduce<Record<string, unknown>>((o, k) => o[k] as Record<string, unknown>, record);
  const key = keys[keys.length - 1];
  // Removing is not the same as setting undefined, as the key itself goes. A list element is
  // spliced out because delete would leave a hole: site_ids without position 0 becomes [2].
  if (remove) {
    if (Array.isArray(holder)) holder.splice(Number(key), 1);
    else delete holder[key];
  } else holder[key] = value;
  return record;
}

beforeEach(() => {
  // Emptied in place, since an imported binding cannot be reassigned. The exact comparison of log
  // lines further down would otherwise also see lines left by an earlier test.
  logLines.length = 0;
});

test.each(KINDS)('a well-formed %s record is handed on as it is, and zod gives it back unchanged', (kind) => {
  const record = json(WELL_FORMED[kind]);
  expect(isWellFormed(record, kind)).toBe(true);
  expect(byZod(kind, [record])).toStrictEqual([record]);
  expect(readList([record], kind, 'call')![0]).toBe(record);
});

test.each(FIELDS)('%s records whose %s is odd or missing read as zod reads them', (kind, path) => {
  const list = [
    variant(kind, path, undefined, true),
    ...ODD_VALUES.map(([, value]) => variant(kind, path, value)),
  ];
  const read = readList(list, kind, 'call')!;
  // toStrictEqual tells a missing key from one holding undefined, so both readers must agree on
  // which keys exist, not just on their values.
  expect(read).toStrictEqual(byZod(kind, list));
  // handed on as they are only where zod would give them back unchanged
  list.forEach((record, i) => {
    // This binds one way only: a plain check that is too strict still passes here and merely costs
    // a parse. The table below fixes the answer in both directions.
    if (isWellFormed(record, kind)) {
      expect(read[i]).toBe(record);
      expect(byZod(kind, [record])).toStrictEqual([record]);
    }
  });
});

test.each<[string, Kind, unknown, boolean]>([
  // [what, kind, record, handed on as it is]
  ['extra fields', 'device', { _id: 'd', name: 'n', a: { deep: [1] }, b: null }, true],
  ['an optional field present as undefined', 'device', { _id: 'd', name: 'n', type: undefined }, true],
  ['a device without a name', 'device', { _id: 'd' }, false],
  ['a device whose name is null', 'device', { _id: 'd', name: null }, false],
  ['a number as _id', 'resource', { _id: 4, name: 'n', index: '2' }, true],
  ['a text as active', 'resource', { _id: 'r', name: 'n', active: 'yes' }, false],
  ['a record as index', 'resource', { _id: 'r', name: 'n', index: { n: 1 } }, false],
  ['relays as null', 'permission', { device_id: 'd', relays: null }, false],
  ['relays as an empty list', 'permission', { device_id: 'd', relays: [] }, true],
  ['a relay entry without days', 'permission', { device_id: 'd', relays: [{ resource_id: 'r' }] }, true],
  ['a relay entry whose days is a list', 'permission', { device_id: 'd', relays: [{ days: [] }] }, false],
  ['a relay entry that is not a record', 'permission', { device_id: 'd', relays: [{}, 7] }, false],
  ['access as null', 'permission', { device_id: 'd', access: null }, false],
  ['access.app as text', 'permission', { device_id: 'd', access: { app: 'true' } }, false],
  ['actions with extra fields', 'permission', { device_id: 'd', actions: { open: true, x: 1 } }, true],
  ['site_ids with null', 'shellUser', { user_id: 'u', site_ids: ['s', null] }, false],
  ['a site whose name is a record', 'site', { _id: 's', name: { a: 1 } }, false],
  ['type_id as a number', 'activity', { _id: 'a', type_id: 46 }, true],
])('%s', (_, kind, record, quick) => {
  // For example, relays of [{}, 7] fails the plain check because of the 7, although zod then keeps
  // the {} and drops only the 7.
  expect(isWellFormed(record, kind)).toBe(quick);
  const [read] = readList([record], kind, 'call')!;
  expect(read).toStrictEqual(byZod(kind, [record])[0]);
  if (quick) expect(read).toBe(record);
  else expect(read).not.toBe(record);
});

test("a list of well-formed and odd records: zod's records in order, the rest dropped with one log line", () => {
  const list = [
    json(WELL_FORMED.device),
    7,
    { _id: 'd2', name: { first: 'x' } },
    null,
    'x',
    [1],
    { _id: 'd3', name: 'Side Door', badge_status: 1 },
    json(WELL_FORMED.device),
  ];
  const read = readList(list, 'device', 'getDevices')!;
  expect(read).toStrictEqual(byZod('device', list));
  // The second name was a record and falls back to empty text, while the badge_status of 1 in the
  // third becomes undefined.
  expect(read.map((d) => d.name)).toEqual(['Main Gate', '', 'Side Door', 'Main Gate']);
  expect(read[2].badge_status).toBeUndefined();
  // The four are 7, null, 'x' and [1]: a list is no record either. Comparing the whole log also
  // proves there is one line per reply, not one per element.
  expect(logLines.map((l) => l.text)).toEqual(['getDevices: dropped 4 list element(s) that are not records']);
});

test('the same list read again gives the very same records; an equal new list is read afresh', () => {
  // The null name sends the second record through zod, which makes a new object on each parse, so
  // only a kept result can return the same one.
  const list = [json(WELL_FORMED.device), { _id: 'd2', name: null }];
  const first = readList(list, 'device', 'call')!;
  expect(readList(list, 'device', 'call')).toBe(first);
  // The copy has equal content but is another object, and results are kept by the identity of the
  // list.
  const again = readList(json(list), 'device', 'call')!;
  expect(again).not.toBe(first);
  expect(again).toStrictEqual(first);
});

test('a reply that is not a list reads as null', () => {
  // Null keeps a reply of the wrong shape apart from an empty list, which reads as an empty list.
  for (const value of [null, undefined, {}, 'x', 1]) expect(readList(value, 'device', 'call')).toBeNull();
});
