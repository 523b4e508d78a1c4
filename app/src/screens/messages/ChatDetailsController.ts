import { receiptPushType } from '@nurvel/contract';

import { type DeletionOutcome, deletionOutcome, removeOneMessage } from '@/backend/chat';
import type { ChatMessage } from '@/models/chatDetailsList';
import { ChatDetailsPresenter, type ChatDetailsView } from '@/models/ChatDetailsPresenter';
import type { ChatThreadList } from '@/models/chatThreadList';
import type { ThreadModel } from '@/models/ThreadModel';
import { push } from '@/platform/push';
import type { LocalFile, OutboxRecord } from '@/platform/types';
import { withUploadPrefix } from '@/platform/uploadNames';
import { chatTarget, outbox, type OutboxItem, startOutbox } from '@/state/outbox';
import {
  addNewestMessages,
  changeHeldMessages,
  heldMessages,
  NO_CONVERSATION,
  refreshMessages,
  watchMessages,
} from '@/state/queries/messages';
import { queryClient } from '@/state/queries/queryClient';
import { tellReceipts } from '@/state/queries/receipts';

import { showSendFailure } from './chatNotices';
import { localTimeText } from './messageTexts';

export type AttachmentKind = 'picture' | 'others' | 'voice';

export interface ChatDetailsState {
  /** The conversation's id: the model's at first, then the one the first send creates. */
  threadId: string;
  /** Newest first; null until a fetch has delivered one. */
  messageList: readonly ChatMessage[] | null;
  isLoading: boolean;
  /** The input field's text. */
  text: string;
  /** The user's sends to this person kept on the device until stored, oldest first. */
  waiting: readonly OutboxItem[];
}

/** Kinds whose bubbles offer deletion; a message is deleted only by its sender. */
const DELETABLE_KINDS = new Set(['message', 'picture', 'voice']);

/** Whether a message may be offered for deletion: one of the user's own, of a kind that offers it, stored. */
export function canDelete(message: ChatMessage): boolean {
  return message.own && message.id !== '' && DELETABLE_KINDS.has(message.contentType);
}

/**
 * The conversation screen's state and its talk with the presenter, apart from drawing. The screen subscribes
 * and redraws from `getState`; each change makes a new state object.
 */
export class ChatDetailsController implements ChatDetailsView {
  private state: ChatDetailsState;
  private readonly listeners = new Set<() => void>();
  private presenter: ChatDetailsPresenter;
  private readonly stops: (() => void)[] = [];
  private watched: ReturnType<typeof watchMessages> | null = null;
  private client = queryClient();
  private closed = false;
  private readonly scrollers = new Set<() => void>();
  private nextKey = 1;

  constructor(
    readonly threadModel: ThreadModel,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.presenter = new ChatDetailsPresenter(this);
    this.state = {
      threadId: threadModel.id,
      messageList: null,
      isLoading: threadModel.id !== NO_CONVERSATION,
      text: '',
      waiting: outbox.itemsOf(chatTarget(threadModel.sid)),
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): ChatDetailsState => this.state;

  /** The screen's way of moving its list to the newest message; returns the unsubscribe function. */
  onScrollToNewest(scroll: () => void): () => void {
    this.scrollers.add(scroll);
    return () => this.scrollers.delete(scroll);
  }

  private scrollToNewest(): void {
    for (const scroll of [...this.scrollers]) scroll();
  }

  private set(change: Partial<ChatDetailsState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The screen has opened: the conversation is watched (fetched now and on each return) and pushes heard. */
  open(): void {
    if (this.closed) {
      // Opened again after a close (a remount): replies for the closed opening stay dropped.
      this.presenter = new ChatDetailsPresenter(this);
      this.closed = false;
    }
    this.client = queryClient();
    startOutbox();
    const target = chatTarget(this.threadModel.sid);
    const showWaiting = () => this.set({ waiting: outbox.itemsOf(target) });
    this.stops.push(outbox.subscribe(showWaiting));
    this.stops.push(
      outbox.onStored((record, data) => {
        if (record.target === target) this.stored(record, data);
      }),
    );
    showWaiting();
    this.stops.push(
      push.subscribe((payload) => {
        // A receipt tells about the user's own messages; nothing new arrived.
        if (payload?.type !== receiptPushType) this.onPushMessage();
      }),
    );
    const watched = watchMessages(this.client, this.threadModel.userId, this.state.threadId, (list) =>
      this.heard(list),
    );
    this.watched = watched;
    this.stops.push(() => watched.stop());
    this.heard(heldMessages(this.client, this.threadModel.userId, this.state.threadId));
  }

  /** The screen has closed: nothing that comes later changes it. */
  close(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.watched = null;
    this.presenter.close();
    this.closed = true;
  }

  /** The list the query holds now; the loading mark ends with the first one. */
  private heard(list: readonly ChatMessage[] | null): void {
    if (list === this.state.messageList) return;
    // The other person's messages are seen while their conversation is open.
    if (list !== null && !this.closed) {
      const theirs = list.filter((m) => !m.own && m.id !== '' && m.contentType !== 'date').map((m) => m.id);
      tellReceipts('message', 'seen', theirs);
    }
    this.set(list === null ? { messageList: null } : { messageList: list, isLoading: false });
  }

  /** Changes the held list of the open conversation, shown at once. */
  private changeList(change: (list: readonly ChatMessage[]) => readonly ChatMessage[]): void {
    if (this.closed) return;
    const { userId } = this.threadModel;
    changeHeldMessages(this.client, userId, this.state.threadId, change);
    this.heard(heldMessages(this.client, userId, this.state.threadId));
  }

  private refresh(): void {
    if (this.closed || this.state.threadId === NO_CONVERSATION) return;
    void refreshMessages(this.client, this.threadModel.userId, this.state.threadId);
  }

  changed(text: string): void {
    this.set({ text });
  }

  /** The action button: sends the typed text, or answers "record" when there is none. */
  pressAction(): 'sent' | 'record' {
    if (this.state.text === '') return 'record';
    this.sendMessage(this.state.text, 'message');
    return 'sent';
  }

  /** A typed text goes to the outbox, shown at once as waiting; one of only spaces sends nothing. */
  sendMessage(content: string, contentType: 'message'): void {
    this.set({ text: '' });
    const trimmed = content.trim();
    if (trimmed === '') return;
    void this.keep(contentType, trimmed, null).then((kept) => {
      if (kept || this.closed) return;
      const current = this.state.text;
      this.set({ text: current === '' ? content : `${content}\n${current}` });
      showSendFailure('failed');
    });
  }

  /** An attachment goes to the outbox under a name of its own (random prefix in front), with its bytes. */
  sendFile(fileName: string, contentType: AttachmentKind, file: LocalFile): void {
    void this.keep(contentType, withUploadPrefix(fileName), file, fileName).then((kept) => {
      if (!kept && !this.closed) showSendFailure('failed');
    });
  }

  /** False when the device could not keep the send: then nothing goes. */
  private async keep(
    contentType: 'message' | AttachmentKind,
    content: string,
    file: LocalFile | null,
    fileName?: string,
  ): Promise<boolean> {
    const { sid } = this.threadModel;
    try {
      await outbox.add({
        target: chatTarget(sid),
        kind: contentType,
        fields: { receiver_id: sid, thread_id: this.state.threadId, content_type: contentType, content },
        file,
        fileName: fileName ?? null,
      });
    } catch {
      return false;
    }
    this.scrollToNewest();
    return true;
  }

  /** A waiting send the server refused goes again. */
  retryWaiting(clientId: string): void {
    outbox.retry(clientId);
  }

  /** The user gives up a send that has not gone. */
  cancelWaiting(clientId: string): void {
    void outbox.cancel(clientId);
  }

  /**
   * The server stored one of the user's sends to this person: it stands in the list until the fetch that
   * follows replaces it, and the conversation its first message made is the one followed from now on.
   */
  private stored(record: OutboxRecord, data: Record<string, unknown>): void {
    if (this.closed) return;
    const threadId = typeof data.thread_id === 'number' ? String(data.thread_id) : null;
    if (threadId !== null && threadId !== this.state.threadId) {
      this.set({ threadId, isLoading: this.state.messageList === null });
      this.watched?.switchTo(threadId);
    }
    const id = typeof data.id === 'number' ? String(data.id) : '';
    const content =
      typeof data.file === 'string' && data.file !== '' ? data.file : (record.fields.content ?? '');
    const message: ChatMessage = {
      id,
      contentType: record.kind,
      content,
      title: '',
      own: true,
      time: localTimeText(this.now()),
    };
    this.changeList((list) => (id !== '' && list.some((m) => m.id === id) ? list : [message, ...list]));
    // A queue coming back online stores one after another: the list is fetched once the last has gone.
    if (outbox.itemsOf(record.target).every((item) => item.phase === 'failed')) this.refresh();
  }

  onCreateNewThread(list: ChatThreadList): void {
    const first = list.messageThreadList[0];
    if (!first) return;
    this.set({ threadId: first.threadId });
    this.watched?.switchTo(first.threadId);
  }

  onMessageSendStatus(): void {
    this.refresh();
  }

  private onPushMessage(): void {
    const { threadId } = this.state;
    void addNewestMessages(this.client, this.threadModel.userId, threadId).then((added) => {
      if (added && !this.closed && threadId === this.state.threadId) this.scrollToNewest();
    });
  }

  /** Deletes one message; on "success" the conversation is fetched again, otherwise says why not. */
  async removeOneMessage(messageId: string): Promise<DeletionOutcome> {
    const outcome = deletionOutcome(await removeOneMessage(messageId));
    if (outcome === 'deleted') this.refresh();
    return outcome;
  }
}
