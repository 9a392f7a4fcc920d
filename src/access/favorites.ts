// Favorites belong to the person: each user's list is stored under "favorites:<user id>" and survives
// that user's sign-out; another user on the same phone starts with their own. The list stored under
// "favorites" before lists were kept per user becomes the first user's to sign in, so nothing is lost.
// Shown: the relays of the current access data that are stored, in relay-list order, those starred since
// the last load at the end; a stored favorite whose relay is hidden now stays stored, it just isn't shown.
import { useCallback, useMemo } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import type { Resource } from '@/service/records';
import { isRecord } from '@/service/shape';
import { accessKeys, useAccessData } from './accessData';
import { favoritesKeyOf } from './earlyFavorites';
import { useAccessSession, type AccessSession } from './session';

export { favoritesKeyOf };
export const LEGACY_FAVORITES_KEY = 'favorites';

const idOf = (r: { _id?: unknown }): string => String(r._id);

/** The stored list; a value that cannot be read counts as none (the next change writes a good one). */
export function parseFavorites(text: string | null): Resource[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v.filter(isRecord) as Resource[]) : [];
  } catch {
    return [];
  }
}

export async function readStoredFavorites(session: AccessSession): Promise<Resource[]> {
  const { storage, userId } = session;
  const own = await storage.getItem(favoritesKeyOf(userId));
  if (own !== null || userId === null) return parseFavorites(own);
  const legacy = await storage.getItem(LEGACY_FAVORITES_KEY);
  if (legacy === null) return [];
  // The first user to sign in since favorites were kept per user takes the phone's list over.
  await storage.setItem(favoritesKeyOf(userId), legacy);
  await storage.removeItem(LEGACY_FAVORITES_KEY);
  return parseFavorites(legacy);
}

export function favoritesQuery(session: AccessSession) {
  return {
    queryKey: accessKeys.favorites(session.userId),
    queryFn: async () => {
      try {
        return await readStoredFavorites(session);
      } catch (e) {
        session.log.warn('updateFavorites ERROR: ', String(e));
        return [];
      }
    },
  };
}

export type FavoriteAction = 'add' | 'delete';

/** Reads the stored list, applies the one addition or removal, writes it back: nothing hidden is lost. */
async function changeFavorites(session: AccessSession, action: FavoriteAction, relay: Resource) {
  const stored = await readStoredFavorites(session);
  const id = idOf(relay);
  const has = stored.some((f) => idOf(f) === id);
  if (action === 'add' ? has : !has) return stored;
  const next = action === 'add' ? [...stored, relay] : stored.filter((f) => idOf(f) !== id);
  await session.storage.setItem(favoritesKeyOf(session.userId), JSON.stringify(next));
  return next;
}

/** Adds or removes one favorite; changes run one at a time, each from the list the one before stored. */
export function useFavoriteChange(): (action: FavoriteAction, relay: Resource) => void {
  const session = useAccessSession();
  const { mutate } = useMutation({
    scope: { id: 'favorites' },
    mutationFn: ({ action, relay }: { action: FavoriteAction; relay: Resource }) =>
      changeFavorites(session, action, relay),
    onSuccess: (next, { action, relay }) => {
      const { client, userId } = session;
      const starred = client.getQueryData<string[]>(accessKeys.starred(userId)) ?? [];
      const id = idOf(relay);
      const rest = starred.filter((s) => s !== id);
      client.setQueryData(accessKeys.starred(userId), action === 'add' ? [...rest, id] : rest);
      client.setQueryData(accessKeys.favorites(userId), next);
    },
    onError: (e) => session.log.warn('updateFavorites ERROR: ', String(e)),
  });
  return useCallback(
    (action: FavoriteAction, relay: Resource) => {
      if (isRecord(relay)) mutate({ action, relay });
    },
    [mutate],
  );
}

/** The stored ids, for narrow reads. */
function useStoredFavorites<T>(select: (list: Resource[]) => T) {
  const session = useAccessSession();
  return useQuery({ ...favoritesQuery(session), select }).data;
}

const asIds = (list: Resource[]) => list.map(idOf);
const relaysOf = (d: { resources: Resource[] | null }) => d.resources;

/** The favorites shown: the current relays that are stored, in relay-list order, the newly starred last. */
export function useFavorites(): Resource[] {
  const session = useAccessSession();
  const ids = useStoredFavorites(asIds);
  const relays = useAccessData(relaysOf).data;
  const starred = useQuery({
    queryKey: accessKeys.starred(session.userId),
    queryFn: () => [] as string[],
    enabled: false,
  }).data;
  return useMemo(() => {
    if (!ids || !relays || ids.length === 0) return [];
    const stored = new Set(ids);
    const late = new Set(starred ?? []);
    const listed = relays.filter((r) => {
      const id = idOf(r);
      return stored.has(id) && !late.has(id);
    });
    if (late.size === 0) return listed;
    const byId = new Map(relays.map((r) => [idOf(r), r]));
    const added = (starred ?? []).filter((id) => stored.has(id)).map((id) => byId.get(id));
    return [...listed, ...added.filter((r): r is Resource => !!r)];
  }, [ids, relays, starred]);
}

/** Whether one relay is a favorite (redraws only when that changes). */
export function useIsFavorite(relayId: string): boolean {
  return !!useStoredFavorites((list) => list.some((f) => idOf(f) === relayId));
}
