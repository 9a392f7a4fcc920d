// Finding a door by name: what is typed is matched, ignoring case and accents, anywhere in a device's name
// or in one of its relays' names. A device that matches keeps all its relays; otherwise it is kept with
// only the relays that match.
import { t } from '@lingui/core/macro';
import type { Device, Resource } from '@/service/records';

/** The fields of a name that a search compares: no accents, lower case, spaces collapsed. */
export function foldForSearch(text: unknown): string {
  return String(text ?? '')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLocaleLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

export interface FoundDevice {
  device: Device;
  relays: Resource[];
}

/** The devices to show for `query` (all, each with all of `relaysOf` it, for an empty query). */
export function findDoors(
  devices: readonly Device[],
  query: string,
  relaysOf: (device: Device) => Resource[],
): FoundDevice[] {
  const q = foldForSearch(query);
  const found: FoundDevice[] = [];
  for (const device of devices) {
    const relays = relaysOf(device);
    if (q === '' || foldForSearch(device.name).includes(q)) {
      found.push({ device, relays });
      continue;
    }
    const matching = relays.filter((r) => foldForSearch(r.name).includes(q));
    if (matching.length > 0) found.push({ device, relays: matching });
  }
  return found;
}

/** The favorites that match `query`, by their relay's or their device's name. */
export function findFavorites(
  favorites: readonly Resource[],
  query: string,
  deviceOf: (relay: Resource) => Device | null | undefined,
): readonly Resource[] {
  const q = foldForSearch(query);
  if (q === '') return favorites;
  return favorites.filter(
    (r) => foldForSearch(r.name).includes(q) || foldForSearch(deviceOf(r)?.name).includes(q),
  );
}

/** The search field shows once the list is longer than this. */
export const SEARCH_FROM = 8;
export const noMatchText = (query: string) => {
  const words = query.trim();
  return t`No doors match "${words}".`;
};
