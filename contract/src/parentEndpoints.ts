/**
 * Parents' links and signed transcripts: the pages the server renders itself (no script, light on a cheap
 * phone) and the API paths, the same under the app's API root (`/api/`, the student's teacher) and the
 * console's (`/admin/api/`). `:id` is the student, `:linkId` a link. No schema library, so the app may import them.
 */
export const parentPages = {
  /** `/p/<token>`: a student's week, read-only, for their parent. */
  parent: '/p/',
  /** `/transcript/<code>`: the printable transcript; `/transcript/<code>.json` its signed file. */
  transcript: '/transcript/',
  /** `/verify/<code>`, or `/verify` to check a code or a transcript file. */
  verify: '/verify',
  /** The school's public signing key and name, JSON. */
  schoolKey: '/.well-known/nurvel-school-key',
} as const;

export const parentEndpoints = {
  /** GET the live links; POST makes one (its address is in the reply only). */
  parentLinks: 'students/:id/parent-links',
  /** POST: the link stops opening at once. */
  parentLinkRevoke: 'students/:id/parent-links/:linkId/revoke',
  /** GET the student's transcripts; POST `{from, to}` issues one. */
  transcripts: 'students/:id/transcripts',
} as const;
