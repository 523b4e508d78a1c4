import { useCallback, useEffect, useRef, useState } from 'react';

import { useQuranPageFetcher } from '@/state/queries/quran';

import { type PageBlock, pageBlocks } from './quranPageBlocks';
import { QURAN_PAGES } from './quranPages';

/** A page the reader has asked for: its blocks once fetched, null while it loads (or when its fetch failed). */
export interface ReaderPage {
  pageNumber: number;
  blocks: PageBlock[] | null;
}

/**
 * The reader's state: the page shown, and every page asked for since it opened, in reading order, each with
 * its blocks once its fetch has finished. A move to the next page while one is still loading is ignored, so
 * pages are appended in order; a page whose fetch failed gives its place to the next one.
 */
export function useSurahReader(firstPage: number) {
  const [pageNumber, setPageNumber] = useState(firstPage);
  const [pages, setPages] = useState<ReaderPage[]>([{ pageNumber: firstPage, blocks: null }]);
  const current = useRef(firstPage);
  const loading = useRef(false);
  const started = useRef(false);
  const getQuranPage = useQuranPageFetcher();

  const elQuran = useCallback(async () => {
    loading.current = true;
    const asked = current.current;
    try {
      const blocks = pageBlocks(await getQuranPage(asked));
      // An unusable reply leaves the loading indicator in place; the next page can still be asked for.
      if (blocks === null) return;
      setPages((before) => before.map((page) => (page.pageNumber === asked ? { ...page, blocks } : page)));
    } finally {
      loading.current = false;
    }
  }, [getQuranPage]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void elQuran();
  }, [elQuran]);

  /** Moves on to the next page and gives its number, or null when the tap is ignored. */
  const nextPage = useCallback((): number | null => {
    if (loading.current || current.current >= QURAN_PAGES) return null;
    current.current += 1;
    const next = { pageNumber: current.current, blocks: null };
    setPageNumber(next.pageNumber);
    setPages((before) => {
      const kept = before[before.length - 1].blocks === null ? before.slice(0, -1) : before;
      return [...kept, next];
    });
    void elQuran();
    return next.pageNumber;
  }, [elQuran]);

  return { pageNumber, pages, isLastPage: pageNumber >= QURAN_PAGES, nextPage };
}
