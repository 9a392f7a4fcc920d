// The three replies one load of the access data is made of: the permission rows, then the devices and the
// relays, asked for together once the rows are in. A session's first load is asked for as soon as the
// session has its user, while the signed-in routes are still loading (on the web their code is fetched and
// run then): the access query's first fetch takes those replies instead of asking again. No query library
// here: this module loads with the sign-in form.
import * as service from '@/service';
import { isRecord } from '@/service/shape';
import type { Device, Resource, ShellUser, UserGroupPermission } from '@/service/records';
import { currentSessionToken, sessionEpoch } from '@/service/sessionToken';
import { onSessionEnd } from '@/session/sessionEnd';

/** The calls a load makes; each completes with its neutral value instead of failing. */
export interface AccessRequests {
  getUserGroupPermissionsFromUserGroupId(
    user: ShellUser | null,
    token: string | null,
  ): Promise<{ userGroupPermissionsData: UserGroupPermission[] | null; failed?: boolean }>;
  getDevicesFromUserGroupPermissions(
    perms: UserGroupPermission[] | null,
    token: string | null,
  ): Promise<{ devicesData: Device[] | null; failed?: boolean }>;
  getResourcesFromUserGroupPermissions(
    perms: UserGroupPermission[] | null,
    devices: Promise<Device[] | null>,
    token: string | null,
  ): Promise<{ resourcesData: Resource[] | null; failed?: boolean }>;
}

export interface AccessReplies {
  /** the permission call got no answer */
  permsFailed: boolean;
  perms: UserGroupPermission[] | null;
  /** the devices call got no answer */
  devicesFailed: boolean;
  /** the devices the rows let the group operate, resolved */
  devices: Device[] | null;
  /** the relays, resolved against the rows and the devices */
  resources: Resource[] | null;
  /** the relays call got no answer */
  resourcesFailed: boolean;
}

export const serviceRequests: AccessRequests = {
  getUserGroupPermissionsFromUserGroupId: service.getUserGroupPermissionsFromUserGroupId,
  getDevicesFromUserGroupPermissions: service.getDevicesFromUserGroupPermissions,
  getResourcesFromUserGroupPermissions: (perms, devices, token) =>
    service.getResourcesFromUserGroupPermissions(perms, devices, token),
};

/** One load: `token` is read at each call, so a token renewed meanwhile is used at once. */
export async function fetchAccessReplies(
  requests: AccessRequests,
  user: ShellUser | null,
  token: () => string | null,
): Promise<AccessReplies> {
  const permsReply = await requests.getUserGroupPermissionsFromUserGroupId(user, token());
  const perms = Array.isArray(permsReply.userGroupPermissionsData)
    ? permsReply.userGroupPermissionsData
    : null;
  // Both need only the permission rows: sent together; relay resolution waits for the devices.
  const devicesCall = requests.getDevicesFromUserGroupPermissions(perms, token());
  const devicesList = devicesCall.then((r) =>
    Array.isArray(r.devicesData) ? r.devicesData.filter(isRecord) : null,
  );
  const [devicesReply, resourcesReply] = await Promise.all([
    devicesCall,
    requests.getResourcesFromUserGroupPermissions(perms, devicesList, token()),
  ]);
  return {
    permsFailed: !!permsReply.failed,
    perms,
    devicesFailed: !!devicesReply.failed,
    devices: await devicesList,
    resources: Array.isArray(resourcesReply.resourcesData)
      ? resourcesReply.resourcesData.filter(isRecord)
      : null,
    resourcesFailed: !!resourcesReply.failed,
  };
}

/** Replies older than this when the first fetch starts are not used: that fetch asks again. */
export const FIRST_REPLIES_MAX_AGE_MS = 10000;

interface Early {
  userId: string;
  epoch: number;
  at: number;
  replies: Promise<AccessReplies>;
}

let early: Early | null = null;

// Signing out (or a refused session) drops replies no fetch has taken.
onSessionEnd(() => {
  early = null;
});

function userKey(user: ShellUser | null | undefined): string | null {
  const id = user?.user_id;
  return id === undefined || id === null || id === '' ? null : String(id);
}

/** A session has its user and token: its first load is asked for now. */
export function startFirstLoad(user: ShellUser, token: string, now: () => number = Date.now): void {
  const userId = userKey(user);
  if (userId === null || !token) return;
  const epoch = sessionEpoch();
  // Once the session is over (sign-out, a refusal) the load sends nothing more: without a token each call
  // ends at once with its neutral value.
  const current = () => (sessionEpoch() === epoch ? (currentSessionToken() ?? token) : null);
  early = { userId, epoch, at: now(), replies: fetchAccessReplies(serviceRequests, user, current) };
}

/**
 * The replies of the first load asked for `user` in this session, if they were asked for lately; taken
 * once (the next fetch asks the service itself).
 */
export function takeFirstLoad(
  user: ShellUser | null | undefined,
  now: () => number = Date.now,
): Promise<AccessReplies> | null {
  const e = early;
  early = null;
  if (!e || e.epoch !== sessionEpoch() || e.userId !== userKey(user)) return null;
  return now() - e.at <= FIRST_REPLIES_MAX_AGE_MS ? e.replies : null;
}
