// The records the main service sends, checked here at the door with zod, once per reply text (an
// unchanged reply reuses its checked records: see fastPath.ts). A list element that is not a record is
// dropped (one log line per reply says how many); a field of the wrong type reads as absent; a `name`
// that is not text reads as an empty name, so no view is ever handed an object to draw. Fields the app
// does not read travel on untouched.
import * as z from 'zod/mini';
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

/** A field that reads as absent when it has the wrong type. */
const maybe = <S extends z.ZodMiniType>(schema: S) => z.catch(z.optional(schema), undefined);
const text = z.string();
const flag = z.boolean();
const id = z.union([z.string(), z.number()]);
const name = z.catch(z.string(), '');
const fields = z.record(z.string(), z.unknown());
const anyList = z.array(z.unknown());

/** Only the record elements of a list, each read by `entry`; the others dropped. */
const recordsOf = <S extends z.ZodMiniType>(entry: S) =>
  z.pipe(
    anyList,
    z.transform((items) => items.filter(isRecord).map((item) => z.parse(entry, item) as z.output<S>)),
  );

const relayEntry = z.looseObject({ resource_id: maybe(id), days: maybe(fields) });

export const schemas = {
  shellUser: z.looseObject({
    user_id: maybe(id),
    role: maybe(text),
    user_group_id: maybe(id),
    organization_id: maybe(id),
    site_ids: maybe(z.array(id)),
    username: maybe(text),
  }),
  organization: z.looseObject({}),
  permission: z.looseObject({
    user_group_id: maybe(id),
    device_id: maybe(id),
    access: maybe(z.looseObject({ app: maybe(flag) })),
    actions: maybe(z.looseObject({ open: maybe(flag), toggle: maybe(flag) })),
    guest_pass: maybe(flag),
    // one malformed entry drops that entry only, not the row's other relays
    relays: maybe(recordsOf(relayEntry)),
  }),
  device: z.looseObject({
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
  resource: z.looseObject({
    _id: maybe(id),
    device_id: maybe(id),
    index: maybe(id),
    active: maybe(flag),
    name,
    type: maybe(text),
  }),
  activity: z.looseObject({
    _id: maybe(id),
    user_id: maybe(id),
    device_id: maybe(id),
    type_id: maybe(id),
    description: maybe(text),
    datetime: maybe(text),
    photo_filename: maybe(text),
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
export function readList<K extends keyof Shapes>(value: unknown, kind: K, call: string): Shapes[K][] | null {
  if (!Array.isArray(value)) return null;
  const schema = schemas[kind];
  const out: Shapes[K][] = [];
  let dropped = 0;
  for (const item of value) {
    if (isRecord(item)) out.push(z.parse(schema, item) as unknown as Shapes[K]);
    else dropped += 1;
  }
  if (dropped > 0) log.warn(`${call}: dropped ${dropped} list element(s) that are not records`);
  return out;
}
