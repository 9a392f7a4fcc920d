// The records the main service sends, checked here at the door with zod, once per reply text (an
// unchanged reply reuses its checked records: see fastPath.ts). A list element that is not a record is
// dropped (one log line per reply says how many); a field of the wrong type reads as absent; a `name`
// that is not text reads as an empty name, so no view is ever handed an object to draw. Fields the app
// does not read travel on untouched.
//
// zod copies every record it reads, and at 10,000 devices the copies are most of a changed poll's check.
// A record that zod would give back unchanged is handed on as it is: `asIs` reads that from the schemas
// themselves (no second definition), and only the others go through zod.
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

/** Lists read by `recordsOf`, with the entry schema (a transform says nothing of itself). */
const entryOf = new WeakMap<object, z.ZodMiniType>();

/** Only the record elements of a list, each read by `entry`; the others dropped. */
const recordsOf = <S extends z.ZodMiniType>(entry: S) => {
  const schema = z.pipe(
    anyList,
    z.transform((items) => items.filter(isRecord).map((item) => z.parse(entry, item) as z.output<S>)),
  );
  entryOf.set(schema, entry);
  return schema;
};

/** An object as JSON.parse makes it (zod copies anything else: a class, no prototype, a "__proto__" field). */
function isPlain(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.getPrototypeOf(value) === Object.prototype &&
    !Object.prototype.hasOwnProperty.call(value, '__proto__')
  );
}

interface Def {
  type: string;
  innerType?: z.ZodMiniType;
  options?: z.ZodMiniType[];
  element?: z.ZodMiniType;
  valueType?: z.ZodMiniType;
  shape?: Record<string, z.ZodMiniType>;
  catchall?: z.ZodMiniType;
}

type Check = (value: unknown) => boolean;
const compiled = new WeakMap<object, Check>();

/** True only when zod would give `value` back unchanged under `schema` (anything it does not know: false). */
export function asIs(schema: z.ZodMiniType, value: unknown): boolean {
  return checkOf(schema)(value);
}

/** The check of a schema, worked out once from its definition. */
function checkOf(schema: z.ZodMiniType): Check {
  let check = compiled.get(schema);
  if (!check) compiled.set(schema, (check = compile(schema)));
  return check;
}

function compile(schema: z.ZodMiniType): Check {
  const entry = entryOf.get(schema);
  if (entry) {
    const item = checkOf(entry);
    return (v) => Array.isArray(v) && v.every((x) => isRecord(x) && item(x));
  }
  const def = (schema as unknown as { _zod: { def: Def } })._zod.def;
  switch (def.type) {
    case 'string':
      return (v) => typeof v === 'string';
    case 'number':
      return (v) => typeof v === 'number' && Number.isFinite(v);
    case 'boolean':
      return (v) => typeof v === 'boolean';
    case 'unknown':
      return () => true;
    case 'union': {
      const options = def.options!.map(checkOf);
      return (v) => options.some((o) => o(v));
    }
    case 'optional': {
      const inner = checkOf(def.innerType!);
      return (v) => v === undefined || inner(v);
    }
    case 'catch':
      return checkOf(def.innerType!);
    case 'array': {
      const item = checkOf(def.element!);
      return (v) => Array.isArray(v) && v.every(item);
    }
    case 'record': {
      const item = checkOf(def.valueType!);
      return (v) => isPlain(v) && Object.values(v).every(item);
    }
    case 'object': {
      const loose = def.catchall !== undefined && checkOf(def.catchall)(Symbol('any'));
      if (!loose) return () => false;
      const keys = Object.keys(def.shape!);
      const checks = keys.map((k) => checkOf(def.shape![k]));
      return (v) => {
        if (!isPlain(v)) return false;
        for (let i = 0; i < keys.length; i++) if (!checks[i](v[keys[i]])) return false;
        return true;
      };
    }
    default:
      return () => false;
  }
}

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
    if (!isRecord(item)) dropped += 1;
    else out.push((asIs(schema, item) ? item : z.parse(schema, item)) as unknown as Shapes[K]);
  }
  if (dropped > 0) log.warn(`${call}: dropped ${dropped} list element(s) that are not records`);
  return out;
}
