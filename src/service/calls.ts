// The main-service calls, one small function each: guard, body, request, shape, catch. Each completes with
// its neutral value on any failure and writes "<name> ERROR:" to the log; only sendAccessCommand fails.
import { config } from '@/config';
import { log, registerSecret } from '@/platform/log';
import { pushService } from '@/platform/push';
import { makeApiRequestWithRetry, withSessionToken, type RequestOptions } from './http';
import {
  isAdminRole,
  type AccessCodeQuery,
  type ActivityEntry,
  type Device,
  type GuestPassRequest,
  type IdentityUser,
  type Organization,
  type PhotoBlob,
  type Resource,
  type ShellUser,
  type Site,
  type UserGroupPermission,
} from './records';
import { resolveDevices, resolveResources } from './resolution';
import { refusalMessage, type GuestPassOutcome, type ListOutcome } from './outcome';
import type { Shapes } from './schemas';
import { loadChecks } from './checks';
import { keptForRows, keptReply, whenNoHold } from './fastPath';
import { DeadlineError } from './deadline';
import { currentSessionToken } from './sessionToken';
import { asList, idText, isPresent, isRecord, type Fields } from './shape';

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** A JSON POST that carries the session's token from its first attempt (the wrapper may put a newer one). */
function post(body: unknown): RequestOptions {
  return postText(JSON.stringify(body));
}

function postText(text: string): RequestOptions {
  return withSessionToken({ method: 'POST', headers: JSON_HEADERS, body: text });
}

function deviceIdsBody(rows: readonly UserGroupPermission[]): string {
  // One id per row, duplicates and rows without app access included: the service sorts it out.
  return JSON.stringify({ device_ids: rows.map((row) => row.device_id) });
}

function relayIdsBody(rows: readonly UserGroupPermission[]): string {
  return JSON.stringify({
    resource_ids: distinct(rows.flatMap((row) => recordsIn(row.relays).map((e) => e.resource_id))),
  });
}

function main(path: string): string {
  return config.KC_API_URL + path;
}

/** Every required argument is present (see isPresent). */
function guard(...args: unknown[]): boolean {
  return args.every(isPresent);
}

/** The guard of a call that needs the session: without its token the call sends nothing. */
function sessionGuard(...args: unknown[]): boolean {
  return guard(currentSessionToken(), ...args);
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

/** The reply as a list of `kind` records (see schemas' readList). */
async function readReply<K extends keyof Shapes>(
  reply: Promise<unknown>,
  kind: K,
  call: string,
): Promise<Shapes[K][] | null> {
  const [value, { readList }] = await Promise.all([reply, loadChecks()]);
  return readList(value, kind, call);
}

/**
 * A poll's list: the same text as last time gives back the records checked then (see fastPath.ts); a
 * changed one is parsed and checked once no command button is held.
 */
async function readPollReply<K extends keyof Shapes>(
  url: string,
  body: string,
  kind: K,
  call: string,
): Promise<Shapes[K][] | null> {
  const [text, { readList }] = await Promise.all([
    makeApiRequestWithRetry(url, postText(body), false, 'text'),
    loadChecks(),
  ]);
  await whenNoHold();
  return keptReply(`${url} ${body}`, text, (t) => readList(JSON.parse(t), kind, call));
}

function fail(name: string, error: unknown): void {
  log.error(`${name} ERROR:`, error);
}

export async function getShellUserFromAccessTokenAndUserId(
  identityUser: IdentityUser | null | undefined,
): Promise<{ shellUser: ShellUser | null }> {
  if (!sessionGuard(identityUser)) return { shellUser: null };
  try {
    const id = idText((identityUser as IdentityUser)._id);
    if (id === null) throw new Error('identity user without _id');
    const reply = await readReply(
      makeApiRequestWithRetry(main('shell/get_by_user'), post({ user_id: id })),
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
): Promise<Organization | null> {
  if (!sessionGuard(user)) return null;
  try {
    const body = { _id: (user as ShellUser).organization_id };
    const reply = await readReply(
      makeApiRequestWithRetry(main('organization/get'), post(body)),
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
): Promise<ListOutcome<'userGroupPermissionsData', UserGroupPermission>> {
  if (!sessionGuard(user)) return { kind: 'ok', userGroupPermissionsData: null };
  try {
    const body = { user_group_id: (user as ShellUser).user_group_id };
    const url = main('user_group_permission/get/all');
    const reply = await readPollReply(
      url,
      JSON.stringify(body),
      'permission',
      'getUserGroupPermissionsFromUserGroupId',
    );
    return { kind: 'ok', userGroupPermissionsData: reply && reply.length > 0 ? reply : null };
  } catch (error) {
    fail('getUserGroupPermissionsFromUserGroupId', error);
    // `failed` tells "no answer" from "nothing found", so the store can say its list may be out of date.
    return { kind: 'failed', userGroupPermissionsData: null };
  }
}

function permissionRows(permissions: unknown): UserGroupPermission[] {
  const rows = asList<UserGroupPermission>(permissions);
  if (!rows) throw new Error('permissions are not a list of records');
  return rows;
}

export async function getDevicesFromUserGroupPermissions(
  permissions: UserGroupPermission[] | null | undefined,
): Promise<ListOutcome<'devicesData', Device>> {
  if (!sessionGuard(permissions)) return { kind: 'ok', devicesData: null };
  try {
    const rows = permissionRows(permissions);
    const body = keptForRows(rows, 'devices', () => deviceIdsBody(rows));
    const url = main('device/get/ids');
    const reply = await readPollReply(url, body, 'device', 'getDevicesFromUserGroupPermissions');
    return { kind: 'ok', devicesData: reply && reply.length > 0 ? resolveDevices(rows, reply) : null };
  } catch (error) {
    fail('getDevicesFromUserGroupPermissions', error);
    return { kind: 'failed', devicesData: null };
  }
}

/** `devices` may still be on its way: the request goes out at once and only resolution waits for it. */
export async function getResourcesFromUserGroupPermissions(
  permissions: UserGroupPermission[] | null | undefined,
  devices: Device[] | null | undefined | PromiseLike<Device[] | null | undefined>,
  now: Date = new Date(),
): Promise<ListOutcome<'resourcesData', Resource>> {
  if (!sessionGuard(permissions)) return { kind: 'ok', resourcesData: null };
  try {
    const rows = permissionRows(permissions);
    const url = main('device_resource/get/all_by_ids');
    const body = keptForRows(rows, 'relays', () => relayIdsBody(rows));
    const reply = await readPollReply(url, body, 'resource', 'getResourcesFromUserGroupPermissions');
    const known = asList<Device>(await devices) ?? [];
    const resourcesData = reply && reply.length > 0 ? resolveResources(rows, reply, known, now) : null;
    return { kind: 'ok', resourcesData };
  } catch (error) {
    fail('getResourcesFromUserGroupPermissions', error);
    return { kind: 'failed', resourcesData: null };
  }
}

export async function getUserActivity(
  user: ShellUser | null | undefined,
  devices: Device[] | null | undefined,
): Promise<ActivityEntry[]> {
  if (!sessionGuard(devices)) return [];
  try {
    const list = asList<Device>(devices);
    if (!list) throw new Error('devices are not a list of records');
    const body = { device_ids: list.map((d) => d._id), site_ids: distinct(list.map((d) => d.site_id)) };
    const url = main('activity/get/device/all');
    const entries =
      (await readReply(makeApiRequestWithRetry(url, post(body)), 'activity', 'getUserActivity')) ?? [];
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
): Promise<PhotoBlob | null> {
  if (!sessionGuard(entry)) return null;
  try {
    const e = entry as ActivityEntry;
    log.info('getPhotoForActivityLog: entry', idText(e._id), e.series ?? 'kc');
    const folder = e.series === 'kc20' ? 'activity/photokc20/' : 'activity/photo/';
    const options = withSessionToken({ method: 'GET' });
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
export async function updateUserNotificationToken(user: ShellUser | null | undefined): Promise<boolean> {
  try {
    const registration = await pushService.getToken();
    registerSecret(registration);
    if (!sessionGuard(registration, user?.user_id)) return false;
    const body = { user_id: (user as ShellUser).user_id, notification_token: registration };
    await makeApiRequestWithRetry(main('shell/update/notification_token'), post(body));
    return true;
  } catch (error) {
    fail('updateUserNotificationToken', error);
    return false;
  }
}

/** Why a command failed: the service said no, or no answer came (the door may have acted). */
export class CommandError extends Error {
  constructor(readonly kind: 'failed' | 'no-answer') {
    super('Something went wrong with your request.');
    this.name = 'CommandError';
  }
}

/** A request that went out and got nothing back: a deadline, or a connection lost on the way. */
function unanswered(error: unknown): boolean {
  return error instanceof DeadlineError || error instanceof TypeError;
}

/**
 * Sends "open" or "toggle" for one relay. The one call that fails towards its caller (a CommandError),
 * so the failure can be reported.
 */
export async function sendAccessCommand(
  command: string = 'open',
  user: ShellUser | null | undefined,
  device: Device | null | undefined,
  resource: Resource | null | undefined,
): Promise<unknown> {
  try {
    const reply = await makeApiRequestWithRetry(main('command/' + command), post({ device, resource, user }));
    return isRecord(reply) ? reply.response : undefined;
  } catch (error) {
    fail('sendAccessCommand', error);
    throw new CommandError(unanswered(error) ? 'no-answer' : 'failed');
  }
}

/** The service's answer unchanged; anything but false, null, 0 or empty text means the code is taken. */
export async function checkAccessCode(
  user: ShellUser | null | undefined,
  query: AccessCodeQuery | null | undefined,
): Promise<unknown> {
  if (!sessionGuard(user, query)) return false;
  try {
    return await makeApiRequestWithRetry(main('access_code/check_access_code'), post(query));
  } catch (error) {
    fail('checkAccessCode', error);
    return false;
  }
}

export async function getSites(user: ShellUser | null | undefined): Promise<Site[]> {
  if (!sessionGuard(user)) return [];
  try {
    const body = { site_ids: (user as ShellUser).site_ids };
    const reply = makeApiRequestWithRetry(main('site/get/all'), post(body));
    return (await readReply(reply, 'site', 'getSites')) ?? [];
  } catch (error) {
    fail('getSites', error);
    return [];
  }
}

const UNKNOWN_ERROR = 'An unknown error occurred.';

/** The reply record unchanged when it is no refusal (see refusalMessage). */
export async function createGuestPass(
  user: ShellUser | null | undefined,
  request: GuestPassRequest | null | undefined,
): Promise<GuestPassOutcome> {
  if (!sessionGuard(user, request)) return { kind: 'failed', message: 'Invalid request.' };
  try {
    const reply = await makeApiRequestWithRetry(main('access_code/qr_code/add'), post(request));
    if (!isRecord(reply)) return { kind: 'bad-reply', message: UNKNOWN_ERROR };
    const refusal = refusalMessage(reply);
    return refusal === null ? { kind: 'ok', reply } : { kind: 'refused', message: refusal };
  } catch (error) {
    fail('createGuestPass', error);
    return { kind: 'failed', message: UNKNOWN_ERROR };
  }
}

export async function updateOutOfSync(
  user: ShellUser | null | undefined,
  devices: Device[] | null | undefined,
): Promise<unknown[]> {
  if (!sessionGuard(user, devices)) return [];
  try {
    const reply = await makeApiRequestWithRetry(main('device/update/out_of_sync'), post(devices));
    log.info('updateOutOfSync reply:', asList(reply)?.length ?? 'not a list', 'record(s)');
    return asList(reply) ?? [];
  } catch (error) {
    fail('updateOutOfSync', error);
    return [];
  }
}
