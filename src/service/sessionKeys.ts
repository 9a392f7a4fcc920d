// The stored session: removed together when the identity service refuses the refresh token and when the
// user signs out.
import { credentialStore } from '@/platform/credentials';
import { log } from '@/platform/log';
import { localStore } from '@/platform/storage';
import { forget } from './fastPath';

export const SESSION_LOCAL_KEYS = ['user', 'activity', 'lastActivityRequestTime'] as const;
export const SESSION_CREDENTIAL_KEYS = ['accessToken', 'refreshToken'] as const;

/**
 * Removes the five session keys, each one tried even when another fails (a failed removal is logged and
 * the first failure rethrown after all were tried). Favorites, theme, the last call's device and the
 * sign-in credentials stay.
 */
export async function removeSessionKeys(): Promise<void> {
  // the kept replies are the ended session's data
  forget();
  const removals = [
    ...SESSION_LOCAL_KEYS.map((key) => () => localStore.removeItem(key)),
    ...SESSION_CREDENTIAL_KEYS.map((key) => () => credentialStore.removeItems([key])),
  ];
  const results = await Promise.allSettled(removals.map(async (remove) => remove()));
  const failed = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
  for (const f of failed) log.error('removeSessionKeys ERROR:', f.reason);
  if (failed.length > 0) throw failed[0].reason;
}
