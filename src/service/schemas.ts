// The records the main service sends, checked here at the door with zod, once per reply. A list element
// that is not a record is dropped (one log line per reply says how many); a field of the wrong type reads
// as absent; a `name` that is not text reads as an empty name, so no view is ever handed an object to draw.
// Fields the app does not read travel on untouched.
//
// zod decides what a record is, but building its copy of each of thousands of well-formed records is most
// of a large first load. So each part of a schema is written once with a plain check beside it, true when
// the value already is what zod would give back (the same fields with the same values): such a record is
// passed on as it is, and only a record that fails the plain check is read by zod.
import { z } from 'zod';
import { log } from '@/platform/log';
import type {
  ActivityEntry,
  Device,
  Organization,
  PermissionRelay,
  Resource,
  ShellUser,
  Site,
  UserGroupPermission,
} from './records';
import { isRecord } from './shape';

/** A part of a record: its zod schema, and whether a value needs nothing from that schema. */
interface Part<S extends z.ZodType = z.ZodType> {
  schema: S;
  /** true only when `schema` gives `value` back unchanged */
  ok: (value: unknown) => boolean;
}

type Shape = Record<string, Part>;
type SchemaOf<T extends Shape> = { [K in keyof T]: T[K]['schema'] };

const part = <S extends z.ZodType>(schema: S, ok: (value: unknown) => boolean): Part<S> => ({ schema, ok });

/**
 * An object as JSON.parse makes it. Anything else (an object of a class, one without a prototype, one with
 * its own "__proto__" field, which a copy would turn into a prototype) goes to zod.
 */
function isPlain(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.getPrototypeOf(value) === Object.prototype &&
    !Object.prototype.hasOwnProperty.call(value, '__proto__')
  );
}

const isText = (value: unknown) => typeof value === 'string';
// zod's numbers are finite ones
const isTextOrNumber = (value: unknown) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** A field that is absent when it has the wrong type. */
const maybe = <S extends z.ZodType>(p: Part<S>) =>
  part(p.schema.optional().catch(undefined), (value) => value === undefined || p.ok(value));
const text = part(z.string(), isText);
const flag = part(z.boolean(), (value) => typeof value === 'boolean');
const id = part(z.union([z.string(), z.number()]), isTextOrNumber);
const name = part(z.string().catch(''), isText);
const fields = part(z.record(z.string(), z.unknown()), isPlain);
const anyList = part(z.array(z.unknown()), Array.isArray);
const listOf = <S extends z.ZodType>(p: Part<S>) =>
  part(z.array(p.schema), (value) => Array.isArray(value) && value.every(p.ok));

/** A record with these fields read, and any others kept as they are. */
function loose<T extends Shape>(shape: T) {
  const keys = Object.keys(shape);
  const checks = keys.map((k) => shape[k].ok);
  const schemas = Object.fromEntries(keys.map((k) => [k, shape[k].schema])) as SchemaOf<T>;
  return part(z.looseObject(schemas), (value) => {
    if (!isPlain(value)) return false;
    for (let i = 0; i < keys.length; i++) if (!checks[i](value[keys[i]])) return false;
    return true;
  });
}

/** Only the record elements of a list, each read by `entry`; the others dropped. */
function recordsOf<S extends z.ZodType>(entry: Part<S>) {
  return part(
    z
      .array(z.unknown())
      .transform((items) => items.filter(isRecord).map((item) => entry.schema.parse(item) as z.output<S>)),
    // a list of only well-formed records comes out as it went in
    (value) => Array.isArray(value) && value.every(entry.ok),
  );
}

const relayEntry = loose({ resource_id: maybe(id), days: maybe(fields) });

const parts = {
  shellUser: loose({
    user_id: maybe(id),
    role: maybe(text),
    user_group_id: maybe(id),
    organization_id: maybe(id),
    site_ids: maybe(listOf(id)),
    username: maybe(text),
  }),
  organization: loose({}),
  permission: loose({
    user_group_id: maybe(id),
    device_id: maybe(id),
    access: maybe(loose({ app: maybe(flag) })),
    actions: maybe(loose({ open: maybe(flag), toggle: maybe(flag) })),
    guest_pass: maybe(flag),
    // one malformed entry drops that entry only, not the row's other relays
    relays: maybe(recordsOf(relayEntry)),
  }),
  device: loose({
    _id: maybe(id),
    name,
    badge_status: maybe(text),
    relay_statuses: maybe(anyList),
    last_seen: maybe(text),
    site_id: maybe(id),
    type: maybe(text),
    series: maybe(text),
    imsi: maybe(text),
    offline_access: maybe(fields),
    out_of_sync: maybe(fields),
  }),
  resource: loose({
    _id: maybe(id),
    device_id: maybe(id),
    index: maybe(id),
    active: maybe(flag),
    name,
    type: maybe(text),
  }),
  activity: loose({
    _id: maybe(id),
    user_id: maybe(id),
    device_id: maybe(id),
    type_id: maybe(id),
    description: maybe(text),
    datetime: maybe(text),
    photo_filename: maybe(text),
  }),
  site: loose({ _id: maybe(id), name }),
};

export interface Shapes {
  shellUser: ShellUser;
  organization: Organization;
  permission: UserGroupPermission;
  device: Device;
  resource: Resource;
  activity: ActivityEntry;
  site: Site;
}

/** The zod schema of each kind of record: what a record is. */
export const schemas = Object.fromEntries(Object.entries(parts).map(([kind, p]) => [kind, p.schema])) as {
  [K in keyof typeof parts]: (typeof parts)[K]['schema'];
};

/** Whether a value is a `kind` record that zod would give back unchanged. */
export function isWellFormed(value: unknown, kind: keyof Shapes): boolean {
  return parts[kind].ok(value);
}

export type { PermissionRelay };

// A reply whose text did not change comes back as the very same list; its checked records are handed out
// again, so an unchanged poll costs no check and keeps every record's identity.
const checkedLists = new WeakMap<unknown[], unknown[]>();

/** The one log line of a reply list that had elements other than records. */
export function logDropped(call: string, dropped: number): void {
  if (dropped > 0) log.warn(`${call}: dropped ${dropped} list element(s) that are not records`);
}

/**
 * A reply that should be a list of `kind` records: null when it is not a list; otherwise its record
 * elements, read by the schema, with one log line naming the call when anything was dropped.
 */
export function readList<K extends keyof Shapes>(value: unknown, kind: K, call: string): Shapes[K][] | null {
  if (!Array.isArray(value)) return null;
  const checked = checkedLists.get(value);
  if (checked) return checked as Shapes[K][];
  const out: Shapes[K][] = [];
  const { schema, ok } = parts[kind] as Part;
  let dropped = 0;
  for (const item of value) {
    if (!isRecord(item)) {
      dropped += 1;
      continue;
    }
    out.push((ok(item) ? item : schema.parse(item)) as Shapes[K]);
  }
  logDropped(call, dropped);
  checkedLists.set(value, out);
  return out;
}
