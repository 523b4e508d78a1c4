import { type QueryClient, QueryObserver } from '@tanstack/react-query';

import { WebServices } from '@/backend/webServices';
import type { ChatMessage } from '@/models/chatDetailsList';

/** A conversation's messages, newest first. */
export type MessageList = readonly ChatMessage[];

export const messageKeys = {
  all: ['messages'] as const,
  conversation: (userId: string, threadId: string) => ['messages', userId, threadId] as const,
};

/** The id of a conversation not yet created: nothing to fetch until its first message creates it. */
export const NO_CONVERSATION = '0';

const services = new WebServices();

/** The whole conversation; a request that fails rejects, so the list shown stays as it was. */
export async function fetchMessages(userId: string, threadId: string): Promise<MessageList> {
  return (await services.getChatDetails(userId, threadId)).messageThreadList;
}

/** The messages that arrived at the newest end; rejects like the whole fetch. */
export async function fetchNewestMessages(userId: string, threadId: string): Promise<MessageList> {
  return (await services.getLastMessage(userId, threadId)).messageThreadList;
}

function observerOptions(userId: string, threadId: string) {
  return {
    queryKey: messageKeys.conversation(userId, threadId),
    queryFn: () => fetchMessages(userId, threadId),
    enabled: threadId !== NO_CONVERSATION,
    // The screen adds and removes its own messages by identity, so a fetched list is never merged into the last.
    structuralSharing: false,
  };
}

/**
 * Follows one conversation of the user while its screen is open: `onList` hears the held list (null until a
 * fetch has delivered one) whenever it changes. The query fetches when watched, again when the app returns to
 * the foreground, and after each change the user makes. `switchTo` follows another conversation (the one the
 * first message created); after `stop` nothing more is heard.
 */
export function watchMessages(
  client: QueryClient,
  userId: string,
  threadId: string,
  onList: (list: MessageList | null) => void,
) {
  const observer = new QueryObserver<MessageList>(client, observerOptions(userId, threadId));
  const stop = observer.subscribe((result) => onList(result.data ?? null));
  return {
    switchTo(next: string) {
      observer.setOptions(observerOptions(userId, next));
      onList(observer.getCurrentResult().data ?? null);
    },
    stop,
  };
}

/** The list held for the conversation, or null when none has been fetched. */
export function heldMessages(client: QueryClient, userId: string, threadId: string): MessageList | null {
  return client.getQueryData<MessageList>(messageKeys.conversation(userId, threadId)) ?? null;
}

/** Changes the held list; nothing happens while none is held. */
export function changeHeldMessages(
  client: QueryClient,
  userId: string,
  threadId: string,
  change: (list: MessageList) => MessageList,
): void {
  client.setQueryData<MessageList>(messageKeys.conversation(userId, threadId), (list) =>
    list === undefined ? undefined : change(list),
  );
}

/** Puts `newest` at the newest end, leaving out messages already held (a refetch may have brought them). */
export function withNewest(list: MessageList, newest: MessageList): MessageList {
  const held = new Set(list.filter((m) => m.id !== '').map((m) => m.id));
  const added = newest.filter((m) => m.id === '' || !held.has(m.id));
  return added.length === 0 ? list : [...added, ...list];
}

/**
 * Fetches the messages that arrived (a push said so) and adds them to the held list. True when some were
 * added; a failed request, or no list held, changes nothing.
 */
export async function addNewestMessages(
  client: QueryClient,
  userId: string,
  threadId: string,
): Promise<boolean> {
  let newest: MessageList;
  try {
    newest = await fetchNewestMessages(userId, threadId);
  } catch {
    return false;
  }
  const before = heldMessages(client, userId, threadId);
  changeHeldMessages(client, userId, threadId, (list) => withNewest(list, newest));
  const after = heldMessages(client, userId, threadId);
  return after !== before;
}

/** After a send or a deletion: the conversation is fetched again, and a fetch started earlier is dropped. */
export function refreshMessages(client: QueryClient, userId: string, threadId: string): Promise<void> {
  return client.invalidateQueries({ queryKey: messageKeys.conversation(userId, threadId), exact: true });
}
