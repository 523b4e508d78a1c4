import { WebServices } from '@/backend/webServices';
import { sharedPref } from '@/platform/sharedPref';
import type { LocalFile } from '@/platform/types';
import { withUploadPrefix } from '@/utils/uploadNames';

import type { MessageList } from './chatDetailsList';
import type { ChatThreadList } from './chatThreadList';

/** What the conversation screen answers. */
export interface ChatDetailsView {
  onCreateNewThread(list: ChatThreadList): void;
  onDataFetchedSuccess(messages: MessageList[]): void;
  onLastMessageDataFetched(messages: MessageList[]): void;
  onMessageSendStatus(): void;
  /** Sends the chat message that names an uploaded file. */
  sendMessage(content: string, contentType: string): void;
}

/**
 * Stands between the conversation screen and the service. A request that fails calls nothing back, and after
 * `close` nothing is called on the screen at all. Each operation resolves once its outcome has been handled:
 * true when the screen was called back, false when the request failed (or the screen had closed), so that a
 * send can be undone.
 */
export class ChatDetailsPresenter {
  readonly webServices = new WebServices();
  private view: ChatDetailsView | null;

  constructor(view: ChatDetailsView) {
    this.view = view;
  }

  /** The screen has closed: replies that come later are dropped. */
  close(): void {
    this.view = null;
  }

  createThreads(
    senderId: string,
    receiverId: string,
    content: string,
    contentType: string,
  ): Promise<boolean> {
    return this.deliver(
      this.webServices.createThread(senderId, receiverId, content, contentType),
      (view, list) => view.onCreateNewThread(list),
    );
  }

  getChatList(threadId: string, userId: string): Promise<boolean> {
    return this.deliver(this.webServices.getChatDetails(userId, threadId), (view, list) =>
      view.onDataFetchedSuccess(list.messageThreadList),
    );
  }

  getLastMessage(threadId: string, userId: string): Promise<boolean> {
    return this.deliver(this.webServices.getLastMessage(userId, threadId), (view, list) =>
      view.onLastMessageDataFetched(list.messageThreadList),
    );
  }

  /** The message's title is the stored user kind as text, "null" when none is stored. */
  sendMessage(
    content: string,
    contentType: string,
    senderId: number,
    receiverId: number,
    threadId: number,
  ): Promise<boolean> {
    const title = String(sharedPref.getString('type'));
    const sent = this.webServices.sendNewMessage({
      senderId,
      receiverId,
      content,
      contentType,
      title,
      threadId,
    });
    return this.deliver(sent, (view) => view.onMessageSendStatus());
  }

  /**
   * Uploads the file under a name of its own (random prefix in front) and, only once the server has confirmed
   * it, has the screen send the message naming it. The ids are the screen's business.
   */
  sendFile(
    fileName: string,
    contentType: string,
    _senderId: number,
    _receiverId: number,
    _threadId: number,
    file: LocalFile | string,
  ): Promise<boolean> {
    const storedName = withUploadPrefix(fileName);
    return this.deliver(this.webServices.uploadFile(file, storedName), (view) =>
      view.sendMessage(storedName, contentType),
    );
  }

  private async deliver<T>(
    request: Promise<T>,
    handle: (view: ChatDetailsView, result: T) => void,
  ): Promise<boolean> {
    let result: T;
    try {
      result = await request;
    } catch {
      return false;
    }
    if (!this.view) return false;
    handle(this.view, result);
    return true;
  }
}
