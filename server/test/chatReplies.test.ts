/*
 * Holds the chat endpoints' replies against the contract's TypeBox schemas and its list of named
 * statuses, for successes and refusals alike. One app, its accounts and one thread are created up
 * front and shared by the tests. Order matters: the table uploads `sheet-1.pdf` once successfully,
 * and the later upload in the table and the last test count on that name being taken.
 */
import type { LightMyRequestResponse } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints, statuses } from '@nurvel/contract';
import {
  MessagesReply,
  NewThreadReply,
  SentReply,
  StatusReply,
  ThreadListReply,
  UploadReply,
} from '@nurvel/contract/schemas';

import {
  CHAT_KEY,
  chatGet,
  school,
  sendMessage,
  startThread,
  textMessage,
  threadList,
  uploadChatFile,
} from './helpers/chat';
import { type Account, createTestApp, type TestApp } from './helpers/testApp';

let t: TestApp;
let student: Account;
let teacher: Account;
let otherStudent: Account;
let threadId: number;

beforeAll(async () => {
  t = await createTestApp({ env: { CHAT_API_KEY: CHAT_KEY } });
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment to the variables above.
  ({ student, teacher, otherStudent } = await school(t));
  threadId = await startThread(t.app, student, teacher);
});
afterAll(async () => t?.close());

/**
 * Typed as plain strings so that a status read from an unknown body can be looked up without a
 * cast to the contract's own type.
 */
const named = new Set<string>(Object.values(statuses));

/** The reply's body is of the contract's shape, and its status (if it has one) a named status. */
function expectShape(response: LightMyRequestResponse, schema: TSchema) {
  const body: unknown = response.json();
  // The raw body is passed as the assertion message, so a failure shows the reply and not just
  // that `false` was not `true`.
  expect(Compile(schema).Check(body), response.body).toBe(true);
  // A reply that is a bare array has no place for a status, so its shape is the whole check.
  if (!Array.isArray(body)) expect(named).toContain((body as { status: string }).status);
}

describe('chat replies have the contract shapes and named statuses', () => {
  // Columns are the name, the call, the HTTP code and the schema. The calls are wrapped in
  // functions because the table is built while tests are collected, before `beforeAll` has set the
  // accounts and `threadId`.
  const cases: Array<[string, () => Promise<LightMyRequestResponse>, number, TSchema]> = [
    ['the conversation list', () => threadList(t.app, student), 200, ThreadListReply],
    [
      'a first message',
      () =>
        chatGet(
          t.app,
          endpoints.chatNewThread,
          { sender_id: teacher.id, receiver_id: student.id, message: 'أهلا', type: 'message' },
          teacher,
        ),
      200,
      NewThreadReply,
    ],
    [
      'a sent message',
      () => sendMessage(t.app, student, textMessage(student, teacher, threadId, 'نعم')),
      200,
      SentReply,
    ],
    [
      'the messages of a conversation',
      () => chatGet(t.app, endpoints.chatMessages, { thread_id: threadId, uid: teacher.id }, teacher),
      200,
      MessagesReply,
    ],
    [
      'the newest messages',
      () => chatGet(t.app, endpoints.chatLastMessages, { thread_id: threadId, uid: student.id }, student),
      200,
      MessagesReply,
    ],
    ['an upload', () => uploadChatFile(t.app, student, 'sheet-1.pdf'), 200, UploadReply],
    ['an upload under a taken name', () => uploadChatFile(t.app, student, 'sheet-1.pdf'), 409, UploadReply],
    [
      "another's conversation",
      () =>
        chatGet(t.app, endpoints.chatMessages, { thread_id: threadId, uid: otherStudent.id }, otherStudent),
      403,
      StatusReply,
    ],
    [
      'a message of an unknown kind',
      () =>
        sendMessage(t.app, student, { ...textMessage(student, teacher, threadId, 'x'), content_type: 'gif' }),
      400,
      StatusReply,
    ],
  ];

  test.each(cases)('%s', async (_name, call, code, schema) => {
    const response = await call();
    // The code is checked before the shape, so an unexpected error reply is reported with its body
    // and not as a schema mismatch.
    expect(response.statusCode, response.body).toBe(code);
    expectShape(response, schema);
  });

  test('a taken upload name answers the named status for it', async () => {
    // The table above checks the shape of this 409; here the exact status is pinned. Run on its
    // own, this test would be the first upload of the name and would fail.
    const response = await uploadChatFile(t.app, student, 'sheet-1.pdf');
    expect(response.json()).toMatchObject({ status: statuses.fileExists });
  });
});
