// Test helpers: an AccessStore over fake services whose reply a test can change between refreshes.
import * as service from '@/service';
import { localStore } from '@/platform/storage';
import { log } from '@/platform/log';
import type { Device, Resource, ShellUser, UserGroupPermission } from '@/service/records';
import { SnackbarStore } from '@/frame/snackbarStore';
import { AccessStore, type AccessServices } from './accessStore';

/**
 * A null list is handed on as null inside the service's reply object, so a test can play a reply
 * without that part.
 */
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

/**
 * `extra` is spread last, so a test can override any default, even `_id`.
 */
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

export function fakeStore(
  initial: FakeReply,
  session = { user: testUser as ShellUser | null, accessToken: 'tok' },
) {
  // The services read `holder.reply` at each call, so a swapped reply reaches a store that was
  // built before the swap.
  const holder = { reply: initial };
  const counts = { refreshes: 0 };
  const services: AccessServices = {
    getUserGroupPermissionsFromUserGroupId: async () => {
      // Counted in the permissions call alone; the device and resource calls leave the number as
      // it is.
      counts.refreshes++;
      return { userGroupPermissionsData: holder.reply.perms };
    },
    getDevicesFromUserGroupPermissions: async () => ({ devicesData: holder.reply.devices }),
    getResourcesFromUserGroupPermissions: async () => ({ resourcesData: holder.reply.resources }),
    getUserActivity: async () => [],
    updateUserNotificationToken: async () => undefined,
    // commands go over HTTP to the devserver a test starts
    sendAccessCommand: service.sendAccessCommand,
  };
  const store = new AccessStore({
    services,
    storage: localStore,
    // Hands out the same object at every call, so a test that keeps its session can change a field
    // and the next call sees it.
    session: () => session,
    pendingCall: () => ({ isVideoCallActive: false, openVideoUrl: () => {} }),
    log,
  });
  return {
    store,
    snackbar: new SnackbarStore(),
    counts,
    // Starts no refresh itself: the new reply shows at the next service call.
    setReply: (reply: FakeReply) => {
      holder.reply = reply;
    },
  };
}
