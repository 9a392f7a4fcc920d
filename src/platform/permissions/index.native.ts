import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import { permissions as mediaPermissions } from 'react-native-webrtc';
import type { PermissionName, PermissionRationale, Permissions } from './types';

export type { PermissionName, PermissionRationale, Permissions };

const ANDROID: Record<PermissionName, Permission> = {
  POST_NOTIFICATIONS: PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  CAMERA: PermissionsAndroid.PERMISSIONS.CAMERA,
  RECORD_AUDIO: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
  MICROPHONE: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
  READ_PHONE_NUMBERS: PermissionsAndroid.PERMISSIONS.READ_PHONE_NUMBERS,
  CALL_PHONE: PermissionsAndroid.PERMISSIONS.CALL_PHONE,
};

// Below Android 11 the call library checks READ_PHONE_STATE where it later checks READ_PHONE_NUMBERS
// (the manifest declares it up to API 29): asking for the other one there would leave calls silent.
function androidPermission(name: PermissionName): Permission {
  if (name === 'READ_PHONE_NUMBERS' && typeof Platform.Version === 'number' && Platform.Version < 30) {
    return PermissionsAndroid.PERMISSIONS.READ_PHONE_STATE;
  }
  return ANDROID[name];
}

// iOS asks for the camera and the microphone through the media library, which owns those prompts.
function iosMedia(name: PermissionName): 'camera' | 'microphone' {
  if (name === 'CAMERA') return 'camera';
  if (name === 'MICROPHONE' || name === 'RECORD_AUDIO') return 'microphone';
  throw new Error(`permission ${name} is not asked for on iOS`);
}

export const permissions: Permissions = {
  check: async (name) => {
    if (Platform.OS === 'android') return PermissionsAndroid.check(androidPermission(name));
    return (await mediaPermissions.query({ name: iosMedia(name) })) === 'granted';
  },
  request: async (name, rationale) => {
    if (Platform.OS === 'android') {
      const answer = await PermissionsAndroid.request(androidPermission(name), rationale);
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    }
    return !!(await mediaPermissions.request({ name: iosMedia(name) }));
  },
};
