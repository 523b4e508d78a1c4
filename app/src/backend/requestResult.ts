import { sessionHeaders } from '@/platform/sessionHeaders';
import type { UploadProgressListener } from '@/platform/types';
import { uploads } from '@/platform/uploads';

import { sessionEvents } from './sessionEvents';

/** Why no readable reply came. */
export type RequestProblem =
  /** No reply at all: no connection, the server unreachable, the request cut. */
  | 'offline'
  /** No reply within the time allowed. */
  | 'timeout'
  /** A reply came, but its body is not JSON (`status` says which reply). */
  | 'notJson'
  /** Nothing was sent: a field is not a text, or the file to send cannot be read. */
  | 'badInput';

/** What every request of the app gives: a decoded reply whatever its HTTP status, or why there is none. */
export type RequestResult =
  | { ok: true; status: number; body: unknown; text: string }
  | { ok: false; problem: RequestProblem; status?: number; text?: string };

export interface RequestOptions {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | FormData;
  /** Hears how much of a form body has gone. */
  onProgress?: UploadProgressListener;
  /**
   * False leaves out the session header and the 401 rule: for services outside the school, which must never
   * see the session, and for the request that ends it.
   */
  withSession?: boolean;
  timeoutMs?: number;
}

/** Long enough for a slow phone connection, short enough that a page does not wait on a dead one. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** Uploads carry whole recordings and photos. */
export const UPLOAD_TIMEOUT_MS = 300_000;

const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);

function charsetOf(response: Response): string | null {
  const match = /charset\s*=\s*"?([^";]+)"?/i.exec(response.headers.get('content-type') ?? '');
  return match ? match[1].trim().toLowerCase() : null;
}

/** JSON is UTF-8 by definition, so a reply that names no character set is read as UTF-8. */
export async function readText(response: Response): Promise<string> {
  const charset = charsetOf(response);
  if (charset === null || charset === 'utf-8' || charset === 'utf8') return response.text();
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (LATIN1.has(charset)) {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return text;
  }
  return new TextDecoder(charset).decode(bytes);
}

function send(url: string, options: RequestOptions, headers: Record<string, string>, signal: AbortSignal) {
  const { method = 'GET', body, onProgress } = options;
  // Form bodies go through the platform's upload, the one request that reports how much of its body has gone.
  if (body instanceof FormData) return uploads.post(url, body, headers, onProgress, signal);
  // The browser's session cookie goes only to the page's own origin.
  return fetch(url, { method, headers, body, credentials: 'same-origin', signal });
}

/**
 * The one request of the app. Every request carries the session unless told not to; a 401 tells the session's
 * listeners that it has ended. Never rejects.
 */
export async function request(url: string, options: RequestOptions = {}): Promise<RequestResult> {
  const timeoutMs =
    options.timeoutMs ?? (options.body instanceof FormData ? UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const headers = {
    ...options.headers,
    ...(options.withSession === false ? {} : sessionHeaders()),
  };
  let response: Response;
  let text: string;
  try {
    response = await send(url, options, headers, controller.signal);
    if (response.status === 401 && options.withSession !== false) sessionEvents.expired.emit();
    text = await readText(response);
  } catch {
    return { ok: false, problem: timedOut ? 'timeout' : 'offline' };
  } finally {
    clearTimeout(timer);
  }
  try {
    return { ok: true, status: response.status, body: JSON.parse(text) as unknown, text };
  } catch {
    return { ok: false, problem: 'notJson', status: response.status, text };
  }
}
