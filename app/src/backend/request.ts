import type { Envelope } from '@nurvel/contract';

import type { LocalFile } from '@/platform/types';

import { Crud, type HttpReply, rawPosts } from './crud';
import { apiUrl, type QueryParams } from './urls';

/**
 * A decoded reply as the server means to send it, or null when the request gave nothing. Nothing checks the
 * shape at run time, so readers test "status" and guard the fields they use.
 */
export type Reply<T> = Envelope<T> | null;

/** A reply whose "status" is all that is read. */
export type StatusReply = Reply<unknown>;

// Crud keeps nothing between calls, so one instance serves every request.
const crud = new Crud();

/** GET `apiRoot` + path with the query parameters; null unless HTTP 200 with JSON. */
export function getJson<T>(path: string, params?: QueryParams): Promise<Reply<T>> {
  return crud.getRequest(apiUrl(path, params)) as Promise<Reply<T>>;
}

/** GET of a full address outside the school's API (the Quran text service). */
export function getExternal<T>(url: string): Promise<T | null> {
  return crud.getRequest(url) as Promise<T | null>;
}

/** POST of form fields; null unless HTTP 200 with JSON. */
export function postForm<T>(path: string, fields: Record<string, string>): Promise<Reply<T>> {
  return crud.postRequest(apiUrl(path), fields) as Promise<Reply<T>>;
}

/**
 * POST of a JSON body with the four fixed headers; the reply is read whatever its HTTP status. Values are
 * texts, except where an endpoint takes a JSON boolean.
 */
export function postJson<T>(path: string, data: Record<string, string | boolean>): Promise<Reply<T>> {
  return crud.postRequest1(apiUrl(path), data) as Promise<Reply<T>>;
}

/** Multipart POST of the fields and the file part "file"; null unless HTTP 200, and a failure throws. */
export function postMultipart<T>(
  path: string,
  fields: Record<string, string>,
  file: LocalFile,
): Promise<Reply<T>> {
  return crud.postRequestWithFile(apiUrl(path), fields, file) as Promise<Reply<T>>;
}

/**
 * What a form's request gave: `reply`, judged by the page as the `Crud` operation of the endpoint would give it,
 * and beside it the HTTP status and the decoded body whatever the status, so a reply the page does not list
 * can still be told apart (too many attempts, a refused field).
 */
export class FormReply<T> {
  constructor(
    readonly reply: Reply<T>,
    readonly httpStatus: number,
    /** The decoded body, also of an error status; null when it is not JSON. */
    readonly body: unknown,
  ) {}
}

function formReplyOf<T>(raw: HttpReply, onlyOn200: boolean): FormReply<T> {
  const judged = raw.json && (!onlyOn200 || raw.httpStatus === 200) ? (raw.body as Reply<T>) : null;
  return new FormReply(judged, raw.httpStatus, raw.json ? raw.body : null);
}

/** An action's GET: `reply` as `getJson` gives it (only on HTTP 200); null when the request failed. */
export async function submitGet<T>(path: string, params?: QueryParams): Promise<FormReply<T> | null> {
  try {
    return formReplyOf(await rawPosts.get(apiUrl(path, params)), true);
  } catch {
    return null;
  }
}

/** A form's POST of form fields: `reply` as `postForm` gives it; null when the request failed. */
export async function submitFields<T>(
  path: string,
  fields: Record<string, string>,
): Promise<FormReply<T> | null> {
  try {
    const raw = await rawPosts.form(apiUrl(path), fields);
    return raw && formReplyOf(raw, true);
  } catch {
    return null;
  }
}

/** A form's POST of a JSON body: `reply` as `postJson` gives it (whatever the status); null when it failed. */
export async function submitJson<T>(
  path: string,
  data: Record<string, string>,
): Promise<FormReply<T> | null> {
  try {
    return formReplyOf(await rawPosts.json(apiUrl(path), data), false);
  } catch {
    return null;
  }
}

/**
 * A form's multipart POST: `reply` as `postMultipart` gives it. A failure throws, and so does a body that is
 * not JSON on HTTP 200.
 */
export async function submitMultipart<T>(
  path: string,
  fields: Record<string, string>,
  file: LocalFile,
): Promise<FormReply<T>> {
  const raw = await rawPosts.multipart(apiUrl(path), fields, file);
  if (raw.httpStatus === 200 && !raw.json) throw new SyntaxError('the reply is not JSON');
  return formReplyOf(raw, true);
}
