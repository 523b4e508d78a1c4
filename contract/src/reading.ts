/**
 * What a student read in the Quran reader: requests and replies as TypeBox schemas for the server, and as
 * types for the app (from `@nurvel/contract`).
 */
import { type Static, Type } from 'typebox';

import { FIRST_QURAN_PAGE, LAST_QURAN_PAGE } from './readingEndpoints';

const Page = Type.Integer({ minimum: FIRST_QURAN_PAGE, maximum: LAST_QURAN_PAGE });
/** An ISO 8601 time. */
const At = Type.String();
const Success = Type.Unsafe<'success'>({ type: 'string', enum: ['success'] });

/** Whose reading a GET asks for: a teacher names one of their students; a student may leave it out. */
export const ReadingQuery = Type.Object({
  student_id: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,9}$' })),
});
export type ReadingQuery = Static<typeof ReadingQuery>;

/**
 * A page the reader showed long enough to count as read. `read_at` (milliseconds since 1970) is when it was
 * shown, so a position sent late from a device that was offline does not undo a newer one from another.
 */
export const PositionBody = Type.Object({
  page: Page,
  read_at: Type.Optional(Type.Integer({ minimum: 0, maximum: 8.64e15 })),
});
export type PositionBody = Static<typeof PositionBody>;

export const ReadingPosition = Type.Object({ page: Page, updated_at: At });
export type ReadingPosition = Static<typeof ReadingPosition>;

/** The last page the student read, null before the first. */
export const PositionReply = Type.Object({
  status: Success,
  data: Type.Union([ReadingPosition, Type.Null()]),
});
export type PositionReply = Static<typeof PositionReply>;

/** A bookmark added or removed, a page marked memorised or unmarked. */
export const PageBody = Type.Object({ page: Page });
export type PageBody = Static<typeof PageBody>;

export const MarkedPage = Type.Object({ page: Page, at: At });
export type MarkedPage = Static<typeof MarkedPage>;

/** Bookmarks or memorised pages, in page order. */
export const MarkedPagesReply = Type.Object({ status: Success, data: Type.Array(MarkedPage) });
export type MarkedPagesReply = Static<typeof MarkedPagesReply>;
