import { type DeletionOutcome, deletionOutcome, removeOneMessage } from '@/backend/chat';
import { type FailureKind, failureKindOf } from '@/backend/refusals';
import type { ChatMessage } from '@/models/chatDetailsList';
import { ChatDetailsPresenter, type ChatDetailsView, type Delivery } from '@/models/ChatDetailsPresenter';
import type { ChatThreadList } from '@/models/chatThreadList';
import { parseDecimalInteger } from '@/models/newMessage';
import type { ThreadModel } from '@/models/ThreadModel';
import { push } from '@/platform/push';
import type { LocalFile } from '@/platform/types';
import { withUploadPrefix } from '@/platform/uploadNames';
import {
  addNewestMessages,
  changeHeldMessages,
  heldMessages,
  NO_CONVERSATION,
  refreshMessages,
  watchMessages,
} from '@/state/queries/messages';
import { queryClient } from '@/state/queries/queryClient';

import { showSendFailure } from './chatNotices';
import { localTimeText } from './messageTexts';

export type AttachmentKind = 'picture' | 'others' | 'voice';

/** An attachment on its way: shown at once, sent as a message only once the server has stored the file. */
export interface PendingUpload {
  key: string;
  /** The name as the person chose it. */
  fileName: string;
  contentType: AttachmentKind;
  file: LocalFile;
  /** The share of the file that has gone, 0 to 1. */
  progress: number;
  /** uploading → sending (the message naming the stored file) → gone; or failed, to be tried again. */
  phase: 'uploading' | 'sending' | 'failed';
  failure: FailureKind | null;
  /** The name the server stored the file under, once it has confirmed it. */
  storedName: string | null;
}

export interface ChatDetailsState {
  /** The conversation's id: the model's at first, then the one the first send creates. */
  threadId: string;
  /** Newest first; null until a fetch has delivered one. */
  messageList: readonly ChatMessage[] | null;
  isLoading: boolean;
  isSending: boolean;
  /** The input field's text. */
  text: string;
  /** Attachments not yet sent, newest first; they stand at the newest end of the conversation. */
  pending: readonly PendingUpload[];
}

/** Kinds whose bubbles offer deletion; a message is deleted only by its sender. */
const DELETABLE_KINDS = new Set(['message', 'picture', 'voice']);

/** Whether a message may be offered for deletion: one of the user's own, of a kind that offers it, stored. */
export function canDelete(message: ChatMessage): boolean {
  return message.own && message.id !== '' && DELETABLE_KINDS.has(message.contentType);
}

const failureOf = (delivery: Delivery): FailureKind =>
  failureKindOf(delivery.delivered ? null : delivery.error);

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
      isSending: false,
      text: '',
      pending: [],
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
    this.stops.push(push.subscribe(() => this.onPushMessage()));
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

  sendMessage(content: string, contentType: string): void {
    const typed = contentType === 'message';
    if (this.state.messageList === null) {
      // No conversation held yet: the first message creates it, and the new conversation is fetched.
      if (typed) this.set({ text: '' });
      const { userId, sid } = this.threadModel;
      void this.presenter.createThreads(userId, sid, content, contentType).then((delivery) => {
        if (!delivery.delivered) this.sendFailed(typed ? content : null, null, failureOf(delivery));
      });
      return;
    }
    const message: ChatMessage = {
      id: '',
      contentType,
      content: content.trim(),
      title: '',
      own: true,
      time: localTimeText(this.now()),
    };
    this.changeList((list) => [message, ...list]);
    this.set({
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
      this.sendFailed(typed ? content : null, message, 'failed');
      return;
    }
    void this.presenter.sendMessage(message.content, contentType, ...ids).then((delivery) => {
      if (!delivery.delivered) this.sendFailed(typed ? content : null, message, failureOf(delivery));
    });
  }

  /**
   * A send that failed: the message leaves the list, the sending mark clears, a typed text goes back into the
   * field (before anything typed since), and the notice of what went wrong shows.
   */
  private sendFailed(text: string | null, message: ChatMessage | null, kind: FailureKind): void {
    if (this.closed) return;
    if (message) this.changeList((list) => list.filter((m) => m !== message));
    const current = this.state.text;
    this.set({
      isSending: false,
      ...(text !== null ? { text: current === '' ? text : `${text}\n${current}` } : {}),
    });
    showSendFailure(kind);
  }

  /**
   * Shows the file at once as pending, uploads it under a name of its own (random prefix in front) and, only
   * once the server has confirmed it, sends the message naming it. Leaving the screen meanwhile does not drop
   * it: the message still goes once the file is stored.
   */
  sendFile(fileName: string, contentType: AttachmentKind, file: LocalFile): void {
    const entry: PendingUpload = {
      key: `pending-${this.nextKey++}`,
      fileName,
      contentType,
      file,
      progress: 0,
      phase: 'uploading',
      failure: null,
      storedName: null,
    };
    this.set({ pending: [entry, ...this.state.pending] });
    this.scrollToNewest();
    void this.deliverPending(entry.key);
  }

  /** Tries a failed attachment again: the upload if the server has not stored it, else only its message. */
  retryPending(key: string): void {
    const entry = this.pendingOf(key);
    if (!entry || entry.phase !== 'failed') return;
    this.updatePending(key, { phase: entry.storedName === null ? 'uploading' : 'sending', failure: null });
    void this.deliverPending(key);
  }

  /** Gives up a failed attachment. */
  dismissPending(key: string): void {
    this.set({ pending: this.state.pending.filter((entry) => entry.key !== key) });
  }

  private pendingOf(key: string): PendingUpload | undefined {
    return this.state.pending.find((entry) => entry.key === key);
  }

  private updatePending(key: string, change: Partial<PendingUpload>): void {
    if (!this.pendingOf(key)) return;
    this.set({
      pending: this.state.pending.map((entry) => (entry.key === key ? { ...entry, ...change } : entry)),
    });
  }

  private async deliverPending(key: string): Promise<void> {
    let entry = this.pendingOf(key);
    if (!entry) return;
    let storedName = entry.storedName;
    if (storedName === null) {
      // A name is never used twice, so each attempt uploads under a new one.
      const name = withUploadPrefix(entry.fileName);
      this.updatePending(key, { progress: 0 });
      const uploaded = await this.presenter.uploadFile(entry.file, name, (progress) =>
        this.updatePending(key, { progress }),
      );
      if (!uploaded.delivered) {
        this.updatePending(key, { phase: 'failed', failure: failureOf(uploaded) });
        return;
      }
      storedName = name;
      this.updatePending(key, { storedName, progress: 1, phase: 'sending' });
    }
    entry = this.pendingOf(key);
    if (!entry) return;
    const sent = await this.sendNamed(storedName, entry.contentType);
    if (!sent.delivered) {
      this.updatePending(key, { phase: 'failed', failure: failureOf(sent) });
      return;
    }
    const message: ChatMessage = {
      id: '',
      contentType: entry.contentType,
      content: storedName,
      title: '',
      own: true,
      time: localTimeText(this.now()),
    };
    // The sent attachment stands in the list until the next fetch replaces it, unless that came first.
    this.changeList((list) => (list.some((m) => m.content === storedName) ? list : [message, ...list]));
    this.set({ pending: this.state.pending.filter((e) => e.key !== key) });
  }

  /** The message that names a stored file; with no conversation held it creates the conversation. */
  private sendNamed(storedName: string, contentType: AttachmentKind): Promise<Delivery> {
    const { userId, sid } = this.threadModel;
    if (this.state.messageList === null) {
      return this.presenter.createThreads(userId, sid, storedName, contentType);
    }
    let ids: [number, number, number];
    try {
      ids = [parseDecimalInteger(userId), parseDecimalInteger(sid), parseDecimalInteger(this.state.threadId)];
    } catch (error) {
      return Promise.resolve({ delivered: false, error });
    }
    return this.presenter.sendMessage(storedName, contentType, ...ids);
  }

  onCreateNewThread(list: ChatThreadList): void {
    const first = list.messageThreadList[0];
    if (!first) return;
    this.set({ threadId: first.threadId });
    this.watched?.switchTo(first.threadId);
  }

  onMessageSendStatus(): void {
    this.refresh();
    this.set({ isSending: false });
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
