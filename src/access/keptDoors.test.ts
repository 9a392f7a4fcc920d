import { QueryClient } from '@tanstack/react-query';
import { quickStore } from '@/test-utils/platform/quickstore';
import type { Device, Resource, UserGroupPermission } from '@/service/records';
import { keptDoorsKey } from '@/service/sessionKeys';
import { accessKeys, type AccessData } from './accessData';
import { DOORS_BUSTER, DOORS_MAX_AGE_MS, keepDoors, readKeptDoors } from './keptDoors';

const NOW = new Date(2026, 4, 12, 12, 0).getTime(); // a Tuesday, noon
const window = (start: string, end: string) => ({
  TUE: { enabled: true, all_day: false, start_time: start, end_time: end },
});

const perms: UserGroupPermission[] = [
  {
    user_group_id: 'g1',
    device_id: 'd1',
    access: { app: true },
    actions: { open: true, toggle: false },
    guest_pass: true,
    relays: [
      { resource_id: 'r1', days: window('00:00', '23:59') },
      { resource_id: 'r2', days: window('11:00', '12:30') },
    ],
  },
];
const device: Device = {
  _id: 'd1',
  name: 'Main Gate',
  badge_status: 'badge-online',
  relay_statuses: ['Released', 'Latched'],
  last_seen: '2026-05-12T09:00:00Z',
  imsi: '310260000000101',
  offline_access: { keypad_trigger: '2580', wiegand_trigger: { code: 7 } },
  out_of_sync: { access_codes: ['1234'] },
};
const relays: Resource[] = [
  {
    _id: 'r1',
    device_id: 'd1',
    index: 0,
    name: 'Vehicle Gate',
    type: 'relay',
    active: true,
    open: true,
    toggle: false,
    relay_status: 'Released',
  },
  {
    _id: 'r2',
    device_id: 'd1',
    index: 1,
    name: 'Side Gate',
    type: 'relay',
    active: true,
    open: true,
    toggle: false,
    relay_status: 'Latched',
  },
];
const data: AccessData = {
  perms: [{ ...perms[0], access_code: '1234', token: 'at_secret' } as UserGroupPermission],
  devices: [{ ...device, resources: relays }],
  resources: relays,
  guestPassEnabled: true,
};

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

async function kept(): Promise<string> {
  const client = new QueryClient();
  client.setQueryData(accessKeys.data('u1'), data);
  client.setQueryData(accessKeys.activity('u1'), [{ _id: 'a1', description: 'Opened by 5125550103' }]);
  await keepDoors(client, 'u1');
  return quickStore.get(keptDoorsKey('u1'))!;
}

/** Every field name anywhere in a JSON value. */
function fieldNames(value: unknown, into = new Set<string>()): Set<string> {
  if (Array.isArray(value)) value.forEach((v) => fieldNames(v, into));
  else if (typeof value === 'object' && value !== null)
    for (const [k, v] of Object.entries(value)) {
      into.add(k);
      fieldNames(v, into);
    }
  return into;
}

const ALLOWED = new Set([
  // the library's envelope
  ...['buster', 'timestamp', 'clientState', 'mutations', 'queries', 'queryKey', 'queryHash', 'state', 'data'],
  ...['dataUpdateCount', 'dataUpdatedAt', 'error', 'errorUpdateCount', 'errorUpdatedAt', 'fetchFailureCount'],
  ...['fetchFailureReason', 'fetchMeta', 'isInvalidated', 'status', 'fetchStatus', 'dehydratedAt'],
  // the kept tables
  ...['rows', 'values'],
  // what the home screen and the car grid draw, and the listing rule
  ...['perms', 'devices', 'resources', 'guestPassEnabled', 'device_id', 'access', 'app', 'actions', 'open'],
  ...['toggle', 'relays', 'resource_id', 'days', 'TUE', 'enabled', 'all_day', 'start_time', 'end_time'],
  ...['_id', 'name', 'badge_status', 'last_seen', 'relay_statuses', 'site_id', 'type', 'index', 'active'],
  'relay_status',
]);

test('the kept text holds no field outside what the doors are drawn from: no codes, no tokens, no activity', async () => {
  const text = await kept();
  const extra = [...fieldNames(JSON.parse(text))].filter((f) => !ALLOWED.has(f));
  expect(extra).toEqual([]);
  for (const secret of ['2580', '1234', 'at_secret', '310260000000101', '5125550103'])
    expect(text).not.toContain(secret);
});

test('read back, the listing rule runs again: a relay whose window has closed since is not offered', async () => {
  await kept();
  const atNoon = readKeptDoors('u1', NOW)!;
  expect(atNoon.data.devices![0].resources!.map((r) => r._id)).toEqual(['r1', 'r2']);
  expect(atNoon.data.devices![0].resources![1]).toMatchObject({ relay_status: 'Latched', open: true });
  const later = readKeptDoors('u1', NOW + 60 * 60 * 1000)!;
  expect(later.data.resources!.map((r) => r._id)).toEqual(['r1']);
  expect(later.data.guestPassEnabled).toBe(true);
});

test('read back, each device carries its offered relays in index order, with its status and its own actions', async () => {
  const tuesday = (enabled: boolean) => ({ TUE: { enabled, all_day: true, start_time: '', end_time: '' } });
  const more: AccessData = {
    perms: [
      perms[0],
      {
        user_group_id: 'g1',
        device_id: 'd2',
        access: { app: true },
        actions: { open: false, toggle: true },
        relays: [
          { resource_id: 'r4', days: tuesday(true) },
          { resource_id: 'r3', days: tuesday(true) },
          { resource_id: 'r5', days: tuesday(false) },
        ],
      },
      // a later row of the same device does not change its actions
      {
        user_group_id: 'g1',
        device_id: 'd2',
        access: { app: true },
        actions: { open: true, toggle: false },
        relays: [],
      },
    ],
    devices: [
      { ...device, resources: relays },
      { _id: 'd2', name: 'Annex', badge_status: 'badge-offline', relay_statuses: ['Latched'] },
      // no permission row: its relay is not offered
      { _id: 'd3', name: 'Loading Dock', badge_status: 'badge-online' },
    ],
    resources: [
      ...relays,
      { _id: 'r4', device_id: 'd2', index: 3, name: 'Annex Lift', type: 'relay', active: true },
      { _id: 'r3', device_id: 'd2', index: 0, name: 'Annex Door', type: 'relay', active: true },
      { _id: 'r5', device_id: 'd2', index: 1, name: 'Annex Shutter', type: 'relay', active: true },
      { _id: 'r6', device_id: 'd3', index: 0, name: 'Dock Door', type: 'relay', active: true },
    ],
    guestPassEnabled: false,
  };
  const client = new QueryClient();
  client.setQueryData(accessKeys.data('u1'), more);
  await keepDoors(client, 'u1');
  const back = readKeptDoors('u1', NOW)!.data;
  const annex = { _id: 'd2', name: 'Annex', badge_status: 'badge-offline', relay_statuses: ['Latched'] };
  const relay = { device_id: 'd2', type: 'relay', active: true };
  expect(back.devices!.map((d) => [d._id, d.resources!.map((r) => r._id)])).toEqual([
    ['d1', ['r1', 'r2']],
    ['d2', ['r3', 'r4']],
    ['d3', []],
  ]);
  expect(back.devices![1]).toEqual({
    ...annex,
    resources: [
      {
        ...relay,
        _id: 'r3',
        index: 0,
        name: 'Annex Door',
        relay_status: 'Latched',
        toggle: true,
        open: false,
      },
      // no status at its index
      { ...relay, _id: 'r4', index: 3, name: 'Annex Lift', toggle: true, open: false },
    ],
  });
  expect(back.resources!.map((r) => r._id)).toEqual(['r1', 'r2', 'r4', 'r3']);
  expect(back.devices![1].resources![0]).toBe(back.resources![3]);
});

type Kept = {
  buster: string;
  timestamp: number;
  clientState: { queries: { state: { data: Record<string, unknown> } }[] };
};
/** The good kept value with its access data changed by `change`. */
const withData = (good: Kept, change: (d: Record<string, unknown>) => unknown) => {
  const query = good.clientState.queries[0];
  return { ...good, clientState: { queries: [{ ...query, state: { data: change(query.state.data) } }] } };
};

test.each<[string, (good: Kept) => unknown]>([
  ['nothing kept', () => null],
  ['not JSON', () => '{not json'],
  ['another shape', () => ({ buster: DOORS_BUSTER, timestamp: NOW, clientState: { queries: 'x' } })],
  ['another app version', (good) => ({ ...good, buster: 'doors-1' })],
  ['too old', (good) => ({ ...good, timestamp: good.timestamp - DOORS_MAX_AGE_MS - 1 })],
  ['devices of the wrong shape', (good) => withData(good, (d) => ({ ...d, devices: 'x' }))],
  ['the records an older app kept, under this version', (good) => withData(good, () => data)],
  [
    'a row naming a value its column does not hold',
    (good) =>
      withData(good, (d) => {
        const devices = d.devices as { rows: unknown[][]; values: unknown[][] };
        return {
          ...d,
          devices: { ...devices, rows: devices.rows.map((r) => r.map((v, i) => (i === 2 ? 9 : v))) },
        };
      }),
  ],
])('%s: nothing is shown, nothing breaks', async (_, change) => {
  const good = JSON.parse(await kept()) as Kept;
  const value = change(good);
  if (value === null) quickStore.remove(keptDoorsKey('u1'));
  else quickStore.set(keptDoorsKey('u1'), typeof value === 'string' ? value : JSON.stringify(value));
  // the kept time stamp is the save's own: read it at that moment
  expect(readKeptDoors('u1', good.timestamp)).toBeNull();
});
