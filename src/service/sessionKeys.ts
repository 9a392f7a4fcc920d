// The stored session: removed together when a refresh fails and when the user signs out.
import { credentialStore } from '@/platform/credentials';
import { localStore } from '@/platform/storage';
import { forgetReplies } from './replyText';

export const SESSION_LOCAL_KEYS = ['user', 'activity', 'lastActivityRequestTime'] as const;
export const SESSION_CREDENTIAL_KEYS = ['accessToken', 'refreshToken'] as const;

/** Removes the five session keys. Favorites, theme, the last call's device and the sign-in credentials stay. */
export async function removeSessionKeys(): Promise<void> {
  // the kept replies are the ended session's data
  forgetReplies();
  await localStore.multiRemove([...SESSION_LOCAL_KEYS]);
  await credentialStore.removeItems([...SESSION_CREDENTIAL_KEYS]);
}
