// Which devices and relays the user may operate at this moment, worked out from the three replies. Pure:
// the clock comes in as an argument. Each function indexes its inputs once, so the cost grows with the size
// of the replies, not with their product. Each is written once as steps (see pace.ts): the plain function
// runs them at once, its `…InPieces` twin in pieces short enough for a frame, pausing while a hold runs.
import {
  DAY_NAMES,
  type DaySchedule,
  type Device,
  type PermissionRelay,
  type Resource,
  type UserGroupPermission,
} from './records';
import { idText, isList, isRecord, wholeNumber } from './shape';
import { atOnce, inPieces, STEP_ITEMS, type Pacer, type Steps } from './pace';

const ONLINE = 'badge-online';

/** Devices some permission row lets the group operate from the app, online ones first, otherwise in reply order. */
export function resolveDevices(
  permissions: readonly UserGroupPermission[],
  devices: readonly Device[],
): Device[] {
  return atOnce(devicesSteps(permissions, devices));
}

/** resolveDevices in pieces. */
export function resolveDevicesInPieces(
  permissions: readonly UserGroupPermission[],
  devices: readonly Device[],
  pacer?: Pacer,
): Promise<Device[]> {
  return inPieces(devicesSteps(permissions, devices), pacer);
}

function* devicesSteps(
  permissions: readonly UserGroupPermission[],
  devices: readonly Device[],
): Steps<Device[]> {
  const before = lastDevices;
  if (
    before &&
    (yield* sameItems(before.permissions, permissions)) &&
    (yield* sameItems(before.devices, devices))
  )
    return before.result;
  const result = yield* resolveDevicesAnew(permissions, devices);
  lastDevices = { permissions, devices, result };
  return result;
}

/** The last resolution of unchanged replies (the same objects, kept by the reply reader) is the answer. */
let lastDevices: {
  permissions: readonly UserGroupPermission[];
  devices: readonly Device[];
  result: Device[];
} | null = null;

function* resolveDevicesAnew(
  permissions: readonly UserGroupPermission[],
  devices: readonly Device[],
): Steps<Device[]> {
  const appDevices = new Set<string>();
  let n = 0;
  for (const row of permissions) {
    if (++n % STEP_ITEMS === 0) yield;
    const id = idText(row.device_id);
    if (id !== null && isRecord(row.access) && row.access.app === true) appDevices.add(id);
  }
  // A two-pass partition is the stable sort on one binary key.
  const online: Device[] = [];
  const others: Device[] = [];
  for (const device of devices) {
    if (++n % STEP_ITEMS === 0) yield;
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
  /** actions come from the first row naming the device */
  firstRow: Map<string, UserGroupPermission>;
  /** device → relay id → the first matching entry of the first row that lists the relay */
  entries: Map<string, Map<string, PermissionRelay>>;
}

/** The index of each permission list, kept while the list is the same (an unchanged poll's is). */
const rowIndexes = new WeakMap<readonly UserGroupPermission[], RowIndex>();

function* indexRows(permissions: readonly UserGroupPermission[]): Steps<RowIndex> {
  let index = rowIndexes.get(permissions);
  if (!index) rowIndexes.set(permissions, (index = yield* buildRowIndex(permissions)));
  return index;
}

function* buildRowIndex(permissions: readonly UserGroupPermission[]): Steps<RowIndex> {
  const firstRow = new Map<string, UserGroupPermission>();
  const entries = new Map<string, Map<string, PermissionRelay>>();
  let n = 0;
  for (const row of permissions) {
    if (++n % STEP_ITEMS === 0) yield;
    const deviceId = idText(row.device_id);
    if (deviceId === null) continue;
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
  return { firstRow, entries };
}

/** Each schedule's window in minutes since midnight, read once per schedule record. */
const windows = new WeakMap<object, readonly [number, number]>();

/** The next minute of the day at which some schedule seen by a resolution opens or closes (one per run). */
interface NextChange {
  at: number;
}

function scheduleAdmits(entry: PermissionRelay, day: string, minutes: number, next: NextChange): boolean {
  if (!isRecord(entry.days)) return false;
  const today = (entry.days as Record<string, unknown>)[day];
  if (!isRecord(today)) return false;
  const schedule = today as Partial<DaySchedule>;
  if (schedule.enabled !== true) return false;
  if (schedule.all_day === true) return true;
  let window = windows.get(schedule);
  if (!window)
    windows.set(schedule, (window = [minutesOf(schedule.start_time), minutesOf(schedule.end_time)]));
  // Any NaN makes both comparisons false, as in isTimeInRange.
  const [start, end] = window;
  if (start > minutes && start < next.at) next.at = start;
  if (end + 1 > minutes && end + 1 < next.at) next.at = end + 1;
  return start <= minutes && minutes <= end;
}

/** Forgets the last resolutions (the session ended: they are its data). */
export function forgetResolutions(): void {
  lastDevices = null;
  lastResources = null;
  lastAttached = null;
}

/** The same records in the same order (a list filtered anew from a kept reply is a new list of them). */
function* sameItems<T>(
  a: readonly T[] | null | undefined,
  b: readonly T[] | null | undefined,
): Steps<boolean> {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i]) return false;
    if ((i + 1) % (STEP_ITEMS * 16) === 0) yield;
  }
  return true;
}

/** Last copy made of each reply record (replies whose text did not change are the very same objects). */
const resolvedRelays = new WeakMap<Resource, Resource>();
const withResources = new WeakMap<Device, Device>();

function sameAdded(out: Resource, status: unknown, toggle: unknown, open: unknown): boolean {
  const same = (k: 'relay_status' | 'toggle' | 'open', v: unknown) =>
    v === undefined ? !(k in out) : k in out && Object.is(out[k], v);
  return same('relay_status', status) && same('toggle', toggle) && same('open', open);
}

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
  return atOnce(resourcesSteps(permissions, resources, devices, now));
}

/** resolveResources in pieces. */
export function resolveResourcesInPieces(
  permissions: readonly UserGroupPermission[],
  resources: readonly Resource[],
  devices: readonly Device[] | null | undefined,
  now: Date,
  pacer?: Pacer,
): Promise<Resource[]> {
  return inPieces(resourcesSteps(permissions, resources, devices, now), pacer);
}

function* resourcesSteps(
  permissions: readonly UserGroupPermission[],
  resources: readonly Resource[],
  devices: readonly Device[] | null | undefined,
  now: Date,
): Steps<Resource[]> {
  const { day, time } = clockReading(now);
  const minutes = minutesOf(time);
  // Unchanged replies on the same day before any schedule opens or closes resolve as last time.
  const before = lastResources;
  if (
    before &&
    before.day === day &&
    minutes >= before.minutes &&
    minutes < before.validUntil &&
    (yield* sameItems(before.permissions, permissions)) &&
    (yield* sameItems(before.resources, resources)) &&
    (yield* sameItems(before.devices, devices))
  ) {
    return before.result;
  }
  const next: NextChange = { at: Number.POSITIVE_INFINITY };
  const kept = yield* resolveResourcesAnew(permissions, resources, devices, day, minutes, next);
  lastResources = { permissions, resources, devices, day, minutes, validUntil: next.at, result: kept };
  return kept;
}

let lastResources: {
  permissions: readonly UserGroupPermission[];
  resources: readonly Resource[];
  devices: readonly Device[] | null | undefined;
  day: string;
  minutes: number;
  validUntil: number;
  result: Resource[];
} | null = null;

function* resolveResourcesAnew(
  permissions: readonly UserGroupPermission[],
  resources: readonly Resource[],
  devices: readonly Device[] | null | undefined,
  day: string,
  minutes: number,
  next: NextChange,
): Steps<Resource[]> {
  const rows = yield* indexRows(permissions);
  const deviceById = new Map<string, Device>();
  let n = 0;
  for (const device of devices ?? []) {
    if (++n % STEP_ITEMS === 0) yield;
    const id = idText(device._id);
    if (id !== null && !deviceById.has(id)) deviceById.set(id, device);
  }

  const kept: Resource[] = [];
  for (const relay of resources) {
    if (++n % STEP_ITEMS === 0) yield;
    if (relay.active !== true) continue;
    const deviceId = idText(relay.device_id);
    const relayId = idText(relay._id);
    if (deviceId === null || relayId === null) continue;
    const entry = rows.entries.get(deviceId)?.get(relayId);
    if (!entry || !scheduleAdmits(entry, day, minutes, next)) continue;

    const statuses = deviceById.get(deviceId)?.relay_statuses;
    const position = wholeNumber(relay.index);
    const status =
      isList(statuses) && position !== null && position >= 0 ? (statuses[position] as unknown) : undefined;
    const actions = rows.firstRow.get(deviceId)?.actions;
    const toggle = isRecord(actions) ? actions.toggle : undefined;
    const open = isRecord(actions) ? actions.open : undefined;

    // The same record resolved the same way as last time gives the same copy: an unchanged poll hands
    // the store the objects it holds, and nothing has to be compared.
    const before = resolvedRelays.get(relay);
    if (before && sameAdded(before, status, toggle, open)) {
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
    resolvedRelays.set(relay, out);
    kept.push(out);
  }
  return kept;
}

/** Copies of the devices, each with `resources`: its relays in `index` order (unreadable indexes last). */
export function attachResources(devices: readonly Device[], resources: readonly Resource[]): Device[] {
  return atOnce(attachSteps(devices, resources));
}

/** attachResources in pieces. */
export function attachResourcesInPieces(
  devices: readonly Device[],
  resources: readonly Resource[],
  pacer?: Pacer,
): Promise<Device[]> {
  return inPieces(attachSteps(devices, resources), pacer);
}

function* attachSteps(devices: readonly Device[], resources: readonly Resource[]): Steps<Device[]> {
  const before = lastAttached;
  if (
    before &&
    (yield* sameItems(before.devices, devices)) &&
    (yield* sameItems(before.resources, resources))
  )
    return before.result;
  const result = yield* attachResourcesAnew(devices, resources);
  lastAttached = { devices, resources, result };
  return result;
}

let lastAttached: { devices: readonly Device[]; resources: readonly Resource[]; result: Device[] } | null =
  null;

function* attachResourcesAnew(devices: readonly Device[], resources: readonly Resource[]): Steps<Device[]> {
  const byDevice = new Map<string, { relay: Resource; index: number; order: number }[]>();
  for (let order = 0; order < resources.length; order++) {
    if ((order + 1) % STEP_ITEMS === 0) yield;
    const relay = resources[order];
    const id = idText(relay.device_id);
    if (id === null) continue;
    const index = wholeNumber(relay.index) ?? Number.POSITIVE_INFINITY;
    let list = byDevice.get(id);
    if (!list) byDevice.set(id, (list = []));
    list.push({ relay, index, order });
  }
  const out: Device[] = [];
  for (const device of devices) {
    if ((out.length + 1) % STEP_ITEMS === 0) yield;
    out.push(attachOne(device, byDevice));
  }
  return out;
}

function attachOne(
  device: Device,
  byDevice: Map<string, { relay: Resource; index: number; order: number }[]>,
): Device {
  const id = idText(device._id);
  const list = (id !== null && byDevice.get(id)) || [];
  // Ties keep reply order (explicit, so it holds for infinite indexes too).
  const sorted = [...list].sort((a, b) =>
    a.index === b.index ? a.order - b.order : a.index < b.index ? -1 : 1,
  );
  const relays = sorted.map((s) => s.relay);
  const before = withResources.get(device);
  const kept = before?.resources;
  if (kept && kept.length === relays.length && kept.every((r, i) => r === relays[i])) return before!;
  const copy: Device = Object.assign({}, device);
  copy.resources = relays;
  withResources.set(device, copy);
  return copy;
}
