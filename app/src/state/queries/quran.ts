import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { getQuranPage, type QuranPageReply } from '@/backend/quran';

export const quranKeys = { page: (pageNumber: number) => ['quranPage', pageNumber] as const };

async function quranPage(pageNumber: number): Promise<QuranPageReply> {
  const reply = await getQuranPage(pageNumber);
  // A page that gave nothing is not kept, so the next ask fetches it again.
  if (reply === null) throw new Error('no Quran page');
  return reply;
}

/**
 * Fetches a page of the Quran text; the text never changes, so a page read again a little later comes from
 * memory. Null when it gave nothing.
 */
export function useQuranPageFetcher(): (pageNumber: number) => Promise<QuranPageReply | null> {
  const client = useQueryClient();
  return useCallback(
    (pageNumber: number) =>
      client
        .fetchQuery({
          queryKey: quranKeys.page(pageNumber),
          queryFn: () => quranPage(pageNumber),
          staleTime: Infinity,
        })
        .catch(() => null),
    [client],
  );
}
