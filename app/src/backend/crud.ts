import { signOutOnExpiredSession } from '@/functions/signOut';
import type { LocalFile } from '@/platform/types';
import { uploads } from '@/platform/uploads';

import { sessionHeaders } from './requestHeaders';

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

async function readJson(response: Response): Promise<unknown> {
  return JSON.parse(await readText(response));
}

/** A reply as it came: its HTTP status and its decoded body (`json` false when the body is not JSON). */
export interface HttpReply {
  httpStatus: number;
  json: boolean;
  body: unknown;
}

async function readReply(response: Response): Promise<HttpReply> {
  const text = await readText(response);
  try {
    return { httpStatus: response.status, json: true, body: JSON.parse(text) };
  } catch {
    return { httpStatus: response.status, json: false, body: null };
  }
}

/** Every request of the app carries the session; a 401 signs the user out. */
export function send(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, {
    ...init,
    credentials: 'same-origin',
    headers: { ...(init.headers as Record<string, string> | undefined), ...sessionHeaders() },
  }).then((response) => {
    if (response.status === 401) signOutOnExpiredSession();
    return response;
  });
}

/**
 * A multipart POST that reports how much of its body has gone, with the session as `send` carries it. The
 * reply whatever its status; a transport failure rejects.
 */
export async function sendWithProgress(
  url: string,
  form: FormData,
  onProgress?: (share: number) => void,
): Promise<Response> {
  const response = await uploads.post(url, form, sessionHeaders(), onProgress);
  if (response.status === 401) signOutOnExpiredSession();
  return response;
}

function formBody(fields: Record<string, unknown>): string | null {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(fields)) {
    if (typeof value !== 'string') return null;
    parts.push(`${encodeForm(key)}=${encodeForm(value)}`);
  }
  return parts.join('&');
}

function encodeForm(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** The last segment of a file's path: the folders are never sent. */
export function lastPathSegment(path: string): string {
  const clean = path.split(/[?#]/)[0];
  const segments = clean.split(/[/\\]/);
  const segment = segments[segments.length - 1] ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    // A "%" that starts no escape ("100%.jpg") is part of the name itself.
    return segment;
  }
}

const jsonHeaders = {
  Access_Control_Allow_Methods: 'POST, OPTIONS',
  'Content-Type': 'application/json; charset=utf-8',
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Credentials': 'true',
};

/**
 * The three POSTs of `Crud`, sent the same way, but giving the reply whatever its HTTP status, so a form can
 * tell a refusal from a failure. A transport failure throws.
 */
export const rawPosts = {
  /** A GET, read whatever its status. */
  async get(url: string): Promise<HttpReply> {
    return readReply(await send(url, { method: 'GET' }));
  },

  /** Null, with nothing sent, when a value of the fields is not a text. */
  async form(url: string, fields: Record<string, unknown>): Promise<HttpReply | null> {
    const body = formBody(fields);
    if (body === null) return null;
    const response = await send(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body,
    });
    return readReply(response);
  },

  async json(url: string, data: Record<string, unknown>): Promise<HttpReply> {
    const response = await send(url, { method: 'POST', headers: jsonHeaders, body: JSON.stringify(data) });
    return readReply(response);
  },

  /** The text parts in the fields' order, then the file as the part "file". */
  async multipart(url: string, fields: Record<string, string>, file: LocalFile): Promise<HttpReply> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) {
      if (typeof value !== 'string') throw new TypeError(`field ${key} is not a text`);
      form.append(key, value);
    }
    await uploads.appendFile(form, 'file', file, file.name ?? lastPathSegment(file.uri));
    return readReply(await send(url, { method: 'POST', body: form }));
  },
};

/**
 * The request helper of the pages. The first three operations turn every failure into null; the upload lets
 * its errors reach the caller.
 */
export class Crud {
  /** The decoded body on HTTP 200, otherwise null. */
  async getRequest(url: string): Promise<unknown> {
    try {
      const response = await send(url, { method: 'GET' });
      return response.status === 200 ? await readJson(response) : null;
    } catch {
      return null;
    }
  }

  /** Form fields (texts only) as application/x-www-form-urlencoded; the decoded body on HTTP 200. */
  async postRequest(url: string, fields: Record<string, unknown>): Promise<unknown> {
    try {
      const reply = await rawPosts.form(url, fields);
      return reply && reply.httpStatus === 200 ? reply.body : null;
    } catch {
      return null;
    }
  }

  /** A JSON body; the decoded body whatever the HTTP status. */
  async postRequest1(url: string, data: Record<string, unknown>): Promise<unknown> {
    try {
      return (await rawPosts.json(url, data)).body;
    } catch {
      return null;
    }
  }

  /**
   * Multipart: the text parts in the fields' order, then the file as the part "file". The decoded body on
   * HTTP 200, null on any other status; a failure throws.
   */
  async postRequestWithFile(url: string, fields: Record<string, string>, file: LocalFile): Promise<unknown> {
    const reply = await rawPosts.multipart(url, fields, file);
    if (reply.httpStatus !== 200) return null;
    if (!reply.json) throw new SyntaxError('the reply is not JSON');
    return reply.body;
  }
}
