import type { Fetched } from '@/functions/useFetched';

/** The rows of a list reply: "data" of a success, or null for any other reply (the page's empty text). */
export function successRows<T>(reply: unknown): T[] | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const { status, data } = reply as { status?: unknown; data?: unknown };
  if (status !== 'success' || !Array.isArray(data)) return null;
  return data as T[];
}

/** A fetched reply, read as the list area reads it. */
export function rowsOf<T>(outcome: Fetched<unknown>): Fetched<readonly T[] | null> {
  return outcome.kind === 'done' ? { kind: 'done', value: successRows<T>(outcome.value) } : outcome;
}
