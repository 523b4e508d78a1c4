import { endpoints } from '@nurvel/contract';

import type { ChatDetailsList } from '@/models/chatDetailsList';
import { chatDetailsListFromJson, chatThreadListFromJson } from '@/models/chatReplies';
import type { ChatThreadList } from '@/models/chatThreadList';
import { type NewMessage, newMessageToJson } from '@/models/newMessage';
import type { LocalFile } from '@/platform/types';
import { NetworkUtil } from '@/utils/networkUtils';

import { chatPath } from './chatUrls';
import { isRefusalStatus, RefusedRequest, statusOfText } from './refusals';

const q = encodeURIComponent;

/** One operation per messaging endpoint; a failure of the transport or of reading the reply rejects. */
export class WebServices {
  readonly networkUtil = NetworkUtil.instance();

  /** The query holds one empty pair before "message", which servers ignore. */
  async createThread(
    senderId: string,
    receiverId: string,
    message: string,
    contentType: string,
  ): Promise<ChatThreadList> {
    const path =
      `${chatPath(endpoints.chatNewThread)}?sender_id=${q(senderId)}&receiver_id=${q(receiverId)}` +
      `&&message=${q(message)}&type=${q(contentType)}`;
    const reply = await this.networkUtil.get(path);
    return chatThreadListFromJson(reply);
  }

  /** The whole conversation, newest message first. */
  async getChatDetails(userId: string, threadId: string): Promise<ChatDetailsList> {
    const reply = await this.networkUtil.get(
      `${chatPath(endpoints.chatMessages)}?thread_id=${q(threadId)}&uid=${q(userId)}`,
    );
    return chatDetailsListFromJson(reply);
  }

  /** The messages to add at the newest end, newest first. */
  async getLastMessage(userId: string, threadId: string): Promise<ChatDetailsList> {
    const reply = await this.networkUtil.get(
      `${chatPath(endpoints.chatLastMessages)}?thread_id=${q(threadId)}&uid=${q(userId)}`,
    );
    return chatDetailsListFromJson(reply);
  }

  /**
   * True once a reply in the accepted range has come; a reply that says the message was refused (a field, the
   * sender, too many messages) rejects, so the message is not taken for sent.
   */
  async sendNewMessage(message: NewMessage): Promise<boolean> {
    const text = await this.networkUtil.postWithoutJsonResponse(newMessageToJson(message));
    const status = statusOfText(text);
    if (isRefusalStatus(status)) throw new RefusedRequest(400, status);
    return true;
  }

  /** An empty text once the server has confirmed the upload; `onProgress` hears how much has gone. */
  async uploadFile(
    file: LocalFile | string,
    fileName: string,
    onProgress?: (share: number) => void,
  ): Promise<string> {
    await this.networkUtil.uploadPicture(file, fileName, onProgress);
    return '';
  }
}
