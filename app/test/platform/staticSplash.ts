import type { StaticSplash } from '@/platform/types';

export const staticSplash: StaticSplash = {
  shownAt: () => null,
  hide() {},
};
