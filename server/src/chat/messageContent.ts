import type { ChatContentType } from '@/db/types';
import { badRequest } from '@/errors';
import { isClientName } from '@/media/names';
import { messageText } from '@/text/typedText';

import { sentKinds } from './format';

export function contentKind(value: string): ChatContentType {
  if (!(sentKinds as readonly string[]).includes(value)) {
    throw badRequest(`The kind "${value}" is not one of ${sentKinds.join(', ')}`);
  }
  return value as ChatContentType;
}

/** What a message of a kind may hold (sent as `field`): typed text that shows, or the name of an uploaded file. */
export function messageContent(kind: ChatContentType, content: string, field: string): string {
  if (kind === 'message') return messageText(field, content);
  if (!isClientName(content)) throw badRequest('The content of an attachment must be its file name');
  return content;
}
