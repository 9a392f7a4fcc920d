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
import { attachResources, resolveResources } from '@/service';
import { keptDoorsKey } from '@/service/sessionKeys';
import type { Device, Resource, UserGroupPermission } from '@/service/records';
import { isRecord } from '@/service/shape';
import { accessKeys, type AccessData } from './accessData';

/** A kept value of another shape (an older app) is not read. */
export const DOORS_BUSTER = 'doors-1';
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
const RELAY_FIELDS = [
  '_id',
  'device_id',
  'index',
  'name',
  'type',
  'active',
  'open',
  'toggle',
  'relay_status',
] as const;

function pick<T extends object>(record: T, fields: readonly string[]): T {
  const out: Record<string, unknown> = {};
  for (const f of fields) if (f in record) out[f] = (record as Record<string, unknown>)[f];
  return out as T;
}

const recordsIn = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** A permission row as the listing rule reads it. */
function keptRow(row: UserGroupPermission): UserGroupPermission {
  const access = isRecord(row.access) ? { app: row.access.app } : undefined;
  const actions = isRecord(row.actions) ? { open: row.actions.open, toggle: row.actions.toggle } : undefined;
  const relays = recordsIn(row.relays).map((e) => ({ resource_id: e.resource_id, days: keptDays(e.days) }));
  return { device_id: row.device_id, access, actions, relays } as UserGroupPermission;
}

const WEEK = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const;
const ALL_DAY = { enabled: true, all_day: true };

/**
 * A relay's week as the listing rule reads it, small: a day that admits nothing is left out, an all-day
 * one keeps no times, and a week that is all day every day is "always" (schedules are most of the text).
 */
function keptDays(days: unknown): unknown {
  if (!isRecord(days)) return undefined;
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

/** The kept week read back into the shape the listing rule takes. */
function readDays(days: unknown): unknown {
  return days === 'always' ? Object.fromEntries(WEEK.map((d) => [d, ALL_DAY])) : days;
}

/**
 * What is kept of the access data: each relay once (the devices' own lists are attached again when read
 * back), and of the permission rows only the entries of relays that are kept.
 */
export function keptAccessData(data: AccessData): AccessData {
  const shown = new Set((data.resources ?? []).map((r) => String(r._id)));
  return {
    perms:
      data.perms?.map((row) => {
        const kept = keptRow(row);
        return { ...kept, relays: recordsIn(kept.relays).filter((e) => shown.has(String(e.resource_id))) };
      }) ?? null,
    devices: data.devices?.map((d) => pick(d, DEVICE_FIELDS)) ?? null,
    resources: data.resources?.map((r) => pick(r, RELAY_FIELDS)) ?? null,
    guestPassEnabled: data.guestPassEnabled,
  } as AccessData;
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

const isList = (v: unknown): v is Record<string, unknown>[] => Array.isArray(v) && v.every(isRecord);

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
  const data = query?.state?.data as AccessData | undefined;
  if (!isRecord(data) || !isList(data.perms) || !isList(data.devices) || !isList(data.resources)) return null;
  try {
    const perms = (data.perms as UserGroupPermission[]).map((row) => ({
      ...row,
      relays: recordsIn(row.relays).map((e) => ({ ...e, days: readDays(e.days) })),
    })) as UserGroupPermission[];
    const devices = (data.devices as Device[]).map((d) => {
      const copy = { ...d };
      delete copy.resources;
      return copy;
    });
    const resources = resolveResources(perms, data.resources as Resource[], devices, new Date(now));
    return {
      data: {
        perms,
        devices: attachResources(devices, resources),
        resources,
        guestPassEnabled: !!data.guestPassEnabled,
      },
      at: kept.timestamp,
    };
  } catch {
    return null;
  }
}
