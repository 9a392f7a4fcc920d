// The main-service calls, one small function each: guard, body, request, shape, catch. Each completes with
// its neutral value on any failure and writes "<name> ERROR:" to the log; only sendAccessCommand fails.
import { config } from '@/config';
import { log, registerSecret } from '@/platform/log';
import { pushService } from '@/platform/push';
import { makeApiRequestWithRetry, type RequestOptions } from './http';
import {
  isAdminRole,
  type AccessCodeQuery,
  type ActivityEntry,
  type Device,
  type ErrorRecord,
  type GuestPassRequest,
  type IdentityUser,
  type Organization,
  type PhotoBlob,
  type Resource,
  type ShellUser,
  type Site,
  type UserGroupPermission,
} from './records';
import { resolveDevicesInPieces, resolveResourcesInPieces } from './resolution';
import { loadReplyChecks } from './replyChecks';
import type { Shapes } from './schemas';
import { inPieces, Pacer, STEP_ITEMS, type Steps } from './pace';
import { checkedOf, lastLists } from './keptRecords';
import { asList, idText, isPresent, isRecord, type Fields } from './shape';

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** A JSON POST that carries the session's token from its first attempt (the wrapper may put a newer one). */
function post(body: unknown, token: string | null | undefined): RequestOptions {
  return postText(JSON.stringify(body), token);
}

function postText(text: string, token: string | null | undefined): RequestOptions {
  return { method: 'POST', headers: { access_token: token || '', ...JSON_HEADERS }, body: text };
}

/**
 * The poll's request bodies for one list of permission rows: the same rows (an unchanged reply) ask the
 * same question, so the text is worked out once; new rows are gone through in pieces.
 */
const deviceBodies = new WeakMap<readonly UserGroupPermission[], string>();
const relayBodies = new WeakMap<readonly UserGroupPermission[], string>();

function* deviceIdsBody(rows: readonly UserGroupPermission[]): Steps<string> {
  const ids: unknown[] = [];
  for (const row of rows) {
    // One id per row, duplicates and rows without app access included: the service sorts it out.
    ids.push(row.device_id);
    if (ids.length % STEP_ITEMS === 0) yield;
  }
  return JSON.stringify({ device_ids: ids });
}

function* relayIdsBody(rows: readonly UserGroupPermission[]): Steps<string> {
  const ids: unknown[] = [];
  let n = 0;
  for (const row of rows) {
    for (const entry of recordsIn(row.relays)) ids.push(entry.resource_id);
    if (++n % STEP_ITEMS === 0) yield;
  }
  return JSON.stringify({ resource_ids: distinct(ids) });
}

async function bodyFor(
  kept: WeakMap<readonly UserGroupPermission[], string>,
  rows: readonly UserGroupPermission[],
  steps: (rows: readonly UserGroupPermission[]) => Steps<string>,
  pacer: Pacer,
): Promise<string> {
  let text = kept.get(rows);
  if (text === undefined) kept.set(rows, (text = await inPieces(steps(rows), pacer)));
  return text;
}

function main(path: string): string {
  return config.KC_API_URL + path;
}

/** Every required argument is present (see isPresent). */
function guard(...args: unknown[]): boolean {
  return args.every(isPresent);
}

/** The guard of a call that is given the session's token; the token is registered so no log line can carry it. */
function tokenGuard(token: unknown, ...args: unknown[]): boolean {
  registerSecret(token);
  return guard(token, ...args);
}

/** The record elements of a list (a row's relays); anything else yields none. */
function recordsIn(value: unknown): Fields[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** Distinct present values in order of first appearance. */
function distinct(values: Iterable<unknown>): unknown[] {
  const seen = new Set<unknown>();
  for (const v of values) if (v !== undefined && v !== null) seen.add(v);
  return [...seen];
}

/** Records checked in one go; a large list is checked this many at a time, with a breath between. */
const CHECK_PIECE = 128;

/** The checked records of each large reply list (an unchanged reply is the same list: the same records). */
const checkedLists = new WeakMap<unknown[], unknown[]>();

/** Equal JSON values, with the fields of each record in the same order (so they check the same). */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) {
    if (ka[i] !== kb[i]) return false;
    if (!sameJson((a as Fields)[ka[i]], (b as Fields)[kb[i]])) return false;
  }
  return true;
}

/**
 * The reply as a list of `kind` records (see schemas' readList), once it and the checks are in. A large
 * list is worked through in pieces, pausing while a hold runs: a record equal to one of the call's last
 * reply (at the same place, or with the same `_id`) is that record as checked then, the others are
 * checked now. Each record is checked on its own, so this adds up to one check of the whole list, and
 * the records that did not change keep their identity (nothing after this redoes or redraws them).
 */
async function readReply<K extends keyof Shapes>(
  reply: Promise<unknown>,
  kind: K,
  call: string,
  pacer: Pacer = new Pacer(),
): Promise<Shapes[K][] | null> {
  // the checks load while the request is out
  const [value, { readList, logDropped }] = await Promise.all([reply, loadReplyChecks()]);
  if (!Array.isArray(value) || value.length <= CHECK_PIECE) return readList(value, kind, call);
  const kept = checkedLists.get(value);
  if (kept) return kept as Shapes[K][];
  const before = lastLists.get(call) ?? [];
  let byId: Map<string, Fields> | null = null;
  const used = new Set<object>();
  const out: Shapes[K][] = [];
  const unchecked: { at: number; record: Fields }[] = [];
  let dropped = 0;
  for (let i = 0; i < value.length; i++) {
    if ((i + 1) % STEP_ITEMS === 0) await pacer.breathe();
    const record: unknown = value[i];
    if (!isRecord(record)) {
      dropped++;
      continue;
    }
    let match: unknown = before[i];
    if (!isRecord(match) || used.has(match) || !checkedOf.has(match) || !sameJson(match, record)) {
      if (!byId) {
        byId = new Map();
        for (let j = 0; j < before.length; j++) {
          if ((j + 1) % STEP_ITEMS === 0) await pacer.breathe();
          const old = before[j];
          const id = isRecord(old) ? idText(old._id) : null;
          if (id !== null && !byId.has(id)) byId.set(id, old as Fields);
        }
      }
      const id = idText(record._id);
      match = id === null ? undefined : byId.get(id);
      if (!isRecord(match) || used.has(match) || !checkedOf.has(match) || !sameJson(match, record))
        match = undefined;
    }
    if (match) {
      used.add(match as object);
      const checked = checkedOf.get(match as object) as Shapes[K];
      checkedOf.set(record, checked);
      out.push(checked);
    } else {
      unchecked.push({ at: out.length, record });
      out.push(undefined as never);
    }
  }
  for (let i = 0; i < unchecked.length; i += CHECK_PIECE) {
    await pacer.breathe();
    const part = unchecked.slice(i, i + CHECK_PIECE);
    // only records go in, so no piece drops (or logs) anything
    const checked = readList(
      part.map((u) => u.record),
      kind,
      call,
    )!;
    part.forEach((u, j) => {
      out[u.at] = checked[j];
      checkedOf.set(u.record, checked[j]);
    });
  }
  logDropped(call, dropped);
  checkedLists.set(value, out);
  lastLists.set(call, value);
  return out;
}

function fail(name: string, error: unknown): void {
  log.error(`${name} ERROR:`, error);
}

export async function getShellUserFromAccessTokenAndUserId(
  identityUser: IdentityUser | null | undefined,
  accessToken: string | null | undefined,
): Promise<{ shellUser: ShellUser | null }> {
  if (!tokenGuard(accessToken, identityUser)) return { shellUser: null };
  try {
    const id = idText((identityUser as IdentityUser)._id);
    if (id === null) throw new Error('identity user without _id');
    const reply = await readReply(
      makeApiRequestWithRetry(main('shell/get_by_user'), post({ user_id: id }, accessToken)),
      'shellUser',
      'getShellUserFromAccessTokenAndUserId',
    );
    return { shellUser: reply?.[0] ?? null };
  } catch (error) {
    fail('getShellUserFromAccessTokenAndUserId', error);
    return { shellUser: null };
  }
}

export async function getOrganizationByUser(
  user: ShellUser | null | undefined,
  accessToken: string | null | undefined,
): Promise<Organization | null> {
  if (!tokenGuard(accessToken, user)) return null;
  try {
    const body = { _id: (user as ShellUser).organization_id };
    const reply = await readReply(
      makeApiRequestWithRetry(main('organization/get'), post(body, accessToken)),
      'organization',
      'getOrganizationByUser',
    );
    return reply?.[0] ?? null;
  } catch (error) {
    fail('getOrganizationByUser', error);
    return null;
  }
}

export async function getUserGroupPermissionsFromUserGroupId(
  user: ShellUser | null | undefined,
  accessToken: string | null | undefined,
): Promise<{ userGroupPermissionsData: UserGroupPermission[] | null; failed?: boolean }> {
  if (!tokenGuard(accessToken, user)) return { userGroupPermissionsData: null };
  try {
    const body = { user_group_id: (user as ShellUser).user_group_id };
    const url = main('user_group_permission/get/all');
    const reply = await readReply(
      makeApiRequestWithRetry(url, post(body, accessToken), false, 'kept'),
      'permission',
      'getUserGroupPermissionsFromUserGroupId',
    );
    return { userGroupPermissionsData: reply && reply.length > 0 ? reply : null };
  } catch (error) {
    fail('getUserGroupPermissionsFromUserGroupId', error);
    // `failed` tells "no answer" from "nothing found", so the store can say its list may be out of date.
    return { userGroupPermissionsData: null, failed: true };
  }
}

function permissionRows(permissions: unknown): UserGroupPermission[] {
  const rows = asList<UserGroupPermission>(permissions);
  if (!rows) throw new Error('permissions are not a list of records');
  return rows;
}

export async function getDevicesFromUserGroupPermissions(
  permissions: UserGroupPermission[] | null | undefined,
  accessToken: string | null | undefined,
): Promise<{ devicesData: Device[] | null; failed?: boolean }> {
  if (!tokenGuard(accessToken, permissions)) return { devicesData: null };
  try {
    const rows = permissionRows(permissions);
    const pacer = new Pacer();
    const body = await bodyFor(deviceBodies, rows, deviceIdsBody, pacer);
    const reply = await readReply(
      makeApiRequestWithRetry(main('device/get/ids'), postText(body, accessToken), false, 'kept'),
      'device',
      'getDevicesFromUserGroupPermissions',
      pacer,
    );
    return {
      devicesData: reply && reply.length > 0 ? await resolveDevicesInPieces(rows, reply, pacer) : null,
    };
  } catch (error) {
    fail('getDevicesFromUserGroupPermissions', error);
    return { devicesData: null, failed: true };
  }
}

/** `devices` may still be on its way: the request goes out at once and only resolution waits for it. */
export async function getResourcesFromUserGroupPermissions(
  permissions: UserGroupPermission[] | null | undefined,
  devices: Device[] | null | undefined | PromiseLike<Device[] | null | undefined>,
  accessToken: string | null | undefined,
  now: Date = new Date(),
): Promise<{ resourcesData: Resource[] | null }> {
  if (!tokenGuard(accessToken, permissions)) return { resourcesData: null };
  try {
    const rows = permissionRows(permissions);
    const url = main('device_resource/get/all_by_ids');
    const pacer = new Pacer();
    const body = await bodyFor(relayBodies, rows, relayIdsBody, pacer);
    const reply = await readReply(
      makeApiRequestWithRetry(url, postText(body, accessToken), false, 'kept'),
      'resource',
      'getResourcesFromUserGroupPermissions',
      pacer,
    );
    const known = asList<Device>(await devices) ?? [];
    return {
      resourcesData:
        reply && reply.length > 0 ? await resolveResourcesInPieces(rows, reply, known, now, pacer) : null,
    };
  } catch (error) {
    fail('getResourcesFromUserGroupPermissions', error);
    return { resourcesData: null };
  }
}

export async function getUserActivity(
  user: ShellUser | null | undefined,
  devices: Device[] | null | undefined,
  accessToken: string | null | undefined,
): Promise<ActivityEntry[]> {
  if (!tokenGuard(accessToken, devices)) return [];
  try {
    const list = asList<Device>(devices);
    if (!list) throw new Error('devices are not a list of records');
    const body = { device_ids: list.map((d) => d._id), site_ids: distinct(list.map((d) => d.site_id)) };
    const url = main('activity/get/device/all');
    const entries =
      (await readReply(
        makeApiRequestWithRetry(url, post(body, accessToken)),
        'activity',
        'getUserActivity',
      )) ?? [];
    if (user && isAdminRole(user.role)) return entries;
    const own = user ? idText(user.user_id) : null;
    return own === null ? [] : entries.filter((entry) => idText(entry.user_id) === own);
  } catch (error) {
    fail('getUserActivity', error);
    return [];
  }
}

export async function getPhotoForActivityLog(
  entry: ActivityEntry | null | undefined,
  accessToken: string | null | undefined,
): Promise<PhotoBlob | null> {
  if (!tokenGuard(accessToken, entry)) return null;
  try {
    const e = entry as ActivityEntry;
    log.info('getPhotoForActivityLog: entry', idText(e._id), e.series ?? 'kc');
    const folder = e.series === 'kc20' ? 'activity/photokc20/' : 'activity/photo/';
    const options: RequestOptions = { method: 'GET', headers: { access_token: accessToken as string } };
    // One encoded path segment: no file name can point the request, and its token, at another path.
    return await makeApiRequestWithRetry(
      main(folder + encodeURIComponent(String(e.photo_filename ?? ''))),
      options,
      false,
      'blob',
    );
  } catch (error) {
    fail('getPhotoForActivityLog', error);
    return null;
  }
}

/** True once the service has taken the token; false when it could not be sent (the store tries again). */
export async function updateUserNotificationToken(
  user: ShellUser | null | undefined,
  accessToken: string | null | undefined,
): Promise<boolean> {
  registerSecret(accessToken);
  try {
    const registration = await pushService.getToken();
    registerSecret(registration);
    if (!guard(registration, user?.user_id, accessToken)) return false;
    const body = { user_id: (user as ShellUser).user_id, notification_token: registration };
    await makeApiRequestWithRetry(main('shell/update/notification_token'), post(body, accessToken));
    return true;
  } catch (error) {
    fail('updateUserNotificationToken', error);
    return false;
  }
}

/** Sends "open" or "toggle" for one relay. The one call that fails towards its caller, so the failure can be reported. */
export async function sendAccessCommand(
  command: string = 'open',
  user: ShellUser | null | undefined,
  device: Device | null | undefined,
  resource: Resource | null | undefined,
  accessToken: string | null | undefined,
): Promise<unknown> {
  registerSecret(accessToken);
  try {
    const reply = await makeApiRequestWithRetry(
      main('command/' + command),
      post({ device, resource, user }, accessToken),
    );
    return isRecord(reply) ? reply.response : undefined;
  } catch (error) {
    fail('sendAccessCommand', error);
    throw new Error('Something went wrong with your request.');
  }
}

/** The service's answer unchanged; anything but false, null, 0 or empty text means the code is taken. */
export async function checkAccessCode(
  user: ShellUser | null | undefined,
  accessToken: string | null | undefined,
  query: AccessCodeQuery | null | undefined,
): Promise<unknown> {
  if (!tokenGuard(accessToken, user, query)) return false;
  try {
    return await makeApiRequestWithRetry(main('access_code/check_access_code'), post(query, accessToken));
  } catch (error) {
    fail('checkAccessCode', error);
    return false;
  }
}

export async function getSites(
  user: ShellUser | null | undefined,
  accessToken: string | null | undefined,
): Promise<Site[]> {
  if (!tokenGuard(accessToken, user)) return [];
  try {
    const body = { site_ids: (user as ShellUser).site_ids };
    const reply = makeApiRequestWithRetry(main('site/get/all'), post(body, accessToken));
    return (await readReply(reply, 'site', 'getSites')) ?? [];
  } catch (error) {
    fail('getSites', error);
    return [];
  }
}

/** The reply record unchanged; one holding both `message` and `error` is a refusal. */
export async function createGuestPass(
  user: ShellUser | null | undefined,
  accessToken: string | null | undefined,
  request: GuestPassRequest | null | undefined,
): Promise<Fields | ErrorRecord> {
  if (!tokenGuard(accessToken, user, request)) return { message: 'Invalid request.', error: true };
  const unknownError: ErrorRecord = { message: 'An unknown error occurred.', error: true };
  try {
    const reply = await makeApiRequestWithRetry(main('access_code/qr_code/add'), post(request, accessToken));
    return isRecord(reply) ? reply : unknownError;
  } catch (error) {
    fail('createGuestPass', error);
    return unknownError;
  }
}

export async function updateOutOfSync(
  user: ShellUser | null | undefined,
  accessToken: string | null | undefined,
  devices: Device[] | null | undefined,
): Promise<unknown[]> {
  if (!tokenGuard(accessToken, user, devices)) return [];
  try {
    const reply = await makeApiRequestWithRetry(
      main('device/update/out_of_sync'),
      post(devices, accessToken),
    );
    log.info('updateOutOfSync reply:', asList(reply)?.length ?? 'not a list', 'record(s)');
    return asList(reply) ?? [];
  } catch (error) {
    fail('updateOutOfSync', error);
    return [];
  }
}
