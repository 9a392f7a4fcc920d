// What the app icon's menu lists: the first favorites, each named by device and relay, each leading to
// that one door's screen (where the hold rule still applies: choosing an item never sends a command).
import type { QuickActionItem } from '@/platform/quickactions';
import type { Device, Resource } from '@/service/records';
import { doorName } from './doorName';

/** iOS shows four items on the home screen; most Android launchers show four too. */
export const MAX_QUICK_ACTIONS = 4;

export const DOOR_LINK_PREFIX = 'videocalling://Door/';

export function doorLink(relayId: string): string {
  return DOOR_LINK_PREFIX + encodeURIComponent(relayId);
}

export function quickActionItems(favorites: Resource[], devices: Device[]): QuickActionItem[] {
  const byId = new Map(devices.map((d) => [String(d._id), d]));
  return favorites.slice(0, MAX_QUICK_ACTIONS).map((relay) => ({
    id: `door:${String(relay._id)}`,
    title: doorName(relay, byId.get(String(relay.device_id))),
    link: doorLink(String(relay._id)),
  }));
}
