import { settings } from '@/settings';

import { getExternal } from './request';

/** A page reply of the Quran text service, as far as the reader reads it. */
export interface QuranPageReply {
  data?: {
    ayahs?: {
      text?: unknown;
      /** The ayah's number within its surah, the one the reader shows. */
      numberInSurah?: unknown;
      surah?: { number?: unknown; name?: unknown };
    }[];
  };
}

/** The address of one page of the Quran text service. */
export function quranPageUrl(pageNumber: number): string {
  return `${settings.quranPageRoot}v1/page/${pageNumber}/${settings.quranEdition}`;
}

/** One page of the Quran text; null unless HTTP 200 with JSON. The session is not sent to the service. */
export function getQuranPage(pageNumber: number): Promise<QuranPageReply | null> {
  return getExternal(quranPageUrl(pageNumber));
}
