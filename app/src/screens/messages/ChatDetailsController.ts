import { removeOneMessage } from '@/backend/chat';
import { commonNotices, showFailureNotice } from '@/functions/notices';
import type { MessageList } from '@/models/chatDetailsList';
import { ChatDetailsPresenter, type ChatDetailsView } from '@/models/ChatDetailsPresenter';
import type { ChatThreadList } from '@/models/chatThreadList';
import { parseDecimalInteger } from '@/models/newMessage';
import type { ThreadModel } from '@/models/ThreadModel';
import { appLifecycle } from '@/platform/appLifecycle';
import { push } from '@/platform/push';
import type { LocalFile } from '@/platform/types';

import { localTimeText } from './messageTexts';

export interface ChatDetailsState {
  /** The conversation's id: the model's at first, then the one the first send creates. */
  threadId: string;
  /** Newest first; null until a fetch has delivered one. */
  messageList: readonly MessageList[] | null;
  isLoading: boolean;
  isSending: boolean;
  /** The input field's text. */
  text: string;
}

/** Kinds whose bubbles offer deletion; a message is deleted only by its sender. */
const DELETABLE_KINDS = new Set(['message', 'picture', 'voice']);

/** Whether a message may be offered for deletion: one of the user's own, of a kind that offers it, stored. */
export function canDelete(message: MessageList): boolean {
  return message.own && message.id !== '' && DELETABLE_KINDS.has(message.contentType);
}

export type DeletionOutcome = 'no reply' | 'deleted' | 'refused';

function failedNotice(): void {
  showFailureNotice(commonNotices.failed.title, commonNotices.failed.message);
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
  private closed = false;
  private readonly scrollers = new Set<() => void>();

  constructor(
    readonly threadModel: ThreadModel,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.presenter = new ChatDetailsPresenter(this);
    this.state = { threadId: threadModel.id, messageList: null, isLoading: true, isSending: false, text: '' };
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

  /** The screen has opened: lifecycle and push subscriptions, then the first fetch. */
  open(): void {
    if (this.closed) {
      // Opened again after a close (a remount): replies for the closed opening stay dropped.
      this.presenter = new ChatDetailsPresenter(this);
      this.closed = false;
    }
    this.stops.push(appLifecycle.subscribeResumed(() => this.onResumed()));
    this.stops.push(push.subscribe(() => this.onPushMessage()));
    if (this.state.threadId === '0') this.set({ isLoading: false });
    else void this.presenter.getChatList(this.state.threadId, this.threadModel.userId);
  }

  /** The screen has closed: nothing that comes later changes it. */
  close(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.presenter.close();
    this.closed = true;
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

  sendMessage(content: string, contentType: string): void {
    const typed = contentType === 'message';
    if (this.state.messageList === null) {
      // No conversation held yet: the first message creates it, and the new conversation is fetched.
      if (typed) this.set({ text: '' });
      const { userId, sid } = this.threadModel;
      void this.presenter.createThreads(userId, sid, content, contentType).then((ok) => {
        if (!ok) this.sendFailed(typed ? content : null, null);
      });
      return;
    }
    const message: MessageList = {
      id: '',
      contentType,
      content: content.trim(),
      title: '',
      own: true,
      time: localTimeText(this.now()),
    };
    this.set({
      messageList: [message, ...this.state.messageList],
      isSending: true,
      // Only what came from the field leaves it: a picture sent meanwhile keeps a half-written text.
      ...(typed ? { text: '' } : {}),
    });
    this.scrollToNewest();
    let ids: [number, number, number];
    try {
      ids = [
        parseDecimalInteger(this.threadModel.userId),
        parseDecimalInteger(this.threadModel.sid),
        parseDecimalInteger(this.state.threadId),
      ];
    } catch {
      this.sendFailed(typed ? content : null, message);
      return;
    }
    void this.presenter.sendMessage(message.content, contentType, ...ids).then((ok) => {
      if (!ok) this.sendFailed(typed ? content : null, message);
    });
  }

  /**
   * A send that failed: the message leaves the list, the sending mark clears, a typed text goes back into the
   * field (before anything typed since), and the failure notice shows.
   */
  private sendFailed(text: string | null, message: MessageList | null): void {
    if (this.closed) return;
    const list = this.state.messageList;
    const current = this.state.text;
    this.set({
      isSending: false,
      messageList: list && message ? list.filter((m) => m !== message) : list,
      ...(text !== null ? { text: current === '' ? text : `${text}\n${current}` } : {}),
    });
    failedNotice();
  }

  /** Uploads a file and, once the server has it, sends the message naming it; a failed upload sends nothing. */
  sendFile(fileName: string, contentType: 'picture' | 'others' | 'voice', file: LocalFile): void {
    const ids = [this.threadModel.userId, this.threadModel.sid, this.state.threadId].map((id) =>
      Number.parseInt(id, 10),
    );
    void this.presenter.sendFile(fileName, contentType, ids[0], ids[1], ids[2], file).then((ok) => {
      if (!ok && !this.closed) failedNotice();
    });
  }

  onCreateNewThread(list: ChatThreadList): void {
    const first = list.messageThreadList[0];
    if (!first) return;
    this.set({ threadId: first.threadId });
    void this.presenter.getChatList(first.threadId, this.threadModel.userId);
  }

  onDataFetchedSuccess(messages: MessageList[]): void {
    this.set({ messageList: messages, isLoading: false });
  }

  onLastMessageDataFetched(messages: MessageList[]): void {
    const list = this.state.messageList;
    if (list === null) return;
    this.set({ messageList: [...messages, ...list] });
    this.scrollToNewest();
  }

  onMessageSendStatus(): void {
    void this.presenter.getChatList(this.state.threadId, this.threadModel.userId);
    this.set({ isSending: false });
  }

  private onResumed(): void {
    if (this.state.threadId === '0') return;
    void this.presenter.getChatList(this.state.threadId, this.threadModel.userId);
  }

  private onPushMessage(): void {
    void this.presenter.getLastMessage(this.state.threadId, this.threadModel.userId);
  }

  /** Deletes one message; on "success" the conversation is fetched again. */
  async removeOneMessage(messageId: string): Promise<DeletionOutcome> {
    const reply = await removeOneMessage(messageId);
    if (reply === null || typeof reply !== 'object') return 'no reply';
    if (reply.status !== 'success') return 'refused';
    void this.presenter.getChatList(this.state.threadId, this.threadModel.userId);
    return 'deleted';
  }
}
