import type { Envelope } from '@nurvel/contract';
import type { LocalFile } from '@/platform/types';
import { Crud } from './crud';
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
