import { useRef } from 'react';
import { Crud } from '@/backend/crud';
import { apiUrl } from '@/backend/urls';
import { useFetched } from '@/functions/useFetched';

/** The text of a reading reply; null unless the reply is a success that carries one. */
export function readingText(reply: unknown): string | null {
  const { status, data } = (reply ?? {}) as { status?: unknown; data?: { text?: unknown } | null };
  if (status !== 'success') return null;
  const text = data?.text;
  if (text === null || text === undefined) return null;
  return typeof text === 'object' ? JSON.stringify(text) : String(text);
}

/**
 * Fetches one reading text from the server when the page is built, and again on `reload`; the text shown
 * stays until the newest reply has come.
 */
export function useReadingText(path: string) {
  const crud = useRef(new Crud()).current;
  return useFetched(async () => readingText(await crud.getRequest(apiUrl(path))), [path]);
}
