// A start with someone kept as signed in reads their favorites beside the load of the signed-in code, so
// the session's first frame draws them (the doors a returning user came for) instead of a frame later.
import { localStore } from '@/platform/storage';
import { quickStore } from '@/platform/quickstore';
import { LAST_USER_KEY } from '@/service/sessionKeys';

export const favoritesKeyOf = (userId: string | null) => `favorites:${userId ?? ''}`;

let early: { userId: string; text: string } | null = null;

/** Starts reading the kept user's stored favorites; nothing when no one is kept. */
export function readFavoritesEarly(): void {
  let id: unknown;
  try {
    id = (JSON.parse(quickStore.get(LAST_USER_KEY) ?? 'null') as { user_id?: unknown } | null)?.user_id;
  } catch {
    return;
  }
  if (typeof id !== 'string' && typeof id !== 'number') return;
  const userId = String(id);
  localStore.getItem(favoritesKeyOf(userId)).then(
    (text) => {
      if (text !== null) early = { userId, text };
    },
    () => {},
  );
}

/** What the early read found for `userId`, once: a later session reads the store itself. */
export function takeEarlyFavorites(userId: string): string | null {
  const found = early;
  early = null;
  return found && found.userId === userId ? found.text : null;
}
