// Stands in for the app icon's menu, which a browser does not have. The page's own address stands in
// for the item chosen: a page opened at "/Door/<relay id>" starts the app as choosing that item on the
// phone does ("videocalling://Door/<relay id>"). The items set are logged, nothing more: there is no
// menu to show them, and no item can be chosen while the page runs.
import { log } from '@/platform/log';
import type { QuickActionItem, QuickActions } from './types';

export type { QuickActionItem, QuickActions };

const PREFIX = 'videocalling://';

// Read once, as the app loads: the address the page was opened at.
const openedAt = typeof window !== 'undefined' ? window.location.pathname.replace(/^\/+/, '') : '';
let launchTaken = false;

export const quickActions: QuickActions = {
  async setItems(next) {
    log.info('quick actions (no app icon in a browser): ', next.map((i) => i.title).join(', ') || 'none');
  },
  takeLaunchLink() {
    if (launchTaken) return null;
    launchTaken = true;
    return openedAt ? PREFIX + openedAt : null;
  },
  launchLinkWaiting() {
    return !launchTaken && openedAt !== '';
  },
  onChoose() {
    return () => {};
  },
};
