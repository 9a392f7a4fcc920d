// Stand-in for the phone's runtime permissions in the browser: camera and microphone go through the
// browser's own media prompt (getUserMedia, released at once); notifications through the Notification
// API. Phone-only permissions (phone numbers, phone calls) do not exist in a browser and are refused.
import type { PermissionName, PermissionRationale, Permissions } from './types';

export type { PermissionName, PermissionRationale, Permissions };

function mediaKind(name: PermissionName): 'video' | 'audio' | null {
  if (name === 'CAMERA') return 'video';
  if (name === 'RECORD_AUDIO' || name === 'MICROPHONE') return 'audio';
  return null;
}

async function queryState(name: PermissionName): Promise<string | null> {
  const kind = mediaKind(name);
  const query = kind === 'video' ? 'camera' : kind === 'audio' ? 'microphone' : null;
  if (query && typeof navigator !== 'undefined' && navigator.permissions) {
    try {
      return (await navigator.permissions.query({ name: query })).state;
    } catch {
      return null;
    }
  }
  return null;
}

export const permissions: Permissions = {
  check: async (name) => {
    if (name === 'POST_NOTIFICATIONS')
      return typeof Notification !== 'undefined' && Notification.permission === 'granted';
    return (await queryState(name)) === 'granted';
  },
  request: async (name) => {
    if (name === 'POST_NOTIFICATIONS') {
      if (typeof Notification === 'undefined') return false;
      return (await Notification.requestPermission()) === 'granted';
    }
    const kind = mediaKind(name);
    if (!kind || typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ [kind]: true });
      stream.getTracks().forEach((t) => t.stop());
      return true;
    } catch {
      return false;
    }
  },
};
