import { Refusal } from './refusal';

export const DEFAULT_PAGE = 50;

/** A page's size from the query's text (validated by the schema as 1 to 100). */
export function pageSize(limit: string | undefined): number {
  return limit === undefined ? DEFAULT_PAGE : Number(limit);
}

/** An opaque cursor: the sort key of the last row of a page. */
export function encodeCursor(key: ReadonlyArray<string | number>): string {
  return Buffer.from(JSON.stringify(key)).toString('base64url');
}

/** The sort key a cursor holds, checked against the kinds of its parts; a 400 for anything else. */
export function decodeCursor<const K extends ReadonlyArray<'string' | 'number'>>(
  cursor: string | undefined,
  kinds: K,
): { [I in keyof K]: K[I] extends 'string' ? string : number } | undefined {
  if (cursor === undefined || cursor === '') return undefined;
  let key: unknown;
  try {
    key = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    key = null;
  }
  const fits =
    Array.isArray(key) &&
    key.length === kinds.length &&
    key.every((part, i) =>
      kinds[i] === 'number' ? Number.isSafeInteger(part) : typeof part === 'string' && part.length <= 400,
    );
  if (!fits) throw new Refusal('bad_input', 'The cursor is not valid', 'مؤشر الصفحة غير صحيح', 'cursor');
  return key as { [I in keyof K]: K[I] extends 'string' ? string : number };
}

/** The rows of a page and the next page's cursor, from `limit + 1` rows read. */
export function pageOf<T>(rows: T[], limit: number, keyOf: (row: T) => Array<string | number>) {
  const items = rows.slice(0, limit);
  const last = items[items.length - 1];
  return { items, next: rows.length > limit && last !== undefined ? encodeCursor(keyOf(last)) : null };
}

/** A LIKE pattern that finds `text` anywhere, its own wildcards taken literally (escape character "\"). */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
