import { useCallback, useEffect, useRef, useState } from 'react';

import { getQuranPage, type QuranPageReply } from '@/backend/quran';

import { QURAN_PAGES } from './quranPages';

/**
 * The text of a page reply: each ayah's text closed by its number between the ornate brackets, with nothing
 * between ayahs. Null when the reply is not a page.
 */
export function ayahsText(reply: QuranPageReply | null): string | null {
  const ayahs: unknown = reply?.data?.ayahs;
  if (!Array.isArray(ayahs)) return null;
  let text = '';
  for (const ayah of ayahs) {
    const { text: words, number } = (ayah ?? {}) as { text?: unknown; number?: unknown };
    if (typeof words !== 'string' || (typeof number !== 'number' && typeof number !== 'string')) return null;
    text += `${words}\uFD3F${number}\uFD3E`;
  }
  return text;
}

/**
 * The reader's state: the page shown, the text of every page fetched since it opened, and whether the latest
 * fetch has finished. A move to the next page while one is still loading is ignored, so pages are appended in
 * reading order.
 */
export function useSurahReader(firstPage: number) {
  const [pageNumber, setPageNumber] = useState(firstPage);
  const [pageText, setPageText] = useState('');
  const [isLoaded, setIsLoaded] = useState(false);
  const current = useRef(firstPage);
  const loading = useRef(false);
  const started = useRef(false);

  const elQuran = useCallback(async () => {
    loading.current = true;
    setIsLoaded(false);
    try {
      const text = ayahsText(await getQuranPage(current.current));
      // An unusable reply leaves the loading indicator in place; the next page can still be asked for.
      if (text === null) return;
      setPageText((before) => before + text);
      setIsLoaded(true);
    } finally {
      loading.current = false;
    }
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void elQuran();
  }, [elQuran]);

  const nextPage = useCallback(() => {
    if (loading.current || current.current >= QURAN_PAGES) return;
    current.current += 1;
    setPageNumber(current.current);
    void elQuran();
  }, [elQuran]);

  return { pageNumber, pageText, isLoaded, isLastPage: pageNumber >= QURAN_PAGES, nextPage };
}
