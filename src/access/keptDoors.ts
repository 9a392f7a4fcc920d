// The last known doors, kept on the phone for the signed-in user with the query library's persistence, so
// a returning user sees them (and can hold one) the moment the app opens, and offline too. Kept: only
// what the home screen and the car grid draw (ids, names, status, relay kinds, the schedules of the
// listing rule); never keypad or access codes, tokens or anything else a reply carries. Read back
// synchronously before the first screen; a corrupt or old value is ignored. Dropped with the session's
// keys at sign-out and when the session is refused (see removeSessionKeys).
import type { QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientSave,
  type Persister,
  type PersistedClient,
} from '@tanstack/react-query-persist-client';
import { quickStore } from '@/platform/quickstore';
import { inIndexOrder, relaysByDevice, weekAdmitting } from '@/service';
import { keptDoorsKey } from '@/service/sessionKeys';
import type { Device, Resource, UserGroupPermission } from '@/service/records';
import { idText, isList, isRecord, wholeNumber } from '@/service/shape';
import { accessKeys, type AccessData } from './accessData';

/** A kept value of another shape (an older app) is not read. */
export const DOORS_BUSTER = 'doors-2';
/** Doors older than this are not shown: a week away, the list may have changed a lot. */
export const DOORS_MAX_AGE_MS = 7 * 24 * 3600 * 1000;

const DEVICE_FIELDS = [
  '_id',
  'name',
  'badge_status',
  'last_seen',
  'relay_statuses',
  'site_id',
  'type',
] as const;
// Of a relay, what is drawn; its status and its two actions are worked out again from its device and its
// permission row when read back, and a kept relay is an active one.
const RELAY_FIELDS = ['_id', 'device_id', 'index', 'name', 'type'] as const;

const recordsIn = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : []);

// Kept as rows of values in a fixed order rather than records, and each relay's week on the relay rather
// than in a copy of its permission entry (with the shared values below, a fifth of the records' text: at
// 10,000 devices the records were more than a browser keeps). An absent field is kept as null and read
// back as absent; nothing drawn tells the two apart.
type Row = unknown[];

const rowOf = (record: object, fields: readonly string[]): Row =>
  fields.map((f) => (record as Record<string, unknown>)[f] ?? null);

function recordOf(row: Row, fields: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let i = 0; i < fields.length; i++)
    if (row[i] !== null && row[i] !== undefined) out[fields[i]] = row[i];
  return out;
}

const isRowList = (v: unknown, length: number): v is Row[] =>
  Array.isArray(v) && v.every((r) => Array.isArray(r) && r.length === length);

// A value that repeats down a column (a status, a site, a kind of device, a relay's device, a week) is
// kept once in that column's list, and the rows hold its place there.
const DEVICE_SHARED = [2, 4, 5, 6]; // badge_status, relay_statuses, site_id, type
const RELAY_SHARED = [1, 3, 4, 5]; // device_id, name, type, the week

interface Table {
  rows: Row[];
  values: unknown[][];
}

function packed(rows: Row[], shared: readonly number[]): Table {
  const values = shared.map((): unknown[] => []);
  const places = shared.map(() => new Map<string, number>());
  const out = rows.map((row) => {
    const r = row.slice();
    shared.forEach((column, k) => {
      const v = r[column];
      const key = typeof v === 'string' ? `s${v}` : JSON.stringify(v);
      let place = places[k].get(key);
      if (place === undefined) {
        place = values[k].push(v) - 1;
        places[k].set(key, place);
      }
      r[column] = place;
    });
    return r;
  });
  return { rows: out, values };
}

/**
 * Each row of a kept table with its shared values put back, as `read` makes it into a record (the row it is
 * handed is reused for the next); null for anything but a kept table.
 */
function readRows<T>(
  table: unknown,
  width: number,
  shared: readonly number[],
  read: (row: Row) => T,
): T[] | null {
  if (!isRecord(table) || !isRowList(table.rows, width)) return null;
  const { values } = table;
  if (!Array.isArray(values) || values.length !== shared.length || !values.every(Array.isArray)) return null;
  const lists = values as unknown[][];
  const out: T[] = [];
  const row: Row = new Array<unknown>(width);
  for (const kept of table.rows) {
    for (let i = 0; i < width; i++) row[i] = kept[i];
    for (let k = 0; k < shared.length; k++) {
      const place = kept[shared[k]];
      if (typeof place !== 'number' || !(place in lists[k])) return null;
      row[shared[k]] = lists[k][place];
    }
    out.push(read(row));
  }
  return out;
}

/** A permission row without its relays: device, app access, the two actions. */
function permRow(row: UserGroupPermission): Row {
  const access = isRecord(row.access) ? row.access.app : null;
  const actions = isRecord(row.actions) ? row.actions : {};
  return [row.device_id ?? null, access ?? null, actions.open ?? null, actions.toggle ?? null];
}

/** Each device's relay entries of the first permission row that lists them (the one the listing rule reads). */
function entriesOf(perms: readonly UserGroupPermission[]): Map<string, unknown> {
  const days = new Map<string, unknown>();
  for (const row of perms)
    for (const e of recordsIn(row.relays)) {
      const key = `${String(row.device_id)} ${String(e.resource_id)}`;
      if (!days.has(key)) days.set(key, e.days);
    }
  return days;
}

const WEEK = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const;
const ALL_DAY = { enabled: true, all_day: true };

/**
 * A relay's week as the listing rule reads it, small: a day that admits nothing is left out, an all-day
 * one keeps no times, and a week that is all day every day is "always" (schedules are most of the text).
 */
function keptDays(days: unknown): unknown {
  if (!isRecord(days)) return null;
  const out: Record<string, unknown> = {};
  let always = true;
  for (const day of WEEK) {
    const d = days[day];
    if (!isRecord(d) || d.enabled !== true) {
      always = false;
      continue;
    }
    if (d.all_day === true) out[day] = ALL_DAY;
    else {
      always = false;
      out[day] = { enabled: true, start_time: d.start_time, end_time: d.end_time };
    }
  }
  return always ? 'always' : out;
}

// One week for every relay open all day every day: the listing rule only reads it.
const ALWAYS: unknown = Object.freeze(Object.fromEntries(WEEK.map((d) => [d, ALL_DAY])));

/** The kept week read back into the shape the listing rule takes. */
function readDays(days: unknown): unknown {
  if (days === null) return undefined;
  return days === 'always' ? ALWAYS : days;
}

/**
 * The access data as kept, rows of values: the permission rows' flags, the devices, and each shown relay
 * once with the week its permission entry gives it.
 */
interface KeptAccess {
  perms: Row[];
  devices: Table;
  resources: Table;
  guestPassEnabled: boolean;
}

/** What is kept of the access data (null while any of it is missing). */
export function keptAccessData(data: AccessData): KeptAccess | null {
  if (!data.perms || !data.devices || !data.resources) return null;
  const entries = entriesOf(data.perms);
  return {
    perms: data.perms.map(permRow),
    devices: packed(
      data.devices.map((d) => rowOf(d, DEVICE_FIELDS)),
      DEVICE_SHARED,
    ),
    resources: packed(
      data.resources.map((r) => [
        ...rowOf(r, RELAY_FIELDS),
        keptDays(entries.get(`${String(r.device_id)} ${String(r._id)}`)),
      ]),
      RELAY_SHARED,
    ),
    guestPassEnabled: !!data.guestPassEnabled,
  };
}

/** The kept relays read back, each with the week its permission entry gives it. */
interface KeptRelays {
  relays: Resource[];
  weeks: unknown[];
}

/** The permission rows as the listing rule reads them: each kept relay's week on its device's first row. */
function readPerms(rows: Row[], { relays, weeks }: KeptRelays): UserGroupPermission[] {
  const byDevice = new Map<string, { resource_id: unknown; days: unknown }[]>();
  relays.forEach((r, i) => {
    const device = String(r.device_id ?? null);
    const entry = { resource_id: r._id ?? null, days: weeks[i] };
    const list = byDevice.get(device);
    if (list) list.push(entry);
    else byDevice.set(device, [entry]);
  });
  // (fields set one by one: spreads of optional parts cost the start a while at thousands of rows)
  return rows.map(([device_id, app, open, toggle]) => {
    const device = String(device_id);
    const entries = byDevice.get(device) ?? [];
    byDevice.delete(device);
    const actions: Record<string, unknown> = {};
    if (open !== null) actions.open = open;
    if (toggle !== null) actions.toggle = toggle;
    const row: Record<string, unknown> = {};
    if (device_id !== null) row.device_id = device_id;
    row.access = app === null ? undefined : { app };
    row.actions = actions;
    row.relays = entries;
    return row as UserGroupPermission;
  });
}

/**
 * The kept relays the listing rule offers at `now`, as the service's resolution makes them: active, with the
 * status its device gives its index and the actions of its device's first permission row; and each device
 * given its offered relays in `index` order. The records are new, so they are completed in place.
 */
function offerRelays(
  permRows: Row[],
  { relays, weeks }: KeptRelays,
  devices: Device[],
  now: number,
): Resource[] {
  const admits = weekAdmitting(new Date(now));
  const firstRow = new Map<string, Row>();
  for (const row of permRows) {
    const id = idText(row[0]);
    if (id !== null && !firstRow.has(id)) firstRow.set(id, row);
  }
  const statuses = new Map<string, unknown>();
  for (const device of devices) {
    const id = idText(device._id);
    if (id !== null && !statuses.has(id)) statuses.set(id, device.relay_statuses);
  }
  const offered: Resource[] = [];
  relays.forEach((relay, i) => {
    const deviceId = idText(relay.device_id);
    const row = deviceId === null ? undefined : firstRow.get(deviceId);
    if (!row || idText(relay._id) === null || !admits(weeks[i])) return;
    relay.active = true;
    const list = statuses.get(deviceId!);
    const position = wholeNumber(relay.index);
    const status =
      isList(list) && position !== null && position >= 0 ? (list[position] as unknown) : undefined;
    if (status !== undefined) relay.relay_status = status as Resource['relay_status'];
    if (row[3] !== null) relay.toggle = row[3] as boolean;
    if (row[2] !== null) relay.open = row[2] as boolean;
    offered.push(relay);
  });
  const byDevice = relaysByDevice(offered);
  for (const device of devices) {
    const id = idText(device._id);
    device.resources = inIndexOrder((id !== null && byDevice.get(id)) || []);
  }
  return offered;
}

function persister(userId: string): Persister {
  const key = keptDoorsKey(userId);
  return {
    persistClient: (client) => quickStore.set(key, JSON.stringify(client)),
    restoreClient: () => read(userId) ?? undefined,
    removeClient: () => quickStore.remove(key),
  };
}

function read(userId: string): PersistedClient | null {
  try {
    const v: unknown = JSON.parse(quickStore.get(keptDoorsKey(userId)) ?? 'null');
    return isRecord(v) ? (v as unknown as PersistedClient) : null;
  } catch {
    return null;
  }
}

/** Keeps the session's access data as it is now (after each load that changed it). */
export function keepDoors(client: QueryClient, userId: string): Promise<void> {
  return persistQueryClientSave({
    queryClient: client,
    persister: persister(userId),
    buster: DOORS_BUSTER,
    dehydrateOptions: {
      shouldDehydrateQuery: (q) => q.queryKey[0] === 'access' && q.state.status === 'success',
      serializeData: (data: AccessData) => keptAccessData(data),
    },
  });
}

/**
 * The kept doors of a user, with the listing rule applied again at `now` (a relay whose window has
 * closed since is not offered); none when nothing usable is kept.
 */
export function readKeptDoors(userId: string, now: number): { data: AccessData; at: number } | null {
  const kept = read(userId);
  if (!kept || kept.buster !== DOORS_BUSTER || typeof kept.timestamp !== 'number') return null;
  if (now - kept.timestamp > DOORS_MAX_AGE_MS || kept.timestamp > now) return null;
  const queries = isRecord(kept.clientState) ? kept.clientState.queries : null;
  const query = Array.isArray(queries)
    ? queries.find((q) => JSON.stringify(q?.queryKey) === JSON.stringify(accessKeys.data(userId)))
    : undefined;
  const data: unknown = query?.state?.data;
  if (!isRecord(data) || !isRowList(data.perms, 4)) return null;
  try {
    const devices = readRows(
      data.devices,
      DEVICE_FIELDS.length,
      DEVICE_SHARED,
      (r) => recordOf(r, DEVICE_FIELDS) as Device,
    );
    const weeks: unknown[] = [];
    const relays = readRows(data.resources, RELAY_FIELDS.length + 1, RELAY_SHARED, (r) => {
      weeks.push(readDays(r[RELAY_FIELDS.length]));
      return recordOf(r, RELAY_FIELDS) as Resource;
    });
    if (!devices || !relays) return null;
    const perms = readPerms(data.perms, { relays, weeks });
    const resources = offerRelays(data.perms, { relays, weeks }, devices, now);
    return {
      data: {
        perms,
        devices,
        resources,
        guestPassEnabled: data.guestPassEnabled === true,
      },
      at: kept.timestamp,
    };
  } catch {
    return null;
  }
}
