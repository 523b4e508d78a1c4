import { endpoints, type ThreadRow } from '@nurvel/contract';

import { threadRowsOf } from '@/models/chatReplies';
import { settings } from '@/settings';

import { type FailureKind, refusalKind } from './refusals';
import { type FormReply, submitGet } from './request';
import { request } from './requestResult';
import { apiUrl } from './urls';

export type { ThreadRow };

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
  return threadRowsOf(result.body);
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
