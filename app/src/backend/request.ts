import type { Envelope } from '@nurvel/contract';

import type { LocalFile } from '@/platform/types';

import { crud } from './crud';
import type { RequestResult } from './requestResult';
import { apiUrl, type QueryParams } from './urls';

/**
 * A decoded reply as the server means to send it, or null when the request gave nothing. Nothing checks the
 * shape at run time, so readers test "status" and guard the fields they use.
 */
export type Reply<T> = Envelope<T> | null;

/** A reply whose "status" is all that is read. */
export type StatusReply = Reply<unknown>;

/** The body of a JSON reply of HTTP 200; null for anything else. */
export function bodyOn200(result: RequestResult): unknown {
  return result.ok && result.status === 200 ? result.body : null;
}

/** The body of a JSON reply whatever its HTTP status; null when none came. */
export function bodyOfAnyStatus(result: RequestResult): unknown {
  return result.ok ? result.body : null;
}

/** GET `apiRoot` + path with the query parameters; null unless HTTP 200 with JSON. */
export async function getJson<T>(path: string, params?: QueryParams): Promise<Reply<T>> {
  return bodyOn200(await crud.get(apiUrl(path, params))) as Reply<T>;
}

/** GET of a full address outside the school's API (the Quran text service), without the session. */
export async function getExternal<T>(url: string): Promise<T | null> {
  return bodyOn200(await crud.get(url, false)) as T | null;
}

/**
 * POST of a JSON body with the four fixed headers; the reply is read whatever its HTTP status. Values are
 * texts, except where an endpoint takes a JSON boolean.
 */
export async function postJson<T>(path: string, data: Record<string, string | boolean>): Promise<Reply<T>> {
  return bodyOfAnyStatus(await crud.json(apiUrl(path), data)) as Reply<T>;
}

/**
 * What a form's request gave: `reply`, judged by the page as the endpoint's rule gives it, and beside it the
 * HTTP status and the decoded body whatever the status, so a reply the page does not list can still be told
 * apart (too many attempts, a refused field).
 */
export class FormReply<T> {
  constructor(
    readonly reply: Reply<T>,
    readonly httpStatus: number,
    /** The decoded body, also of an error status; null when it is not JSON. */
    readonly body: unknown,
  ) {}
}

/** Null when no reply came; a reply that is not JSON keeps its status and judges as nothing. */
export function formReplyOf<T>(result: RequestResult, onlyOn200: boolean): FormReply<T> | null {
  if (!result.ok) return result.status === undefined ? null : new FormReply<T>(null, result.status, null);
  const judged = !onlyOn200 || result.status === 200 ? (result.body as Reply<T>) : null;
  return new FormReply(judged, result.status, result.body);
}

/** An action's GET: `reply` only on HTTP 200; null when the request failed. */
export async function submitGet<T>(path: string, params?: QueryParams): Promise<FormReply<T> | null> {
  return formReplyOf(await crud.get(apiUrl(path, params)), true);
}

/** A form's POST of form fields: `reply` only on HTTP 200; null when the request failed. */
export async function submitFields<T>(
  path: string,
  fields: Record<string, string>,
): Promise<FormReply<T> | null> {
  return formReplyOf(await crud.form(apiUrl(path), fields), true);
}

/** A form's POST of a JSON body: `reply` whatever the status; null when it failed. */
export async function submitJson<T>(
  path: string,
  data: Record<string, string>,
): Promise<FormReply<T> | null> {
  return formReplyOf(await crud.json(apiUrl(path), data), false);
}

/** A form's multipart POST: `reply` only on HTTP 200; null when it failed or the file could not be read. */
export async function submitMultipart<T>(
  path: string,
  fields: Record<string, string>,
  file: LocalFile,
): Promise<FormReply<T> | null> {
  return formReplyOf(await crud.multipart(apiUrl(path), fields, file), true);
}
