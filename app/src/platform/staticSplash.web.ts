import type { StaticSplash } from './types';

/** The element the build writes into the page (app/scripts/post-build.mjs). */
const ELEMENT_ID = 'static-splash';

export const staticSplash: StaticSplash = {
  shownAt() {
    if (typeof document === 'undefined' || !document.getElementById(ELEMENT_ID)) return null;
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return paint ? Math.round(performance.timeOrigin + paint.startTime) : null;
  },
  hide() {
    if (typeof document !== 'undefined') document.getElementById(ELEMENT_ID)?.remove();
  },
};
