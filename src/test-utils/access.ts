// Test helpers for the access data: a session over fake services whose reply a test can change between
// loads, and records to build replies from.
import * as service from '@/service';
import type { Device, Resource, ShellUser, UserGroupPermission } from '@/service/records';
import { accessKeys, type AccessData } from '@/access/accessData';
import { newAccessSession, startAccessSession } from '@/access/AccessProvider';
import type { AccessServices, AccessSession } from '@/access/session';

export interface FakeReply {
  perms: UserGroupPermission[] | null;
  devices: Device[] | null;
  resources: Resource[] | null;
}

export const testUser: ShellUser = {
  user_id: 'u1',
  role: 'User',
  user_group_id: 'g1',
  organization_id: 'o1',
  site_ids: ['s1'],
  username: 'user',
};

export function testDevice(id: string, extra: Partial<Device> = {}): Device {
  return {
    _id: id,
    name: `Device ${id}`,
    badge_status: 'badge-online',
    relay_statuses: ['Open', 'Latched'],
    last_seen: '2026-03-04T10:20:00.000Z',
    ...extra,
  };
}

export function testRelay(
  id: string,
  deviceId: string,
  index: number,
  extra: Partial<Resource> = {},
): Resource {
  return {
    _id: id,
    device_id: deviceId,
    index,
    name: `Relay ${id}`,
    type: 'relay',
    active: true,
    open: true,
    ...extra,
  };
}

/** A session whose loads answer `initial` (changed with `setReply`); commands go over HTTP. */
export function fakeAccess(initial: FakeReply, user: ShellUser | null = testUser) {
  const holder = { reply: initial };
  const counts = { refreshes: 0 };
  const services: AccessServices = {
    getUserGroupPermissionsFromUserGroupId: async () => {
      counts.refreshes++;
      return { kind: 'ok', userGroupPermissionsData: holder.reply.perms };
    },
    getDevicesFromUserGroupPermissions: async () => ({ kind: 'ok', devicesData: holder.reply.devices }),
    getResourcesFromUserGroupPermissions: async () => ({ kind: 'ok', resourcesData: holder.reply.resources }),
    getUserActivity: async () => [],
    getSites: async () => [],
    // commands go over HTTP to the devserver a test starts
    sendAccessCommand: service.sendAccessCommand,
  };
  const session = newAccessSession(user, { services, hasToken: () => true });
  return {
    session,
    services,
    counts,
    start: () => startAccessSession(session),
    setReply: (reply: FakeReply) => {
      holder.reply = reply;
    },
    data: () => session.client.getQueryData<AccessData>(accessKeys.data(session.userId)),
  };
}

/** What a screen test hands in instead of a load: the access data as shown, or a load under way. */
export interface AccessValues {
  devices?: Device[] | null;
  userGroupPermissions?: UserGroupPermission[] | null;
  guestPassEnabled?: boolean;
  /** a first load is under way: nothing is shown yet (`finishLoad` ends it) */
  accessLoading?: boolean;
  report?: (message: string, type: 'success' | 'error') => void;
}

/** A session showing `values` with no service behind it; a pending first load ends with `finishLoad()`. */
export function staticAccess(values: AccessValues, user: ShellUser | null = testUser) {
  const data: AccessData = {
    perms: values.userGroupPermissions ?? null,
    devices: values.devices ?? null,
    resources: (values.devices ?? []).flatMap((d) => d.resources ?? []),
    guestPassEnabled: !!values.guestPassEnabled,
  };
  let finish: (() => void) | null = null;
  const pending = new Promise<void>((resolve) => (finish = resolve));
  const never: AccessServices = {
    getUserGroupPermissionsFromUserGroupId: async () => {
      await pending;
      return { kind: 'ok', userGroupPermissionsData: data.perms };
    },
    getDevicesFromUserGroupPermissions: async () => ({ kind: 'ok', devicesData: data.devices }),
    getResourcesFromUserGroupPermissions: async () => ({ kind: 'ok', resourcesData: data.resources }),
    getUserActivity: async () => [],
    getSites: async () => [],
    sendAccessCommand: service.sendAccessCommand,
  };
  const session: AccessSession = newAccessSession(user, { services: never, hasToken: () => true });
  if (!values.accessLoading) session.client.setQueryData(accessKeys.data(session.userId), data);
  if (values.report) session.snackbar.report = values.report;
  return {
    session,
    finishLoad: () => {
      if (values.accessLoading) session.client.setQueryData(accessKeys.data(session.userId), data);
      finish?.();
    },
  };
}
