import type { LocalFile } from '@/platform/types';
import { uploads } from '@/platform/uploads';

import { request, type RequestResult } from './requestResult';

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

// The odd spellings are the wire's own and kept on purpose: a peer of the old app may look for them.
const jsonHeaders = {
  Access_Control_Allow_Methods: 'POST, OPTIONS',
  'Content-Type': 'application/json; charset=utf-8',
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Credentials': 'true',
};

const badInput: RequestResult = { ok: false, problem: 'badInput' };

/** The body encodings of the school's endpoints, each one request through `request`. */
export const crud = {
  /** `withSession` false for a service outside the school. */
  get(url: string, withSession = true): Promise<RequestResult> {
    return request(url, { withSession });
  },

  /** Form fields as application/x-www-form-urlencoded; nothing is sent when a value is not a text. */
  async form(url: string, fields: Record<string, unknown>): Promise<RequestResult> {
    const body = formBody(fields);
    if (body === null) return badInput;
    return request(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body,
    });
  },

  /** A JSON body with the four fixed headers. */
  json(url: string, data: Record<string, unknown>): Promise<RequestResult> {
    return request(url, { method: 'POST', headers: jsonHeaders, body: JSON.stringify(data) });
  },

  /** The text parts in the fields' order, then the file as the part "file". */
  async multipart(url: string, fields: Record<string, string>, file: LocalFile): Promise<RequestResult> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) {
      if (typeof value !== 'string') return badInput;
      form.append(key, value);
    }
    try {
      await uploads.appendFile(form, 'file', file, file.name ?? lastPathSegment(file.uri));
    } catch {
      return badInput;
    }
    return request(url, { method: 'POST', body: form });
  },
};
