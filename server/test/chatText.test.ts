/*
 * Checks how typed chat text is cleaned and when it is refused, through both calls that can carry
 * it. Each case compares the stored messages and the pushes caught by a hub subscription before
 * and after the call. The app and its thread are shared, so the tests compare against a snapshot
 * and don't expect empty tables.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import type { PushMessage } from '@/push/hub';
import { threadOf } from '@/repositories/threads';

import { chatGet, school, sendMessage, textMessage } from './helpers/chat';
import { createTestApp, type TestApp } from './helpers/testApp';

let t: TestApp;
let people: Awaited<ReturnType<typeof school>>;
let threadId: number;
/**
 * Filled by the subscription below and not emptied between tests, so a test has to compare lengths
 * from before and after its call.
 */
const pushed: PushMessage[] = [];

beforeAll(async () => {
  t = await createTestApp();
  people = await school(t);
  // The thread is taken from the repository directly, so that setting up doesn't need a message
  // sent through the calls under test.
  threadId = (await threadOf(t.db, people.student.id, people.teacher.id)).id;
  t.app.pushHub.subscribe(people.teacher.id, (message) => pushed.push(message));
});
afterAll(async () => t?.close());

/**
 * Ordered by id, so the last element is the newest message.
 */
async function storedTexts(): Promise<string[]> {
  const rows = await t.db.selectFrom('messages').select('content').orderBy('id').execute();
  return rows.map((row) => row.content);
}

/** The two calls that carry typed text, and the field each sends it in. */
const calls = [
  {
    call: 'a message',
    field: 'content',
    send: (text: string) =>
      sendMessage(t.app, people.student, textMessage(people.student, people.teacher, threadId, text)),
  },
  {
    call: 'a new-conversation call',
    field: 'message',
    send: (text: string) =>
      chatGet(
        t.app,
        endpoints.chatNewThread,
        { sender_id: people.student.id, receiver_id: people.teacher.id, message: text, type: 'message' },
        people.student,
      ),
  },
];

/**
 * Two sorts of input have to be refused alike: characters that cleaning removes, which leave an
 * empty text, and marks such as U+200F, which may stay in a stored text but show nothing by
 * themselves.
 */
const nothingShows: Array<[string, string]> = [
  ['empty', ''],
  ['spaces and line breaks', '  \n\t \r\n'],
  ['a right-to-left mark', '\u200f'],
  ['left-to-right and right-to-left marks', '\u200e\u200f\u200e'],
  ['an Arabic letter mark', '\u061c'],
  ['a direction override (cleaned away)', '\u202e'],
  ['isolates (cleaned away)', '\u2066\u2069\u2067'],
  ['control characters (cleaned away)', '\u0000\u0007\u001b'],
  ['a zero-width space and a byte-order mark', '\u200b\ufeff'],
  ['a mix of them', ' \u202e\u200f\u0007 \u200e '],
];

describe('typed text that shows nothing', () => {
  // Pairs both calls with each text, 2 × 10 = 20 cases, so neither call can skip the check.
  test.each(
    calls.flatMap(({ call, field, send }) =>
      nothingShows.map(([what, text]) => ({ call, field, send, what, text })),
    ),
  )('$call of $what is a 400 naming "$field"; nothing is stored or pushed', async ({ field, send, text }) => {
    const before = await storedTexts();
    const pushesBefore = pushed.length;
    const response = await send(text);
    expect(response.statusCode).toBe(400);
    // An exact comparison: the reply names the field as this call spells it, `content` or
    // `message`, and the message text starts with that same name.
    expect(response.json()).toEqual({
      status: 'bad_request',
      field,
      message: expect.stringMatching(new RegExp(`^${field}: `)),
    });
    expect(await storedTexts()).toEqual(before);
    expect(pushed.length).toBe(pushesBefore);
  });

  test.each(calls)('$call with text around the marks is kept, cleaned', async ({ send }) => {
    // U+200F stays because it helps lay out the Arabic word beside visible text, while the
    // override U+202E is taken out.
    const response = await send('\u200fمرحبا\u202e!');
    expect(response.statusCode).toBe(200);
    expect((await storedTexts()).at(-1)).toBe('\u200fمرحبا!');
  });
});
