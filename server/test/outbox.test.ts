/*
 * Sends texts, voice notes, pictures and recitations to the outbox endpoints and checks that a
 * send repeated with the same client_id is stored once. Tests take an id from clientId(), post
 * with postOutbox, then compare the reply with the database rows, the media folders on the disk
 * and the messages the push hub delivered. People, conversation, lesson and media bytes are made
 * once and shared, so file counts are taken before and after a send. The chat budget is tested on
 * an app of its own with small limits, and the last block listens on a real port so that a reply
 * can be cut.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { deliveryEndpoints, endpoints } from '@nurvel/contract';

import type { PushMessage } from '@/push/hub';
import { assignStudent } from '@/repositories/assignments';
import { addLesson } from '@/repositories/lessons';

import { pngBytes, recording } from './helpers/audio';
import { chatGet, school, sendMessage, startThread, textMessage } from './helpers/chat';
import { clientId, outboxBody, postOutbox, replyCuttingProxy } from './helpers/outbox';
import {
  type Account,
  bearer,
  createTestApp,
  type FilePart,
  signUpStudent,
  type TestApp,
} from './helpers/testApp';

const { outboxMessage, outboxRecitation } = deliveryEndpoints;

let t: TestApp;
let teacher: Account;
let student: Account;
let classmate: Account;
let otherTeacher: Account;
let otherStudent: Account;
let otherClassmate: Account;
let threadId: number;
let lessonId: number;
let voiceNote: Buffer;
let picture: Buffer;
/**
 * What the hub delivered, by person id. Only the student and the teacher are subscribed, so
 * chatPushes for anyone else would throw on the missing entry.
 */
const pushed = new Map<number, PushMessage[]>();

beforeAll(async () => {
  t = await createTestApp();
  ({ teacher, student, classmate, otherTeacher, otherStudent } = await school(t));
  // Assigned to the teacher but given no conversation here. The conflict tests rely on that when
  // they show that a refused repeat made none.
  otherClassmate = await signUpStudent(t.app, { student_name: 'Yusuf' });
  await assignStudent(t.db, otherClassmate.id, teacher.id);
  threadId = await startThread(t.app, student, teacher);
  lessonId = await addLesson(t.db, { studentId: student.id, teacherId: teacher.id, name: 'الإدغام' });
  voiceNote = await recording('webm');
  picture = await sharp({
    create: { width: 8, height: 8, channels: 3, background: { r: 10, g: 120, b: 60 } },
  })
    .png()
    .toBuffer();
  for (const who of [student, teacher]) {
    // The array has to be in the map before the subscription, since the callback adds to it
    // without checking that it exists.
    pushed.set(who.id, []);
    t.app.pushHub.subscribe(who.id, (message) => pushed.get(who.id)!.push(message));
  }
});
afterAll(async () => t?.close());

/**
 * Lists the folder itself and not the uploads table, so a file stored without a record is counted
 * too.
 */
const chatFiles = () => readdir(path.join(t.dataDir, 'media', 'chat'));
const audioFiles = () => readdir(path.join(t.dataDir, 'media', 'audios'));
/**
 * An empty list after a request means that it left no temporary file behind, whether it was
 * stored, repeated or refused.
 */
const tempFiles = () => readdir(path.join(t.dataDir, 'media', '.tmp'));
/**
 * Push data carries the message id as a string, hence String(id). Filtering by it keeps the pushes
 * of earlier tests out of the count.
 */
const chatPushes = (to: Account, id: number) =>
  pushed.get(to.id)!.filter((m) => m.type === 'chat_message' && m.data?.message_id === String(id));

/**
 * Looks by client_id alone, not by sender, so two people's messages with the same id are both
 * returned. The test with two senders expects 2 for that reason.
 */
const messageRows = (id: string) =>
  t.db.selectFrom('messages').selectAll().where('client_id', '=', id).execute();
const recitationRows = (id: string) =>
  t.db.selectFrom('recitations').selectAll().where('client_id', '=', id).execute();

/**
 * file is the stored name, or an empty string for a text. created is true for the request that
 * stored the row and false for a repeat of it.
 */
interface Sent {
  status: string;
  data: { id: number; thread_id: number; client_id: string; file: string; created: boolean };
}

/** Each kind the outbox sends, as the fields and file part of one send from the student. */
const kinds: Array<[string, () => { fields: Record<string, string>; file?: FilePart }]> = [
  ['a text', () => ({ fields: { content_type: 'message', content: 'السلام عليكم يا أستاذ' } })],
  [
    'a voice note',
    () => ({
      fields: { content_type: 'voice', content: `${'a'.repeat(32)}_note.webm` },
      file: { name: 'note.webm', content: voiceNote, type: 'audio/webm' },
    }),
  ],
  [
    'a picture',
    () => ({
      fields: { content_type: 'picture', content: 'photo.png' },
      file: { name: 'photo.png', content: picture },
    }),
  ],
];

/**
 * The base of a send from the student to the teacher in the shared conversation. Ids are turned
 * into strings because they travel as form fields, and extra is spread last, so it can replace a
 * field.
 */
function studentSend(id: string, extra: Record<string, string>) {
  return {
    client_id: id,
    receiver_id: String(teacher.id),
    thread_id: String(threadId),
    ...extra,
  };
}

describe('a message sent from the outbox', () => {
  test.each(kinds)('%s sent twice is stored, pushed and counted once', async (_kind, make) => {
    const id = clientId();
    // Built once and posted twice, so the repeat is the same as the first send in its fields and
    // its file.
    const { fields, file } = make();
    const filesBefore = (await chatFiles()).length;
    const first = await postOutbox(t.app, outboxMessage, student, studentSend(id, fields), file);
    expect(first.statusCode).toBe(200);
    const stored = first.json<Sent>();
    expect(stored).toMatchObject({
      status: 'success',
      data: { thread_id: threadId, client_id: id, created: true },
    });

    const again = await postOutbox(t.app, outboxMessage, student, studentSend(id, fields), file);
    expect(again.statusCode).toBe(200);
    // The repeat must bring back the first reply with nothing changed but created, so the same id
    // and file name return although the file was sent again.
    expect(again.json<Sent>()).toEqual({ ...stored, data: { ...stored.data, created: false } });

    expect(await messageRows(id)).toHaveLength(1);
    expect(chatPushes(teacher, stored.data.id)).toHaveLength(1);
    // The repeat carried its file too, and its temporary copy has to be gone as well.
    expect(await tempFiles()).toEqual([]);
    if (file) {
      // The stored name keeps the name the person chose behind a prefix of its own.
      expect(stored.data.file).toMatch(new RegExp(`^[0-9a-f]{32}_${file.name.replace('.', '\\.')}$`));
      // Two sends with a file, one new file in the folder. The earlier count was taken inside this
      // test because other tests leave their files there.
      expect(await chatFiles()).toHaveLength(filesBefore + 1);
      const uploads = await t.db
        .selectFrom('uploads')
        .select('thread_id')
        .where('name', '=', stored.data.file)
        .execute();
      expect(uploads).toEqual([{ thread_id: threadId }]);
      // Fetched with the token of the receiver, who did not upload the file.
      const served = await t.app.inject({
        url: `/api/chat//uploads/${encodeURIComponent(stored.data.file)}`,
        headers: bearer(teacher.token),
      });
      expect(served.statusCode).toBe(200);
    } else {
      expect(stored.data.file).toBe('');
    }
    // The receiver's own fetch shows it once.
    const fetched = await chatGet(
      t.app,
      endpoints.chatMessages,
      { thread_id: threadId, uid: teacher.id },
      teacher,
    );
    const rows = (fetched.json() as { message_thread_list: Array<{ id: string }> }).message_thread_list;
    expect(rows.filter((row) => row.id === String(stored.data.id))).toHaveLength(1);
  });

  test.each(kinds)('%s sent five times at once is stored once', async (_kind, make) => {
    const id = clientId();
    const { fields, file } = make();
    const filesBefore = (await chatFiles()).length;
    // Started together without waiting for one another, so several requests can be under way
    // before a row exists. Just one of them may report that it created the row.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () =>
        postOutbox(t.app, outboxMessage, student, studentSend(id, fields), file),
      ),
    );
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    const bodies = replies.map((r) => r.json<Sent>().data);
    expect(bodies.filter((b) => b.created)).toHaveLength(1);
    // The five pairs of id and file must fall together into one, so the four losers answer with
    // the winner's stored name and not with one of their own.
    expect(new Set(bodies.map((b) => `${b.id}:${b.file}`)).size).toBe(1);
    expect(await messageRows(id)).toHaveLength(1);
    expect(chatPushes(teacher, bodies[0].id)).toHaveLength(1);
    if (file) {
      expect(await chatFiles()).toHaveLength(filesBefore + 1);
      // The pattern matches the name after its prefix, so it can also catch the row that the
      // preceding test stored for the same kind. That is why the expectations look for this send's
      // name and not for a total.
      const records = await t.db
        .selectFrom('uploads')
        .select('name')
        .where('owner_id', '=', student.id)
        .where('name', 'like', `%${file.name}`)
        .where('created_at', '>', Date.now() - 60_000)
        .execute();
      expect(records.map((r) => r.name)).toContain(bodies[0].file);
      expect(records.filter((r) => r.name === bodies[0].file)).toHaveLength(1);
    }
    expect(await tempFiles()).toEqual([]);
  });

  test('with thread "0" it makes the pair’s conversation, and a repeat finds it', async () => {
    const id = clientId();
    const fields = {
      client_id: id,
      receiver_id: String(teacher.id),
      thread_id: '0',
      content_type: 'message',
      content: 'أول رسالة',
    };
    const first = await postOutbox(t.app, outboxMessage, classmate, fields);
    expect(first.statusCode).toBe(200);
    const again = await postOutbox(t.app, outboxMessage, classmate, fields);
    expect(again.json<Sent>().data).toEqual({ ...first.json<Sent>().data, created: false });
    const threads = await t.db
      .selectFrom('threads')
      .select('id')
      .where('student_id', '=', classmate.id)
      .execute();
    // One conversation for the classmate, the one that both replies name: the repeat, still sent
    // with thread "0", did not make a second.
    expect(threads).toEqual([{ id: first.json<Sent>().data.thread_id }]);
  });

  test.each([
    ['another conversation by its id', { receiver_id: 'classmate', thread_id: 'classmateThread' }],
    ['another conversation to be made', { receiver_id: 'otherClassmate', thread_id: '0' }],
    ['another text', { content: 'نص آخر' }],
    ['another kind', { content_type: 'voice', content: 'x.webm' }],
  ])('a repeat with %s is a 409 and stores nothing', async (_case, change) => {
    const id = clientId();
    const fields = {
      client_id: id,
      receiver_id: String(student.id),
      thread_id: String(threadId),
      content_type: 'message',
      content: 'نص أول',
    };
    // The first send has to succeed, or the refusal below would say nothing about repeats.
    expect((await postOutbox(t.app, outboxMessage, teacher, fields)).statusCode).toBe(200);
    // The table above is built before beforeAll has run, when no ids exist, so it holds words in
    // their place. Here the word "classmate" becomes that person's id, while a value not listed,
    // such as thread "0", is kept as it is.
    const named: Record<string, string> = {
      classmate: String(classmate.id),
      classmateThread: String(await startThread(t.app, teacher, classmate, 'مرحبا')),
      otherClassmate: String(otherClassmate.id),
    };
    const changed = {
      ...fields,
      ...Object.fromEntries(Object.entries(change).map(([key, value]) => [key, named[value] ?? value])),
    };
    // A voice note without its file is a 400 of its own, so the changed kind brings one along and
    // the answer is about the conflict.
    const file = changed.content_type === 'voice' ? { name: 'x.webm', content: voiceNote } : undefined;
    const repeat = await postOutbox(t.app, outboxMessage, teacher, changed, file);
    expect(repeat.statusCode).toBe(409);
    expect(repeat.json()).toMatchObject({ status: 'conflict' });
    expect(await messageRows(id)).toHaveLength(1);
    // No conversation was made for the refused repeat.
    const made = await t.db
      .selectFrom('threads')
      .select('id')
      .where('student_id', '=', otherClassmate.id)
      .execute();
    expect(made).toEqual([]);
    expect(await tempFiles()).toEqual([]);
  });

  test.each([
    ['no client_id', { client_id: undefined }, 'client_id'],
    ['a client_id too short', { client_id: 'abc' }, 'client_id'],
    ['a client_id with a slash', { client_id: 'abcdefgh/../x' }, 'client_id'],
    ['an unknown kind', { content_type: 'sticker' }, undefined],
    ['an empty text', { content: '' }, 'content'],
    ['only invisible characters', { content: '\u200f\u200e' }, 'content'],
  ])('%s is a 400', async (_case, change, field) => {
    // An undefined in the change means that the field is left out. The spread puts it over the
    // valid default and the filter then drops the entry, so the case without client_id sends the
    // other fields untouched.
    const fields = Object.fromEntries(
      Object.entries({
        ...studentSend(clientId(), { content_type: 'message', content: 'نص' }),
        ...change,
      }).filter((entry): entry is [string, string] => entry[1] !== undefined),
    );
    const response = await postOutbox(t.app, outboxMessage, student, fields);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ status: 'bad_request' });
    // The row for an unknown kind names no field, so only its status is checked.
    if (field) expect(response.json()).toMatchObject({ field });
  });

  test.each([
    ['a text with a file', { content_type: 'message', content: 'نص' }, true],
    ['a voice note without its file', { content_type: 'voice', content: 'v.webm' }, false],
  ])('%s is a 400 that keeps nothing', async (_case, fields, withFile) => {
    const id = clientId();
    const file = withFile ? { name: 'v.webm', content: voiceNote } : undefined;
    const response = await postOutbox(t.app, outboxMessage, student, studentSend(id, fields), file);
    expect(response.statusCode).toBe(400);
    expect(await messageRows(id)).toEqual([]);
    expect(await tempFiles()).toEqual([]);
  });

  test('the file part before the text parts is a 400', async () => {
    const form = new FormData();
    // Parts are encoded in the order they are appended, so the file comes before every text field.
    form.append('file', new Blob([new Uint8Array(voiceNote)]), 'v.webm');
    for (const [k, v] of Object.entries(
      studentSend(clientId(), { content_type: 'voice', content: 'v.webm' }),
    ))
      form.append(k, v);
    // The Request encodes the form and picks the boundary between parts. The content-type header
    // below has to be read from this same object, or its boundary would not match the body.
    const request = new Request('http://localhost/', { method: 'POST', body: form });
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/${outboxMessage}`,
      payload: Buffer.from(await request.arrayBuffer()),
      headers: { 'content-type': request.headers.get('content-type')!, ...bearer(student.token) },
    });
    expect(response.statusCode).toBe(400);
    expect(await tempFiles()).toEqual([]);
  });
});

describe('who may send from the outbox', () => {
  // Person and fields are functions because the table is built while the tests are collected,
  // before beforeAll has set the accounts. They are called inside the test, when the ids exist.
  const cases: Array<[string, () => Account | null, () => Record<string, string>, number]> = [
    ['no session', () => null, () => studentSend(clientId(), { content_type: 'message', content: 'x' }), 401],
    [
      'a student into another’s conversation',
      () => classmate,
      () => ({ ...studentSend(clientId(), { content_type: 'message', content: 'x' }) }),
      403,
    ],
    [
      'another teacher into the conversation',
      () => otherTeacher,
      () => ({
        ...studentSend(clientId(), { content_type: 'message', content: 'x' }),
        receiver_id: String(student.id),
      }),
      403,
    ],
    [
      'a participant naming someone else as receiver',
      () => student,
      () => ({
        ...studentSend(clientId(), { content_type: 'message', content: 'x' }),
        receiver_id: String(otherTeacher.id),
      }),
      403,
    ],
    [
      'a stranger starting a conversation with a teacher not theirs',
      () => otherStudent,
      () => ({
        client_id: clientId(),
        receiver_id: String(teacher.id),
        thread_id: '0',
        content_type: 'message',
        content: 'x',
      }),
      403,
    ],
    [
      'a teacher starting one with another teacher’s student',
      () => teacher,
      () => ({
        client_id: clientId(),
        receiver_id: String(otherStudent.id),
        thread_id: '0',
        content_type: 'message',
        content: 'x',
      }),
      403,
    ],
  ];
  test.each(cases)('%s is refused and stores nothing', async (_case, who, fields, status) => {
    // Called once and kept, since each call makes a new client_id and the lookup at the end needs
    // the one that was sent.
    const sent = fields();
    const response = await postOutbox(t.app, outboxMessage, who(), sent);
    expect(response.statusCode).toBe(status);
    expect(await messageRows(sent.client_id)).toEqual([]);
  });

  test('one person’s id is theirs alone: the same id from two senders stores two messages', async () => {
    const id = clientId();
    const fromStudent = await postOutbox(
      t.app,
      outboxMessage,
      student,
      studentSend(id, { content_type: 'message', content: 'من الطالبة' }),
    );
    // receiver_id comes after the spread to turn the direction round: the teacher writes to the
    // student in the same conversation, under the same client_id.
    const fromTeacher = await postOutbox(t.app, outboxMessage, teacher, {
      ...studentSend(id, { content_type: 'message', content: 'من الأستاذ' }),
      receiver_id: String(student.id),
    });
    expect([fromStudent.json<Sent>().data.created, fromTeacher.json<Sent>().data.created]).toEqual([
      true,
      true,
    ]);
    expect(await messageRows(id)).toHaveLength(2);
  });
});

describe('the outbox’s sends and the chat budget', () => {
  let limited: TestApp;
  let people: Awaited<ReturnType<typeof school>>;
  let limitedThread: number;
  beforeAll(async () => {
    // Three messages at once and one more a minute, few enough to run out within one test. A
    // separate app keeps these limits away from the other blocks.
    limited = await createTestApp({ limits: { chatMessageBurst: 3, chatMessagesPerMinute: 1 } });
    people = await school(limited);
    limitedThread = await startThread(limited.app, people.student, people.teacher);
  });
  afterAll(async () => limited?.close());

  test('repeats spend nothing; new sends past the budget are refused with 429', async () => {
    const fields = (id: string) => ({
      client_id: id,
      receiver_id: String(people.teacher.id),
      thread_id: String(limitedThread),
      content_type: 'message',
      content: 'نص',
    });
    // The conversation's first message took one of three.
    const id = clientId();
    // The first pass stores the message and takes the second of three; the other three passes are
    // repeats and take nothing. The new id after the loop takes the third, so the next new id is
    // the one refused.
    for (let i = 0; i < 4; i += 1) {
      expect((await postOutbox(limited.app, outboxMessage, people.student, fields(id))).statusCode).toBe(200);
    }
    expect(
      (await postOutbox(limited.app, outboxMessage, people.student, fields(clientId()))).statusCode,
    ).toBe(200);
    const over = await postOutbox(limited.app, outboxMessage, people.student, fields(clientId()));
    expect(over.statusCode).toBe(429);
    expect(over.headers['retry-after']).toBeDefined();
    // A repeat of what was stored is still answered while the budget is spent.
    expect((await postOutbox(limited.app, outboxMessage, people.student, fields(id))).statusCode).toBe(200);
  });

  // Depends on the preceding test having used up the budget. On its own it would find two of the
  // three messages left and get no 429.
  test('a send the chat’s own endpoint makes draws on the same budget', async () => {
    const response = await sendMessage(
      limited.app,
      people.student,
      textMessage(people.student, people.teacher, limitedThread, 'نص'),
    );
    expect(response.statusCode).toBe(429);
  });
});

/**
 * voice is the stored file's name, 32 hex digits and the extension. Unlike a chat file, it does
 * not keep the name that was sent.
 */
interface SentRecitation {
  status: string;
  data: {
    id: number;
    lesson_id: number;
    client_id: string;
    voice: string;
    createdate: string;
    created: boolean;
  };
}

describe('a recitation sent from the outbox', () => {
  // The default for lesson is read at each call and not when the block is set up, so it sees the
  // lessonId that beforeAll has set.
  const recitationOf = (id: string, lesson = lessonId) => ({ client_id: id, lesson_id: String(lesson) });
  const file = () => ({ name: 'rec.webm', content: voiceNote, type: 'audio/webm' });

  test.each([
    ['the student', () => student],
    ['the teacher', () => teacher],
  ])('from %s, sent twice, is stored once', async (_who, who) => {
    const id = clientId();
    const before = (await audioFiles()).length;
    const first = await postOutbox(t.app, outboxRecitation, who(), recitationOf(id), file());
    expect(first.statusCode).toBe(200);
    const stored = first.json<SentRecitation>();
    expect(stored.data).toMatchObject({ lesson_id: lessonId, client_id: id, created: true });
    expect(stored.data.voice).toMatch(/^[0-9a-f]{32}\.webm$/);
    const again = await postOutbox(t.app, outboxRecitation, who(), recitationOf(id), file());
    expect(again.json<SentRecitation>()).toEqual({ ...stored, data: { ...stored.data, created: false } });
    expect(await recitationRows(id)).toHaveLength(1);
    expect(await audioFiles()).toHaveLength(before + 1);
    // Listed as the student in both cases, so a recording sent by the teacher has to show up in
    // the student's lesson too, and once.
    const listed = await chatGet(t.app, endpoints.lessonContent, { id: lessonId }, student);
    const ids = (listed.json() as { data: Array<{ id: number }> }).data.map((r) => r.id);
    expect(ids.filter((x) => x === stored.data.id)).toHaveLength(1);
  });

  test('five at once store one row and one file', async () => {
    const id = clientId();
    const before = (await audioFiles()).length;
    // Counts the records of the whole folder, whoever owns them, so it relies on the tests in this
    // file running one after another.
    const uploadsBefore = await t.db
      .selectFrom('uploads')
      .select('id')
      .where('folder', '=', 'audios')
      .execute();
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => postOutbox(t.app, outboxRecitation, student, recitationOf(id), file())),
    );
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    const bodies = replies.map((r) => r.json<SentRecitation>().data);
    expect(bodies.filter((b) => b.created)).toHaveLength(1);
    expect(new Set(bodies.map((b) => b.voice)).size).toBe(1);
    expect(await recitationRows(id)).toHaveLength(1);
    expect(await audioFiles()).toHaveLength(before + 1);
    // The losers' recordings cost no upload budget.
    const uploadsAfter = await t.db
      .selectFrom('uploads')
      .select('id')
      .where('folder', '=', 'audios')
      .execute();
    expect(uploadsAfter.length).toBe(uploadsBefore.length + 1);
    expect(await tempFiles()).toEqual([]);
  });

  test('a repeat to another lesson is a 409', async () => {
    // The second lesson has the same student and teacher, so the sender may record for both and
    // the refusal comes from the reused id alone.
    const other = await addLesson(t.db, { studentId: student.id, teacherId: teacher.id, name: 'الإخفاء' });
    const id = clientId();
    expect((await postOutbox(t.app, outboxRecitation, student, recitationOf(id), file())).statusCode).toBe(
      200,
    );
    const repeat = await postOutbox(t.app, outboxRecitation, student, recitationOf(id, other), file());
    expect(repeat.statusCode).toBe(409);
    expect(await recitationRows(id)).toHaveLength(1);
  });

  test.each([
    ['no session', () => null, 401],
    ['another student', () => classmate, 403],
    ['another teacher', () => otherTeacher, 403],
    ['a stranger', () => otherStudent, 403],
  ])('from %s is refused and keeps nothing', async (_case, who, status) => {
    const id = clientId();
    const before = (await audioFiles()).length;
    // The lesson and the recording are the ones accepted from the student, so the refusal rests on
    // who sends them.
    const response = await postOutbox(t.app, outboxRecitation, who(), recitationOf(id), file());
    expect(response.statusCode).toBe(status);
    expect(await recitationRows(id)).toEqual([]);
    expect(await audioFiles()).toHaveLength(before);
    expect(await tempFiles()).toEqual([]);
  });

  test.each([
    ['no file', undefined, 400],
    ['a picture for a recording', { name: 'p.png', content: pngBytes }, 400],
  ])('with %s is a 400', async (_case, part, status) => {
    const id = clientId();
    // The student may record for this lesson, so the 400 is about the part: absent, or a picture.
    const response = await postOutbox(t.app, outboxRecitation, student, recitationOf(id), part);
    expect(response.statusCode).toBe(status);
    expect(await recitationRows(id)).toEqual([]);
    expect(await tempFiles()).toEqual([]);
  });
});

describe('a reply cut after the send was stored', () => {
  let base: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, and base keeps the resulting address. The tests
    // above use inject, but the proxy needs a real socket to forward to. The listener closes with
    // the app in the top afterAll.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });

  test.each([
    [
      'a voice note',
      outboxMessage,
      () => studentSend(clientId(), { content_type: 'voice', content: 'cut.webm' }),
      (id: string) => messageRows(id),
    ],
    [
      'a recitation',
      outboxRecitation,
      () => ({ client_id: clientId(), lesson_id: String(lessonId) }),
      (id: string) => recitationRows(id),
    ],
  ])('%s: the retry gets the stored row, nothing doubles', async (_case, endpoint, fields, rows) => {
    // Kept for the retry, which must carry the same client_id; another call of fields() would make
    // a new one and so a new send.
    const sent = fields();
    const part = { name: 'cut.webm', content: voiceNote, type: 'audio/webm' };
    // The proxy passes the request on to the app and cuts the reply, so the sender sees a network
    // error for a send that the server has stored.
    const proxy = await replyCuttingProxy(Number(new URL(base).port));
    try {
      const body = await outboxBody(sent, part);
      const lost = fetch(`${proxy.base}/api/${endpoint}`, {
        method: 'POST',
        headers: { ...body.headers, ...bearer(student.token) },
        body: body.payload,
      });
      await expect(lost).rejects.toThrow();
      // One cut shows that the fetch failed at the proxy's hand and not because the connection was
      // refused.
      expect(proxy.cuts()).toBe(1);
    } finally {
      await proxy.close();
    }
    // The row has to be there before the retry. Otherwise the retry would be the send that stores
    // it, and created would be true.
    const [stored] = await rows(sent.client_id);
    expect(stored).toBeDefined();
    // Goes straight to the app, past the proxy, with the same fields and file, as a sender would
    // repeat a send it believes lost.
    const retry = await postOutbox(t.app, endpoint, student, sent, part);
    expect(retry.statusCode).toBe(200);
    expect(retry.json()).toMatchObject({ data: { id: stored.id, created: false } });
    expect(await rows(sent.client_id)).toHaveLength(1);
  });
});
