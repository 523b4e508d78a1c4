import type { ChatMessage } from '@/models/chatDetailsList';
import { chatDetailsListFromJson, chatThreadListFromJson } from '@/models/chatReplies';
import { chatThreadListToJson } from '@/models/chatThreadList';
import { type NewMessage, newMessageToJson, parseDecimalInteger } from '@/models/newMessage';
import { UnreadableReplyError } from '@/models/unreadableReply';

const good = {
  id: '17',
  content_type: 'message',
  content: 'السلام عليكم',
  title: 'student',
  own: true,
  time: '3:07 م',
};
const read: ChatMessage = {
  id: '17',
  contentType: 'message',
  content: 'السلام عليكم',
  title: 'student',
  own: true,
  time: '3:07 م',
};

describe('chatDetailsListFromJson', () => {
  test.each([
    ['a full message', good, read],
    ['an empty id and own false', { ...good, id: '', own: false }, { ...read, id: '', own: false }],
    [
      'a kind the app does not know',
      { ...good, content_type: 'sticker' },
      { ...read, contentType: 'sticker' },
    ],
    ['keys it does not read', { ...good, extra: 5 }, read],
  ])('reads %s', (_name, message, expected) => {
    expect(chatDetailsListFromJson({ message_thread_list: [message] })).toEqual({
      messageThreadList: [expected],
    });
  });

  const without = (key: keyof typeof good) =>
    Object.fromEntries(Object.entries(good).filter(([k]) => k !== key));
  test.each<[string, unknown]>([
    ['"own" as the string "true"', { ...good, own: 'true' }],
    ['"own" as 1', { ...good, own: 1 }],
    ['"own" null', { ...good, own: null }],
    ['a numeric id', { ...good, id: 17 }],
    ['a number as the content', { ...good, content: 5 }],
    ['a null title', { ...good, title: null }],
    ['a time as an object', { ...good, time: { h: 3 } }],
    ...(Object.keys(good) as (keyof typeof good)[]).map((key): [string, unknown] => [
      `no "${key}"`,
      without(key),
    ]),
  ])('refuses the whole reply for %s, even beside a good message', (_name, bad) => {
    expect(() => chatDetailsListFromJson({ message_thread_list: [good, bad] })).toThrow(UnreadableReplyError);
  });

  test.each([
    ['a list at the top', [good]],
    ['null', null],
    ['no list', {}],
    ['a list that is an object', { message_thread_list: { 0: good } }],
    ['an element that is a text', { message_thread_list: ['hi'] }],
    ['an element that is null', { message_thread_list: [null] }],
  ])('refuses %s', (_name, reply) => {
    expect(() => chatDetailsListFromJson(reply)).toThrow(UnreadableReplyError);
  });

  test('an empty list is read as an empty list', () => {
    expect(chatDetailsListFromJson({ message_thread_list: [] })).toEqual({ messageThreadList: [] });
  });
});

describe('chatThreadListFromJson', () => {
  test('every field of a thread comes from "id"; the keys that writing uses are not read', () => {
    const list = chatThreadListFromJson({ message_thread_list: [{ id: '9' }] });
    expect(list.messageThreadList[0]).toEqual({
      threadId: '9',
      otherId: '9',
      lastMessage: '9',
      lastMessageTime: '9',
      isUnread: '9',
    });
    const written = chatThreadListToJson(list);
    expect(written).toEqual({
      message_thread_list: [
        { thread_id: '9', other_id: '9', last_message: '9', last_message_time: '9', isUnread: '9' },
      ],
    });
    expect(() => chatThreadListFromJson(written)).toThrow(UnreadableReplyError);
  });

  test.each([
    ['a numeric id', { message_thread_list: [{ id: 9 }] }],
    ['a reply that is a list', [{ id: '9' }]],
    ['no list', { status: 'success' }],
  ])('refuses %s', (_name, reply) => {
    expect(() => chatThreadListFromJson(reply)).toThrow(UnreadableReplyError);
  });

  test('an empty list stays empty', () => {
    expect(chatThreadListFromJson({ message_thread_list: [] }).messageThreadList).toEqual([]);
  });
});

describe('newMessageToJson', () => {
  const message: NewMessage = {
    senderId: 4,
    receiverId: 12,
    content: 'نص & #1',
    contentType: 'message',
    title: 'null',
    threadId: 0,
  };

  test('writes the six keys in the server order, the ids as JSON numbers', () => {
    expect(newMessageToJson(message)).toBe(
      '{"sender_id":4,"receiver_id":12,"content":"نص & #1","content_type":"message","title":"null","thread_id":0}',
    );
  });

  test.each([
    ['sender_id', { senderId: Number.NaN }],
    ['receiver_id', { receiverId: 1.5 }],
    ['thread_id', { threadId: Number.POSITIVE_INFINITY }],
  ])('refuses a %s that is not an integer rather than send null', (key, change) => {
    expect(() => newMessageToJson({ ...message, ...change })).toThrow(key);
  });
});

describe('parseDecimalInteger', () => {
  test.each([
    ['12', 12],
    ['0', 0],
    [' 7 ', 7],
    ['-3', -3],
  ])('reads %j as %i', (text, value) => {
    expect(parseDecimalInteger(text)).toBe(value);
  });

  test.each(['', '12a', '1.5', 'abc', '0x10'])('refuses %j', (text) => {
    expect(() => parseDecimalInteger(text)).toThrow(RangeError);
  });
});
