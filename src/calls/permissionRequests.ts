// The runtime permissions that calls need, asked for once when the root navigator first shows.
import type { DebugLog } from '@/platform/log';
import type { PermissionName, Permissions } from '@/platform/permissions';

export interface PermissionDeps {
  os: string;
  requestPushPermission(): Promise<unknown>;
  setupCallService(): Promise<void>;
  permissions: Permissions;
  log: DebugLog;
}

const ANDROID_FURTHER: PermissionName[] = ['CAMERA', 'RECORD_AUDIO', 'READ_PHONE_NUMBERS', 'CALL_PHONE'];
const IOS_FURTHER: PermissionName[] = ['CAMERA', 'MICROPHONE'];

async function askIfMissing(permissions: Permissions, names: PermissionName[]): Promise<void> {
  for (const name of names) {
    if (!(await permissions.check(name))) await permissions.request(name);
  }
}

/** Refusals are not reported and change nothing: the app goes on either way. */
export async function requestStartupPermissions(deps: PermissionDeps): Promise<void> {
  try {
    await deps.requestPushPermission();
    await deps.setupCallService();
  } catch (e) {
    deps.log.error('Error requesting permissions: ', e);
    return;
  }
  try {
    if (deps.os === 'android') {
      await deps.permissions.request('POST_NOTIFICATIONS');
      await askIfMissing(deps.permissions, ANDROID_FURTHER);
    } else if (deps.os === 'ios') {
      await askIfMissing(deps.permissions, IOS_FURTHER);
    }
  } catch (e) {
    deps.log.warn('Error requesting additional permissions: ', e);
  }
}
