// Which devices and relays the user may operate at this moment, worked out from the three replies. Pure:
// the clock comes in as an argument. Each function indexes its inputs once, so the cost grows with the size
// of the replies, not with their product. Every run makes new records; the query library's sharing gives
// the unchanged ones their old identity.
import {
  DAY_NAMES,
  type DaySchedule,
  type Device,
  type PermissionRelay,
  type Resource,
  type UserGroupPermission,
} from './records';
import { keptForRows } from './fastPath';
import { idText, isList, isRecord, wholeNumber } from './shape';

const ONLINE = 'badge-online';

/** Devices some permission row lets the group operate from the app, online ones first, otherwise in reply order. */
export function resolveDevices(
  permissions: readonly UserGroupPermission[],
  devices: readonly Device[],
): Device[] {
  const { appDevices } = rowIndex(permissions);
  // A two-pass partition is the stable sort on one binary key.
  const online: Device[] = [];
  const others: Device[] = [];
  for (const device of devices) {
    const id = idText(device._id);
    if (id === null || !appDevices.has(id)) continue;
    (device.badge_status === ONLINE ? online : others).push(device);
  }
  return online.concat(others);
}

/** The clock as the schedules read it: today's day name and the time as HH:MM, local. */
export function clockReading(now: Date): { day: (typeof DAY_NAMES)[number]; time: string } {
  const pad = (n: number) => String(n).padStart(2, '0');
  return { day: DAY_NAMES[now.getDay()], time: `${pad(now.getHours())}:${pad(now.getMinutes())}` };
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Minutes since midnight of an H:M text; NaN when the minutes field is missing or a field is not a number. */
function minutesOf(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const [hours, minutes] = text.split(':');
  if (minutes === undefined) return NaN;
  const read = (field: string) => {
    const t = field.trim();
    if (t === '') return 0;
    return DECIMAL.test(t) ? Number(t) : NaN;
  };
  return read(hours) * 60 + read(minutes);
}

/** True when start ≤ time ≤ end, all HH:MM; the window never wraps past midnight. */
export function isTimeInRange(time: string, start: string, end: string): boolean {
  const t = minutesOf(time);
  const s = minutesOf(start);
  const e = minutesOf(end);
  // Any NaN makes both comparisons false.
  return s <= t && t <= e;
}

interface RowIndex {
  /** the devices some row lets the group operate from the app */
  appDevices: Set<string>;
  /** actions come from the first row naming the device */
  firstRow: Map<string, UserGroupPermission>;
  /** device → relay id → the first matching entry of the first row that lists the relay */
  entries: Map<string, Map<string, PermissionRelay>>;
}

function indexRows(permissions: readonly UserGroupPermission[]): RowIndex {
  const appDevices = new Set<string>();
  const firstRow = new Map<string, UserGroupPermission>();
  const entries = new Map<string, Map<string, PermissionRelay>>();
  for (const row of permissions) {
    const deviceId = idText(row.device_id);
    if (deviceId === null) continue;
    if (isRecord(row.access) && row.access.app === true) appDevices.add(deviceId);
    if (!firstRow.has(deviceId)) firstRow.set(deviceId, row);
    // Only the record entries: one malformed entry must not hide the row's other relays.
    if (!isList(row.relays)) continue;
    const relays = (row.relays as unknown[]).filter(isRecord) as unknown as PermissionRelay[];
    let byRelay = entries.get(deviceId);
    for (const entry of relays) {
      const relayId = idText(entry.resource_id);
      if (relayId === null) continue;
      if (!byRelay) entries.set(deviceId, (byRelay = new Map()));
      // Rows are visited in order, so the first row holding the relay wins, and within it the first entry.
      if (!byRelay.has(relayId)) byRelay.set(relayId, entry);
    }
  }
  return { appDevices, firstRow, entries };
}

/** The index of a permission list, worked out once per list (a poll whose rows did not change hands over the same list). */
function rowIndex(permissions: readonly UserGroupPermission[]): RowIndex {
  return keptForRows(permissions, 'index', () => indexRows(permissions));
}

/**
 * Whether a permission entry's week (its `days`) admits the moment `now`: today enabled, and all day or
 * within its start and end times.
 */
export function weekAdmitting(now: Date): (days: unknown) => boolean {
  const { day, time } = clockReading(now);
  const minutes = minutesOf(time);
  return (days) => {
    if (!isRecord(days)) return false;
    const today = (days as Record<string, unknown>)[day];
    if (!isRecord(today)) return false;
    const schedule = today as Partial<DaySchedule>;
    if (schedule.enabled !== true) return false;
    if (schedule.all_day === true) return true;
    // Any NaN makes both comparisons false, as in isTimeInRange.
    return minutesOf(schedule.start_time) <= minutes && minutes <= minutesOf(schedule.end_time);
  };
}

/** The last copy made of each reply record (weakly held: a changed reply's old records go). */
const lastCopy = new WeakMap<Resource, Resource>();

/**
 * Relays that are active and whose schedule admits `now`, each copied with `relay_status` (from the resolved
 * device list), `toggle` and `open` (from the first row of its device). Reply order is kept.
 */
export function resolveResources(
  permissions: readonly UserGroupPermission[],
  resources: readonly Resource[],
  devices: readonly Device[] | null | undefined,
  now: Date,
): Resource[] {
  const admits = weekAdmitting(now);
  const rows = rowIndex(permissions);
  const deviceById = new Map<string, Device>();
  for (const device of devices ?? []) {
    const id = idText(device._id);
    if (id !== null && !deviceById.has(id)) deviceById.set(id, device);
  }

  const kept: Resource[] = [];
  for (const relay of resources) {
    if (relay.active !== true) continue;
    const deviceId = idText(relay.device_id);
    const relayId = idText(relay._id);
    if (deviceId === null || relayId === null) continue;
    const entry = rows.entries.get(deviceId)?.get(relayId);
    if (!entry || !admits(entry.days)) continue;

    const statuses = deviceById.get(deviceId)?.relay_statuses;
    const position = wholeNumber(relay.index);
    const status =
      isList(statuses) && position !== null && position >= 0 ? (statuses[position] as unknown) : undefined;
    const actions = rows.firstRow.get(deviceId)?.actions;
    const toggle = isRecord(actions) ? actions.toggle : undefined;
    const open = isRecord(actions) ? actions.open : undefined;

    // The same reply record resolved the same way as last time is the same copy: a poll whose relay list
    // did not change (its checked records are kept, see fastPath.ts) hands over the relays held already,
    // so the library's sharing finds them at once.
    const before = lastCopy.get(relay);
    if (before && before.relay_status === status && before.toggle === toggle && before.open === open) {
      kept.push(before);
      continue;
    }
    // Object.assign rather than spread: V8 gives spread copies maps that make every added field slow.
    const out: Resource = Object.assign({}, relay);
    // The service's own values, if any, never outlive resolution; `delete` only when needed (it is slow).
    if ('relay_status' in out) delete out.relay_status;
    if ('toggle' in out) delete out.toggle;
    if ('open' in out) delete out.open;
    if (status !== undefined) out.relay_status = status as Resource['relay_status'];
    if (toggle !== undefined) out.toggle = toggle as boolean;
    if (open !== undefined) out.open = open as boolean;
    lastCopy.set(relay, out);
    kept.push(out);
  }
  return kept;
}

const lastAttached = new WeakMap<Device, Device>();

/** A device's relays in `index` order, unreadable indexes last; ties keep their order (the sort is stable). */
export function inIndexOrder(relays: Resource[]): Resource[] {
  const at = (r: Resource) => wholeNumber(r.index) ?? Number.POSITIVE_INFINITY;
  return relays.sort((a, b) => {
    const x = at(a);
    const y = at(b);
    return x === y ? 0 : x < y ? -1 : 1;
  });
}

/** The relays of each device id, in the order they came. */
export function relaysByDevice(resources: readonly Resource[]): Map<string, Resource[]> {
  const byDevice = new Map<string, Resource[]>();
  for (const relay of resources) {
    const id = idText(relay.device_id);
    if (id === null) continue;
    const list = byDevice.get(id);
    if (list) list.push(relay);
    else byDevice.set(id, [relay]);
  }
  return byDevice;
}

/** Copies of the devices, each with `resources`: its relays in `index` order (unreadable indexes last). */
export function attachResources(devices: readonly Device[], resources: readonly Resource[]): Device[] {
  const byDevice = relaysByDevice(resources);
  return devices.map((device) => {
    const id = idText(device._id);
    const relays = inIndexOrder(id === null ? [] : (byDevice.get(id)?.slice() ?? []));
    // as for the relays: the same record with the same relays is the same copy
    const before = lastAttached.get(device);
    const held = before?.resources;
    if (held && held.length === relays.length && held.every((r, i) => r === relays[i])) return before!;
    const copy: Device = Object.assign({}, device);
    copy.resources = relays;
    lastAttached.set(device, copy);
    return copy;
  });
}
