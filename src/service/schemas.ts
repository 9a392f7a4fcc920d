// The records the main service sends, checked here at the door with zod, once per reply. A list element
// that is not a record is dropped (one log line per reply says how many); a field of the wrong type reads
// as absent; a `name` that is not text reads as an empty name, so no view is ever handed an object to draw.
// Fields the app does not read travel on untouched.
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

/** A field that is absent when it has the wrong type. */
const maybe = <T extends z.ZodType>(schema: T) => schema.optional().catch(undefined);
const id = z.union([z.string(), z.number()]);
const name = z.string().catch('');
const fields = z.record(z.string(), z.unknown());

/** Only the record elements of a list, each read by `schema`; the others dropped. */
function recordsOf<T extends z.ZodType>(schema: T) {
  return z
    .array(z.unknown())
    .transform((items) => items.filter(isRecord).map((item) => schema.parse(item) as z.output<T>));
}

const relayEntry = z.looseObject({ resource_id: maybe(id), days: maybe(fields) });

export const schemas = {
  shellUser: z.looseObject({
    user_id: maybe(id),
    role: maybe(z.string()),
    user_group_id: maybe(id),
    organization_id: maybe(id),
    site_ids: maybe(z.array(id)),
    username: maybe(z.string()),
  }),
  organization: z.looseObject({}),
  permission: z.looseObject({
    user_group_id: maybe(id),
    device_id: maybe(id),
    access: maybe(z.looseObject({ app: maybe(z.boolean()) })),
    actions: maybe(z.looseObject({ open: maybe(z.boolean()), toggle: maybe(z.boolean()) })),
    guest_pass: maybe(z.boolean()),
    // one malformed entry drops that entry only, not the row's other relays
    relays: maybe(recordsOf(relayEntry)),
  }),
  device: z.looseObject({
    _id: maybe(id),
    name,
    badge_status: maybe(z.string()),
    relay_statuses: maybe(z.array(z.unknown())),
    last_seen: maybe(z.string()),
    site_id: maybe(id),
    type: maybe(z.string()),
    series: maybe(z.string()),
    imsi: maybe(z.string()),
    offline_access: maybe(fields),
    out_of_sync: maybe(fields),
  }),
  resource: z.looseObject({
    _id: maybe(id),
    device_id: maybe(id),
    index: maybe(z.union([z.number(), z.string()])),
    active: maybe(z.boolean()),
    name,
    type: maybe(z.string()),
  }),
  activity: z.looseObject({
    _id: maybe(id),
    user_id: maybe(id),
    device_id: maybe(id),
    type_id: maybe(z.union([z.string(), z.number()])),
    description: maybe(z.string()),
    datetime: maybe(z.string()),
    photo_filename: maybe(z.string()),
  }),
  site: z.looseObject({ _id: maybe(id), name }),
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

export type { PermissionRelay };

/**
 * A reply that should be a list of `kind` records: null when it is not a list; otherwise its record
 * elements, read by the schema, with one log line naming the call when anything was dropped.
 */
// A reply whose text did not change comes back as the very same list; its checked records are handed out
// again, so an unchanged poll costs no check and keeps every record's identity.
const checkedLists = new WeakMap<unknown[], unknown[]>();

export function readList<K extends keyof Shapes>(value: unknown, kind: K, call: string): Shapes[K][] | null {
  if (!Array.isArray(value)) return null;
  const checked = checkedLists.get(value);
  if (checked) return checked as Shapes[K][];
  const out: Shapes[K][] = [];
  const schema = schemas[kind] as z.ZodType;
  let dropped = 0;
  for (const item of value) {
    if (!isRecord(item)) {
      dropped += 1;
      continue;
    }
    out.push(schema.parse(item) as Shapes[K]);
  }
  if (dropped > 0) log.warn(`${call}: dropped ${dropped} list element(s) that are not records`);
  checkedLists.set(value, out);
  return out;
}
