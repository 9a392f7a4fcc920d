// Quick actions fake: the items last set (`quickActionsFake.items`, null before any), a launch link a
// test can plant (`quickActionsFake.launchLink`), and `choose(link)` for an item chosen while running.
import type { QuickActionItem, QuickActions } from '../../platform/quickactions/types';

export type { QuickActionItem, QuickActions };

const listeners = new Set<(link: string) => void>();

export const quickActionsFake = {
  items: null as QuickActionItem[] | null,
  launchLink: null as string | null,
  choose(link: string) {
    for (const l of [...listeners]) l(link);
  },
  reset() {
    this.items = null;
    this.launchLink = null;
    listeners.clear();
  },
};

export const quickActions: QuickActions = {
  async setItems(items) {
    quickActionsFake.items = items;
  },
  takeLaunchLink() {
    const link = quickActionsFake.launchLink;
    quickActionsFake.launchLink = null;
    return link;
  },
  launchLinkWaiting() {
    return quickActionsFake.launchLink !== null;
  },
  onChoose(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
