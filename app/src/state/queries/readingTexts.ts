import { useMemo } from 'react';

import type { ReadingText } from '@nurvel/contract';

import { type ArabicReadingItem, getBiography, getSupplication, learnArabic } from '@/backend/content';
import type { Reply } from '@/backend/request';

import { type Fetched, useFetchedQuery } from './fetched';

export const readingKeys = {
  supplication: ['supplication'] as const,
  biography: ['biography'] as const,
  arabicReading: ['arabicReading'] as const,
};

/** The text of a reading reply; null unless the reply is a success that carries one. */
export function readingText(reply: Reply<ReadingText>): string | null {
  if (reply === null || typeof reply !== 'object' || reply.status !== 'success') return null;
  const text: unknown = (reply.data as { text?: unknown } | null | undefined)?.text;
  if (text === null || text === undefined) return null;
  return typeof text === 'object' ? JSON.stringify(text) : String(text);
}

/** One supplication, fetched when the tab is built and again on `reload`; the text shown stays meanwhile. */
export function useSupplication() {
  return useFetchedQuery({
    queryKey: readingKeys.supplication,
    queryFn: async () => readingText(await getSupplication()),
  });
}

/** The Prophet's biography, fetched when the page is built. */
export function useBiography() {
  return useFetchedQuery({
    queryKey: readingKeys.biography,
    queryFn: async () => readingText(await getBiography()),
  }).outcome;
}

/** The Arabic reading items; none is read as the page's empty state rather than an empty area. */
export function useArabicReading(): Fetched<readonly ArabicReadingItem[] | null> {
  const { outcome } = useFetchedQuery({
    queryKey: readingKeys.arabicReading,
    queryFn: async () => ({ items: await learnArabic() }),
  });
  return useMemo(
    () =>
      outcome.kind === 'done'
        ? { kind: 'done', value: outcome.value.items.length > 0 ? outcome.value.items : null }
        : outcome,
    [outcome],
  );
}
