// URL opener for tests: addresses are kept in `linksFake.opened`, in order.
import type { LinkOpener } from '../../platform/links/types';

export type { LinkOpener };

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
