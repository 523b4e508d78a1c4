import type { StaticSplash } from './types';

// An app on a device draws its first frame itself.
export const staticSplash: StaticSplash = {
  shownAt: () => null,
  hide() {},
};
