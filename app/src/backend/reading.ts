import { type MarkedPage, readingEndpoints, type ReadingPosition } from '@nurvel/contract';

import { crud } from './crud';
import { bodyOn200, getJson, type Reply } from './request';
import { apiUrl } from './urls';

/** The signed-in student's last page on the server (null data before the first). */
export function getPosition(): Promise<Reply<ReadingPosition | null>> {
  return getJson(readingEndpoints.position);
}

/** What became of a page sent: stored, refused for good (sent again it would be refused again), or not arrived. */
export type SendOutcome = 'sent' | 'refused' | 'offline';

/** A page shown at `readAt` (ms since 1970). */
export async function sendPosition(page: number, readAt: number): Promise<SendOutcome> {
  const result = await crud.json(apiUrl(readingEndpoints.position), { page, read_at: readAt });
  if (!result.ok) return result.status === undefined || result.status >= 500 ? 'offline' : 'refused';
  if (result.status === 200) return 'sent';
  // Too many requests or a server error pass; anything else the server will refuse again.
  return result.status === 429 || result.status >= 500 ? 'offline' : 'refused';
}

export type MarkKind = 'bookmarks' | 'memorised';

const markPaths = {
  bookmarks: { list: readingEndpoints.bookmarks, remove: readingEndpoints.removeBookmark },
  memorised: { list: readingEndpoints.memorised, remove: readingEndpoints.unmarkMemorised },
} as const;

/** The signed-in student's bookmarks or memorised pages, in page order. */
export function getMarks(kind: MarkKind): Promise<Reply<MarkedPage[]>> {
  return getJson(markPaths[kind].list);
}

/** Marks or unmarks a page; the reply lists the pages marked after the change. */
export async function setMark(kind: MarkKind, page: number, marked: boolean): Promise<Reply<MarkedPage[]>> {
  const path = marked ? markPaths[kind].list : markPaths[kind].remove;
  return bodyOn200(await crud.json(apiUrl(path), { page })) as Reply<MarkedPage[]>;
}
