// The reply checks against a table of odd values: whatever a field holds, a record reads as the field's
// rule says (a value of the right type as it is, a wrong one as absent, a name that is not text as ""),
// and fields the app does not read travel on untouched.
import { logLines } from '@/test-utils/platform/log';
import { readList, type Shapes } from './schemas';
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

/** What the app reads of each kind, field by field: the oracle the schemas must agree with. */
type Rule =
  'id' | 'text' | 'flag' | 'name' | 'fields' | 'list' | 'ids' | { record: Shape } | { records: Shape };
type Shape = Record<string, Rule>;
const RULES: Record<Kind, Shape> = {
  shellUser: {
    user_id: 'id',
    role: 'text',
    user_group_id: 'id',
    organization_id: 'id',
    site_ids: 'ids',
    username: 'text',
  },
  organization: {},
  permission: {
    user_group_id: 'id',
    device_id: 'id',
    access: { record: { app: 'flag' } },
    actions: { record: { open: 'flag', toggle: 'flag' } },
    guest_pass: 'flag',
    relays: { records: { resource_id: 'id', days: 'fields' } },
  },
  device: {
    _id: 'id',
    name: 'name',
    badge_status: 'text',
    relay_statuses: 'list',
    last_seen: 'text',
    site_id: 'id',
    type: 'text',
    series: 'text',
    imsi: 'text',
    offline_access: 'fields',
    out_of_sync: 'fields',
  },
  resource: { _id: 'id', device_id: 'id', index: 'id', active: 'flag', name: 'name', type: 'text' },
  activity: {
    _id: 'id',
    user_id: 'id',
    device_id: 'id',
    type_id: 'id',
    description: 'text',
    datetime: 'text',
    photo_filename: 'text',
  },
  site: { _id: 'id', name: 'name' },
};

/** A record's own fields as a checked copy holds them: a field named "__proto__" never becomes one. */
const ownFields = (v: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(v).filter(([k]) => k !== '__proto__'));
const isId = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

function readField(rule: Rule, v: unknown): unknown {
  if (rule === 'id') return isId(v) ? v : undefined;
  if (rule === 'text') return typeof v === 'string' ? v : undefined;
  if (rule === 'flag') return typeof v === 'boolean' ? v : undefined;
  if (rule === 'name') return typeof v === 'string' ? v : '';
  // a bag of fields is a plain record (a date is not one); a record read field by field may be any object
  if (rule === 'fields') return isRecord(v) && !(v instanceof Date) ? ownFields(v) : undefined;
  if (rule === 'list') return Array.isArray(v) ? v : undefined;
  if (rule === 'ids') return Array.isArray(v) && v.every(isId) ? v : undefined;
  if ('record' in rule) return isRecord(v) ? readRecord(rule.record, v) : undefined;
  return Array.isArray(v) ? v.filter(isRecord).map((e) => readRecord(rule.records, e)) : undefined;
}

function readRecord(shape: Shape, record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = ownFields(record);
  for (const [k, rule] of Object.entries(shape)) {
    if (k in record || rule === 'name') out[k] = readField(rule, record[k]);
  }
  return out;
}

beforeEach(() => {
  // Emptied in place, since an imported binding cannot be reassigned. The exact comparison of log
  // lines further down would otherwise also see lines left by an earlier test.
  logLines.length = 0;
});

test.each(KINDS)('a well-formed %s record is handed on as it is (no copy)', (kind) => {
  const record = json(WELL_FORMED[kind]);
  expect(readList([record], kind, 'call')![0]).toBe(record);
});

test.each(FIELDS)('%s records whose %s is odd or missing read by the field rules', (kind, path) => {
  const list = [
    variant(kind, path, undefined, true),
    ...ODD_VALUES.map(([, value]) => variant(kind, path, value)),
  ];
  const read = readList(list, kind, 'call')!;
  expect(read).toEqual(list.map((record) => readRecord(RULES[kind], record)));
});

test.each<[string, Kind, unknown, unknown]>([
  // [what, kind, record, read]
  [
    'extra fields',
    'device',
    { _id: 'd', name: 'n', a: { deep: [1] }, b: null },
    { _id: 'd', name: 'n', a: { deep: [1] }, b: null },
  ],
  ['a device without a name', 'device', { _id: 'd' }, { _id: 'd', name: '' }],
  ['a device whose name is null', 'device', { _id: 'd', name: null }, { _id: 'd', name: '' }],
  [
    'a number as _id, a text as index',
    'resource',
    { _id: 4, name: 'n', index: '2' },
    { _id: 4, name: 'n', index: '2' },
  ],
  ['a text as active', 'resource', { _id: 'r', name: 'n', active: 'yes' }, { _id: 'r', name: 'n' }],
  ['relays as null', 'permission', { device_id: 'd', relays: null }, { device_id: 'd' }],
  [
    'a relay entry that is not a record',
    'permission',
    { device_id: 'd', relays: [{}, 7] },
    { device_id: 'd', relays: [{}] },
  ],
  [
    'a relay entry whose days is a list',
    'permission',
    { device_id: 'd', relays: [{ days: [] }] },
    { device_id: 'd', relays: [{}] },
  ],
  [
    'access.app as text',
    'permission',
    { device_id: 'd', access: { app: 'true' } },
    { device_id: 'd', access: {} },
  ],
  ['site_ids with null', 'shellUser', { user_id: 'u', site_ids: ['s', null] }, { user_id: 'u' }],
  ['a site whose name is a record', 'site', { _id: 's', name: { a: 1 } }, { _id: 's', name: '' }],
])('%s', (_, kind, record, read) => {
  expect(readList([record], kind, 'call')).toEqual([read]);
});

test('a list of well-formed and odd records: the records in order, the rest dropped with one log line', () => {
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
  expect(read.map((d) => d.name)).toEqual(['Main Gate', '', 'Side Door', 'Main Gate']);
  expect(read[2].badge_status).toBeUndefined();
  expect(logLines.map((l) => l.text)).toEqual(['getDevices: dropped 4 list element(s) that are not records']);
});

test('a reply that is not a list reads as null', () => {
  // Null keeps a reply of the wrong shape apart from an empty list, which reads as an empty list.
  for (const value of [null, undefined, {}, 'x', 1]) expect(readList(value, 'device', 'call')).toBeNull();
});
