import { pageSettingsMetaName } from '@nurvel/contract';

/**
 * The JSON that the school server put into the page it served, read before anything else runs; null on a page
 * that came from elsewhere.
 */
export const pageSettingsText: string | null =
  typeof document !== 'undefined'
    ? (document.querySelector(`meta[name="${pageSettingsMetaName}"]`)?.getAttribute('content') ?? null)
    : null;
