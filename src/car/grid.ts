// What the car screen shows, worked out from plain data: the button list, its comparison with the list
// on screen, and the sheet for a pressed favorite. No React and no car screen here.
import { fixed, translateText } from '@/i18n/fixed';
import type { CarGridButton, CarSheetAction } from '@/platform/car';
import type { Device, Resource, ShellUser } from '@/service/records';

export const GRID_TITLE = 'Kelmar Control';
export const REFRESH_BUTTON_ID = 'refresh';
export const NONE_BUTTON_ID = 'none';
export const NONE_TITLE = fixed('No favorites found. Add a favorite to continue.');

/** What the dashboard reads of a stored favorite. */
export interface StoredFavorite {
  _id: string;
  device_id: string;
}

/**
 * The favorites stored under "favorites" (absent counts as empty). A value that is not a JSON list counts
 * as empty too; entries without an `_id` and a `device_id` are left out.
 */
export function parseStoredFavorites(text: string | null): { favorites: StoredFavorite[]; corrupt: boolean } {
  if (text === null || text === '') return { favorites: [], corrupt: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { favorites: [], corrupt: true };
  }
  return storedFavoritesOf(Array.isArray(parsed) ? parsed : null);
}

/** The stored list as read (null: unreadable, counted as empty). */
export function storedFavoritesOf(parsed: unknown[] | null): {
  favorites: StoredFavorite[];
  corrupt: boolean;
} {
  if (!Array.isArray(parsed)) return { favorites: [], corrupt: true };
  const favorites: StoredFavorite[] = [];
  for (const item of parsed) {
    if (item === null || typeof item !== 'object') continue;
    const { _id, device_id } = item as Record<string, unknown>;
    if (!isIdLike(_id) || !isIdLike(device_id)) continue;
    favorites.push({ _id: String(_id), device_id: String(device_id) });
  }
  return { favorites, corrupt: false };
}

function isIdLike(v: unknown): v is string | number {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));
}

export const noneButton: CarGridButton = { id: NONE_BUTTON_ID, image: 'app_logo', title: NONE_TITLE };

/** The device and relay a favorite points at, in the store's current devices. */
export function findRelay(
  favorite: { _id: unknown; device_id: unknown },
  devices: Device[] | null,
): { device: Device; relay: Resource } | null {
  const device = (devices ?? []).find((d) => String(d._id) === String(favorite.device_id));
  if (!device) return null;
  const relay = (device.resources ?? []).find((r) => String(r._id) === String(favorite._id));
  return relay ? { device, relay } : null;
}

export interface ButtonListInput {
  stored: StoredFavorite[];
  /** the store's favorites; none after a refresh that got no relay list */
  favorites: Resource[] | null;
  devices: Device[] | null;
  user: ShellUser | null;
}

/** A tile stands alone on the car screen, so it names the device too: "Main Entrance Gate · Vehicle Gate". */
export function tileName(device: Device, relay: Resource): string {
  const name = String(relay.name ?? '');
  return typeof device.name === 'string' && device.name !== '' ? `${device.name} · ${name}` : name;
}

export function buildButtonList({ stored, favorites, devices, user }: ButtonListInput): CarGridButton[] {
  if (stored.length === 0 || (favorites !== null && favorites.length === 0) || !user)
    return [{ ...noneButton, title: translateText(NONE_TITLE) }];
  const buttons: CarGridButton[] = [];
  for (const favorite of stored) {
    const found = findRelay(favorite, devices);
    if (!found) continue;
    const status = found.relay.relay_status ?? '';
    buttons.push({
      id: String(favorite._id),
      image: 'carplay_app_logo',
      title: `${tileName(found.device, found.relay)} - ${translateText(status)}`,
      disabled: status === 'Latched',
    });
  }
  return buttons;
}

/** The same buttons, field by field, in the same order. */
export function sameButtonList(a: readonly CarGridButton[], b: readonly CarGridButton[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (x, i) =>
        x.id === b[i].id && x.image === b[i].image && x.title === b[i].title && x.disabled === b[i].disabled,
    )
  );
}

export type SheetCase = 'confirm' | 'latched' | 'offline';

export interface FavoriteSheetContent {
  kind: SheetCase;
  title: string;
  message: string;
  actions: CarSheetAction[];
  /** what "confirm" sends the command for; set only when the relay can be opened */
  target: { device: Device; relay: Resource } | null;
}

/** The sheet for a pressed favorite button, from the store's data at the moment of the press. */
export function favoriteSheet(
  id: string,
  data: { favorites: Resource[] | null; devices: Device[] | null },
): FavoriteSheetContent {
  const favorite = (data.favorites ?? []).find((f) => String(f._id) === id);
  const found = favorite ? findRelay(favorite, data.devices) : null;
  const title = found ? String(found.relay.name ?? '') : '';
  const online = found !== null && found.device.badge_status === 'badge-online';
  if (!online) {
    return {
      kind: 'offline',
      title,
      message: fixed('Device is currently offline.'),
      actions: [{ id: 'ok', title: fixed('Close') }],
      target: null,
    };
  }
  if (found.relay.relay_status === 'Latched') {
    return {
      kind: 'latched',
      title,
      message: fixed('Device is already latched open.'),
      actions: [{ id: 'ok', title: fixed('Ok') }],
      target: null,
    };
  }
  return {
    kind: 'confirm',
    title,
    message: fixed('Are you sure you want to open?'),
    actions: [
      { id: 'confirm', title: fixed('Confirm') },
      { id: 'cancel', title: fixed('Cancel'), style: 'cancel' },
    ],
    target: found,
  };
}

/** Shown on the car screen when a command sent from it failed. */
export const failureSheetContent = {
  message: fixed('Something went wrong, try again.'),
  actions: [{ id: 'ok', title: fixed('Ok') }] as CarSheetAction[],
};
