/**
 * What a student read in the Quran reader: paths relative to the API root (`/api/`). No schema library, so
 * the app may import them. Every GET takes `?student_id=` (a teacher's own students; a student may leave it
 * out or give their own id); every POST is the signed-in student's own.
 */
export const readingEndpoints = {
  /** GET: the last page shown, or null. POST JSON `{page, read_at}`: a page shown (the newest `read_at` wins). */
  position: 'reading/position',
  /** GET: the bookmarked pages. POST JSON `{page}`: adds one (again: nothing new). */
  bookmarks: 'reading/bookmarks',
  /** POST JSON `{page}`: removes a bookmark (none: nothing changes). */
  removeBookmark: 'reading/bookmarks/remove',
  /** GET: the pages marked memorised. POST JSON `{page}`: marks one. */
  memorised: 'reading/memorised',
  /** POST JSON `{page}`: takes the mark away. */
  unmarkMemorised: 'reading/memorised/remove',
} as const;

/** The pages of the Madani mushaf, numbered from 1. */
export const FIRST_QURAN_PAGE = 1;
export const LAST_QURAN_PAGE = 604;
