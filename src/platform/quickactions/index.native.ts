import * as ExpoQuickActions from 'expo-quick-actions';
import { log } from '@/platform/log';
import type { QuickActionItem, QuickActions } from './types';

export type { QuickActionItem, QuickActions };

// The door glyph the config plugin puts into both projects (an iOS template image, an Android mipmap).
export const ITEM_ICON = 'asset:shortcut_door';

const linkOf = (action: ExpoQuickActions.Action | null | undefined): string | null => {
  const link = action?.params?.link;
  return typeof link === 'string' && link !== '' ? link : null;
};

let launchTaken = false;

export const quickActions: QuickActions = {
  async setItems(items) {
    try {
      await ExpoQuickActions.setItems(
        items.map(({ id, title, link }) => ({ id, title, icon: ITEM_ICON, params: { link } })),
      );
    } catch (e) {
      // Android builds its shortcuts from the current activity: none while the app runs headless.
      log.warn('quick actions not set: ', String(e));
    }
  },
  takeLaunchLink() {
    if (launchTaken) return null;
    launchTaken = true;
    return linkOf(ExpoQuickActions.initial);
  },
  launchLinkWaiting() {
    return !launchTaken && linkOf(ExpoQuickActions.initial) !== null;
  },
  onChoose(listener) {
    const sub = ExpoQuickActions.addListener((action) => {
      const link = linkOf(action);
      if (link) listener(link);
    });
    return () => sub.remove();
  },
};
