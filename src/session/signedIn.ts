// Whom this phone is signed in as, for the call notification service, which runs outside React (a
// headless start too): the sign-in stores the identity user under "user", and sign-out or a refused
// refresh removes it; UserProvider sets the main-service user id beside it.
import { localStore } from '@/platform/storage';
import { isRecord } from '@/service/shape';

let liveUserId: string | null = null;

/** The session owner names the signed-in main-service user (null at sign-out). */
export function setSignedInUserId(id: string | null): void {
  liveUserId = id;
}

export async function signedInUserIds(): Promise<string[] | null> {
  let stored: unknown = null;
  try {
    stored = JSON.parse((await localStore.getItem('user')) ?? 'null');
  } catch {
    stored = null;
  }
  if (!isRecord(stored)) return null;
  const ids = [stored._id, stored.user_id, liveUserId].filter(
    (v): v is string | number => typeof v === 'string' || typeof v === 'number',
  );
  return ids.map(String);
}
