import type { ReadingText } from '@nurvel/contract';

import { type ArabicReadingItem, getBiography, getSupplication, learnArabic } from '@/backend/content';
import type { Reply } from '@/backend/request';
import { type Fetched, mapFetched, useFetched } from '@/functions/useFetched';

/** The text of a reading reply; null unless the reply is a success that carries one. */
export function readingText(reply: Reply<ReadingText>): string | null {
  if (reply === null || typeof reply !== 'object' || reply.status !== 'success') return null;
  const text: unknown = (reply.data as { text?: unknown } | null | undefined)?.text;
  if (text === null || text === undefined) return null;
  return typeof text === 'object' ? JSON.stringify(text) : String(text);
}

/** One supplication, fetched when the tab is built and again on `reload`; the text shown stays meanwhile. */
export function useSupplication() {
  return useFetched(async () => readingText(await getSupplication()));
}

/** The Prophet's biography, fetched when the page is built. */
export function useBiography() {
  return useFetched(async () => readingText(await getBiography())).outcome;
}

/** The Arabic reading items; none is read as the page's empty state rather than an empty area. */
export function useArabicReading(): Fetched<readonly ArabicReadingItem[] | null> {
  const { outcome } = useFetched(learnArabic);
  return mapFetched(outcome, (items) => (items.length > 0 ? items : null));
}
