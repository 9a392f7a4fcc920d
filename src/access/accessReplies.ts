// The three replies one load of the access data is made of: the permission rows, then the devices and the
// relays, asked for together once the rows are in. A session's first load is asked for as soon as the
// session has its user, while the signed-in routes are still loading (on the web their code is fetched and
// run then): the access query's first fetch takes those replies instead of asking again. No query library
// here: this module loads with the sign-in form.
import * as service from '@/service';
import type { ListOutcome } from '@/service/outcome';
import { isRecord } from '@/service/shape';
import type { Device, Resource, ShellUser, UserGroupPermission } from '@/service/records';
import { currentSessionToken, sessionEpoch } from '@/service/sessionToken';
import { onSessionEnd } from '@/service/sessionEnd';

/** The calls a load makes; each completes with its neutral value instead of failing. */
export interface AccessRequests {
  getUserGroupPermissionsFromUserGroupId(
    user: ShellUser | null,
  ): Promise<ListOutcome<'userGroupPermissionsData', UserGroupPermission>>;
  getDevicesFromUserGroupPermissions(
    perms: UserGroupPermission[] | null,
  ): Promise<ListOutcome<'devicesData', Device>>;
  getResourcesFromUserGroupPermissions(
    perms: UserGroupPermission[] | null,
    devices: Promise<Device[] | null>,
  ): Promise<ListOutcome<'resourcesData', Resource>>;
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
  getUserGroupPermissionsFromUserGroupId: (user) => service.getUserGroupPermissionsFromUserGroupId(user),
  getDevicesFromUserGroupPermissions: (perms) => service.getDevicesFromUserGroupPermissions(perms),
  getResourcesFromUserGroupPermissions: (perms, devices) =>
    service.getResourcesFromUserGroupPermissions(perms, devices),
};

/**
 * The calls of a load asked for in the session of `epoch`: once that session is over each completes with
 * its neutral value and sends nothing, whoever signs in meanwhile.
 */
function requestsOfSession(epoch: number): AccessRequests {
  const over = () => sessionEpoch() !== epoch;
  return {
    getUserGroupPermissionsFromUserGroupId: async (user) =>
      over()
        ? { kind: 'ok', userGroupPermissionsData: null }
        : serviceRequests.getUserGroupPermissionsFromUserGroupId(user),
    getDevicesFromUserGroupPermissions: async (perms) =>
      over() ? { kind: 'ok', devicesData: null } : serviceRequests.getDevicesFromUserGroupPermissions(perms),
    getResourcesFromUserGroupPermissions: async (perms, devices) =>
      over()
        ? { kind: 'ok', resourcesData: null }
        : serviceRequests.getResourcesFromUserGroupPermissions(perms, devices),
  };
}

/** One load; each call carries the session's token as it is when the call goes out. */
export async function fetchAccessReplies(
  requests: AccessRequests,
  user: ShellUser | null,
): Promise<AccessReplies> {
  const permsReply = await requests.getUserGroupPermissionsFromUserGroupId(user);
  const perms = Array.isArray(permsReply.userGroupPermissionsData)
    ? permsReply.userGroupPermissionsData
    : null;
  // Both need only the permission rows: sent together; relay resolution waits for the devices.
  const devicesCall = requests.getDevicesFromUserGroupPermissions(perms);
  const devicesList = devicesCall.then((r) =>
    Array.isArray(r.devicesData) ? r.devicesData.filter(isRecord) : null,
  );
  const [devicesReply, resourcesReply] = await Promise.all([
    devicesCall,
    requests.getResourcesFromUserGroupPermissions(perms, devicesList),
  ]);
  return {
    permsFailed: permsReply.kind !== 'ok',
    perms,
    devicesFailed: devicesReply.kind !== 'ok',
    devices: await devicesList,
    resources: Array.isArray(resourcesReply.resourcesData)
      ? resourcesReply.resourcesData.filter(isRecord)
      : null,
    resourcesFailed: resourcesReply.kind !== 'ok',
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
export function startFirstLoad(user: ShellUser, now: () => number = Date.now): void {
  const userId = userKey(user);
  if (userId === null || !currentSessionToken()) return;
  const epoch = sessionEpoch();
  early = { userId, epoch, at: now(), replies: fetchAccessReplies(requestsOfSession(epoch), user) };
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
