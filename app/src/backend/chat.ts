import { endpoints } from '@nurvel/contract';

import { settings } from '@/settings';

import { type FailureKind, refusalKind } from './refusals';
import { type FormReply, submitGet } from './request';
import { request } from './requestResult';
import { apiUrl } from './urls';

/** One row of the conversation list: a person the user may write to. */
export interface ThreadRow {
  /** The conversation's id; "0" while the two have none. */
  id: string;
  /** The other person's user id. */
  sid: string;
  name: string;
  /** The full address of the other person's photo. */
  img: string;
  last: string;
  time: string;
  /** The unread count, decimal digits. */
  num: string;
}

const TEXT_KEYS = ['id', 'sid', 'name', 'img', 'last', 'time', 'num'] as const;

/** A row whose fields are all texts and whose "num" is a decimal count; anything else is not shown. */
function threadRowOf(value: unknown): ThreadRow | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const row = value as Record<string, unknown>;
  if (!TEXT_KEYS.every((key) => typeof row[key] === 'string')) return null;
  if (!/^\d+$/.test(row.num as string)) return null;
  return Object.fromEntries(TEXT_KEYS.map((key) => [key, row[key]])) as unknown as ThreadRow;
}

/**
 * The signed-in user's conversations, posted with the chat key as form fields. Null when the request fails or
 * the reply is not a JSON list; the status of the reply is not looked at.
 */
export async function getThreadList(userId: string): Promise<ThreadRow[] | null> {
  const result = await request(apiUrl(endpoints.chatThreads), {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      // The wire's own odd spelling, kept on purpose: a peer of the old app may look for it.
      'Access-Control_Allow_Origin': '*',
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    },
    body: new URLSearchParams({ key: settings.chatApiKey, id: userId }).toString(),
  });
  if (!result.ok || !Array.isArray(result.body)) return null;
  return result.body.map(threadRowOf).filter((row): row is ThreadRow => row !== null);
}

/**
 * Deletes a conversation (teachers only): "success" when it is gone. The reply whatever its status, so that a
 * refusal can be told from a lost connection (null).
 */
export function removeChat(threadId: string): Promise<FormReply<unknown> | null> {
  return submitGet(endpoints.removeChat, [['id', threadId]]);
}

/** What a deletion's reply means: gone, or why not. */
export type DeletionOutcome = 'deleted' | FailureKind;

export function deletionOutcome(result: FormReply<unknown> | null): DeletionOutcome {
  if (result === null) return 'failed';
  const status: unknown = (result.body as { status?: unknown } | null)?.status;
  if (result.httpStatus !== 200 || status !== 'success') return refusalKind(result.httpStatus, status);
  return 'deleted';
}

/**
 * Deletes one of the user's own messages: "success" when it is gone. The reply whatever its status, so that a
 * refusal can be told from a lost connection (null).
 */
export function removeOneMessage(messageId: string): Promise<FormReply<unknown> | null> {
  return submitGet(endpoints.chatRemoveMessage, [['id', messageId]]);
}
