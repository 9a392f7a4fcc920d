// URL opener for tests: addresses are kept in `linksFake.opened`, in order.
import type { LaunchLinks, LinkOpener } from '../../platform/links/types';

export type { LaunchLinks, LinkOpener };

export const linksFake = {
  opened: [] as string[],
  fail: false,
  clear: () => {
    linksFake.opened.length = 0;
    linksFake.fail = false;
  },
};

export const linkOpener: LinkOpener = {
  openUrl: async (url) => {
    if (linksFake.fail) throw new Error('no application for ' + url);
    linksFake.opened.push(url);
  },
};

/** Launch links for tests: `linksFake.launch` is what `take` gives once. */
export const launchLinks: LaunchLinks & { launch: string | null } = {
  launch: null,
  hold: () => {},
  take: async () => {
    const url = launchLinks.launch;
    launchLinks.launch = null;
    return url;
  },
};
