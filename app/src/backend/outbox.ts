import { deliveryEndpoints } from '@nurvel/contract';

import type { LocalFile, OutboxRecord, UploadProgressListener } from '@/platform/types';
import { uploads } from '@/platform/uploads';

import { request } from './requestResult';
import { apiUrl } from './urls';

/** How one attempt to send an outbox item ended. */
export type OutboxAttempt =
  /** The server holds it (now, or from an earlier attempt whose reply was lost). */
  | { outcome: 'stored'; data: Record<string, unknown> }
  /** No answer, or one that asks to come back later: try again. */
  | { outcome: 'again' }
  /** The server will not take it as it is: its message. */
  | { outcome: 'refused'; message: string };

const TRY_LATER = new Set([408, 425, 429]);

function messageOf(body: unknown, status: number): string {
  const message = (body as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : `HTTP ${status}`;
}

/**
 * One attempt to send an outbox item: its fields, then its file's bytes as "file". Never rejects; a 4xx
 * other than those asking to come later is a refusal that no retry mends.
 */
export async function sendOutboxItem(
  record: OutboxRecord,
  file: LocalFile | null,
  onProgress?: UploadProgressListener,
): Promise<OutboxAttempt> {
  const form = new FormData();
  for (const [key, value] of Object.entries(record.fields)) form.append(key, value);
  if (file) {
    try {
      await uploads.appendFile(form, 'file', file, record.fileName ?? 'file');
    } catch {
      return { outcome: 'refused', message: 'file unreadable' };
    }
  }
  const path =
    record.kind === 'recitation' ? deliveryEndpoints.outboxRecitation : deliveryEndpoints.outboxMessage;
  const result = await request(apiUrl(path), { method: 'POST', body: form, onProgress });
  if (result.status === undefined) return { outcome: 'again' };
  const { status } = result;
  const body = result.ok ? result.body : null;
  if (status >= 200 && status < 300) {
    const reply = body as { status?: unknown; data?: unknown } | null;
    if (reply?.status === 'success' && typeof reply.data === 'object' && reply.data !== null)
      return { outcome: 'stored', data: reply.data as Record<string, unknown> };
    // A page in front of the server (a captive portal) answered; the server has not been reached.
    return { outcome: 'again' };
  }
  if (status >= 400 && status < 500 && !TRY_LATER.has(status) && status !== 401)
    return { outcome: 'refused', message: messageOf(body, status) };
  return { outcome: 'again' };
}
