import type { FontLoader } from './types';

// The page declares the fonts itself (WOFF2 files made at build time, shown with `font-display: swap`), so the
// browser fetches each one when a text first needs it and no script waits for them.
export const fontLoader: FontLoader = {
  async load() {},
};
