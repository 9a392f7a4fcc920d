// The stored session: removed together when the identity service refuses the refresh token and when the
// user signs out.
import { credentialStore } from '@/platform/credentials';
import { log } from '@/platform/log';
import { localStore } from '@/platform/storage';
import { quickStore } from '@/platform/quickstore';
import { forget } from './fastPath';

export const SESSION_LOCAL_KEYS = ['user', 'activity', 'lastActivityRequestTime'] as const;
export const SESSION_CREDENTIAL_KEYS = ['accessToken', 'refreshToken'] as const;

/** Who was last signed in (enough to draw the signed-in frame at once on the next start), in the quick store. */
export const LAST_USER_KEY = 'kc.lastUser';
/** The last known doors of a user, in the quick store. */
export const keptDoorsKey = (userId: string) => `kc.doors:${userId}`;

/** The kept user and doors go with the session: the next person on the phone never sees them. */
export function forgetKeptSession(): void {
  try {
    const kept: unknown = JSON.parse(quickStore.get(LAST_USER_KEY) ?? 'null');
    const id = typeof kept === 'object' && kept !== null ? (kept as { user_id?: unknown }).user_id : null;
    if (typeof id === 'string' || typeof id === 'number') quickStore.remove(keptDoorsKey(String(id)));
  } catch {
    // an unreadable record names no doors to drop
  }
  quickStore.remove(LAST_USER_KEY);
}

/**
 * Removes the five session keys, each one tried even when another fails (a failed removal is logged and
 * the first failure rethrown after all were tried). Favorites, theme, the last call's device and the
 * sign-in credentials stay.
 */
export async function removeSessionKeys(): Promise<void> {
  // the kept replies and doors are the ended session's data
  forget();
  forgetKeptSession();
  const removals = [
    ...SESSION_LOCAL_KEYS.map((key) => () => localStore.removeItem(key)),
    ...SESSION_CREDENTIAL_KEYS.map((key) => () => credentialStore.removeItems([key])),
  ];
  const results = await Promise.allSettled(removals.map(async (remove) => remove()));
  const failed = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
  for (const f of failed) log.error('removeSessionKeys ERROR:', f.reason);
  if (failed.length > 0) throw failed[0].reason;
}
