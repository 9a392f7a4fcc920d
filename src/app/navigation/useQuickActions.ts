// The app icon's menu for as long as the signed-in frame exists: its items follow the favorites (set
// once the doors are known, so a start does not blank the menu while loading), and are cleared when the
// frame goes at sign-out; an item chosen, at launch or later, opens that door's screen through its link.
import { useContext, useEffect, useMemo } from 'react';
import { NavigationContainerRefContext, useLinkTo } from '@react-navigation/native';
import { useDevices } from '@/access/accessData';
import { useFavorites } from '@/access/favorites';
import { DOOR_LINK_PREFIX, quickActionItems } from '@/access/quickActionItems';
import { log } from '@/platform/log';
import { quickActions } from '@/platform/quickactions';

/** The in-app path of a door's link ("videocalling://Door/r1" → "/Door/r1"); null for any other link. */
function pathOf(link: string): string | null {
  return link.startsWith(DOOR_LINK_PREFIX) ? '/Door/' + link.slice(DOOR_LINK_PREFIX.length) : null;
}

export function useQuickActions(): void {
  const devices = useDevices();
  const favorites = useFavorites();
  const items = useMemo(
    () => (devices === null ? null : quickActionItems(favorites, devices)),
    [devices, favorites],
  );
  // A poll that renames nothing leaves the menu alone.
  const key = items === null ? null : JSON.stringify(items);

  useEffect(() => {
    if (key !== null) void quickActions.setItems(JSON.parse(key));
  }, [key]);

  useEffect(() => () => void quickActions.setItems([]), []);

  const linkTo = useLinkTo();
  const container = useContext(NavigationContainerRefContext);
  useEffect(() => {
    const open = (link: string) => {
      const path = pathOf(link);
      if (path === null) return log.warn('quick action with a link to no door: ', link);
      try {
        linkTo(path);
      } catch (e) {
        log.warn('quick action link not followed: ', String(e));
      }
    };
    // The launch item is taken as the frame first mounts, before the container has its state.
    const launch = quickActions.takeLaunchLink();
    let offReady = () => {};
    if (launch && container && !container.isReady()) {
      offReady = container.addListener('ready', () => {
        offReady();
        open(launch);
      });
    } else if (launch) open(launch);
    const offChoose = quickActions.onChoose(open);
    return () => {
      offReady();
      offChoose();
    };
  }, [linkTo, container]);
}
