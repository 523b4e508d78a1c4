import type { StaticSplash } from '@/platform/types';

/** `hides`: how often the app asked for the page's copy of the splash to go. */
export const staticSplashFake = { hides: 0 };

export const staticSplash: StaticSplash = {
  shownAt: () => null,
  hide() {
    staticSplashFake.hides += 1;
  },
};
