import { WebServices } from '@/backend/webServices';
import { sharedPref } from '@/platform/sharedPref';
import type { LocalFile } from '@/platform/types';

import type { ChatThreadList } from './chatThreadList';

/** What the conversation screen answers. */
export interface ChatDetailsView {
  onCreateNewThread(list: ChatThreadList): void;
  onMessageSendStatus(): void;
}

/** How a request of the presenter ended: the screen called back, or why not (`error` absent once closed). */
export type Delivery = { delivered: true } | { delivered: false; error?: unknown };

/**
 * Stands between the conversation screen and the service. A request that fails calls nothing back, and after
 * `close` nothing is called on the screen at all. Each operation resolves once its outcome has been handled,
 * with how it ended, so that a send can be undone and its failure told.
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
  ): Promise<Delivery> {
    return this.deliver(
      this.webServices.createThread(senderId, receiverId, content, contentType),
      (view, list) => view.onCreateNewThread(list),
    );
  }

  /** The message's title is the stored user kind as text, "null" when none is stored. */
  sendMessage(
    content: string,
    contentType: string,
    senderId: number,
    receiverId: number,
    threadId: number,
  ): Promise<Delivery> {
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
   * Uploads the file under `storedName`; delivered once the server has confirmed that it stored it, also after
   * the screen has closed, so that the message naming it can still be sent. `onProgress` hears how much of the
   * file has gone, until the screen closes.
   */
  async uploadFile(
    file: LocalFile | string,
    storedName: string,
    onProgress?: (share: number) => void,
  ): Promise<Delivery> {
    const heard = onProgress && ((share: number) => this.view && onProgress(share));
    try {
      await this.webServices.uploadFile(file, storedName, heard);
      return { delivered: true };
    } catch (error) {
      return { delivered: false, error };
    }
  }

  private async deliver<T>(
    request: Promise<T>,
    handle: (view: ChatDetailsView, result: T) => void,
  ): Promise<Delivery> {
    let result: T;
    try {
      result = await request;
    } catch (error) {
      return { delivered: false, error };
    }
    if (!this.view) return { delivered: false };
    handle(this.view, result);
    return { delivered: true };
  }
}
