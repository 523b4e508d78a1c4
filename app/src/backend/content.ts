import { endpoints, type ReadingText } from '@nurvel/contract';

import { getJson, type Reply } from './request';

/** One supplication of the school's list; each call may give another. */
export function getSupplication(): Promise<Reply<ReadingText>> {
  return getJson(endpoints.supplication);
}

/** The Prophet's biography. */
export function getBiography(): Promise<Reply<ReadingText>> {
  return getJson(endpoints.biography);
}

/** An item of the Arabic reading page. */
export interface ArabicReadingItem {
  title: string;
}

/** The Arabic reading items. The school has no source for them yet, so there are none, and nothing is asked. */
export async function learnArabic(): Promise<ArabicReadingItem[]> {
  return [];
}
