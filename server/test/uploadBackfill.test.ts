import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { measureOldUploads } from '@/chat/uploads';
import { migrateTo, migrateToLatest } from '@/db/migrate';
import type { LessonsTable } from '@/db/types';
import { threadOf } from '@/repositories/threads';

import { school, uploadChatFile } from './helpers/chat';
import { type Account, bearer, createTestApp, type TestApp } from './helpers/testApp';

let t: TestApp;
let student: Account;
let teacher: Account;
let classmate: Account;
let voice: string;
const picture = 'a1b2c3_old photo.jpg';
const pictureBytes = Buffer.from('a picture from before');
const recordingBytes = Buffer.from('a recitation from before');

/** Files and rows as a server before upload records left them. */
beforeAll(async () => {
  t = await createTestApp();
  ({ student, teacher, classmate } = await school(t));
  // Back before upload records (and before the lessons' table had its name).
  await migrateTo(t.db, '0009_rate_limits');

  const thread = await threadOf(t.db, student.id, teacher.id);
  const at = Date.now() - 3 * 24 * 60 * 60 * 1000;
  const base = { thread_id: thread.id, title: 'student', created_at: at };
  await t.db
    .insertInto('messages')
    .values([
      { ...base, sender_id: student.id, content_type: 'picture', content: picture },
      // A later message of the other person showing the same file does not make it theirs.
      { ...base, sender_id: teacher.id, content_type: 'others', content: picture, created_at: at + 1 },
      { ...base, sender_id: student.id, content_type: 'message', content: 'not a file' },
    ])
    .execute();
  await writeFile(path.join(t.dataDir, 'media', 'chat', picture), pictureBytes);

  const { id: lessonId } = await t.db
    .withTables<{ tasks: LessonsTable }>()
    .insertInto('tasks')
    .values({ student_id: student.id, teacher_id: teacher.id, name: 'قديم', done: 0, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  voice = '0123456789abcdef0123456789abcdef.m4a';
  await t.db
    .insertInto('recitations')
    .values({ lesson_id: lessonId, sender_id: student.id, voice, created_at: at })
    .execute();
  await writeFile(path.join(t.dataDir, 'media', 'audios', voice), recordingBytes);

  await migrateToLatest(t.db);
});
afterAll(async () => t?.close());

describe('files stored before uploads were records', () => {
  test('become records of their first sender, in their conversation or lesson', async () => {
    await measureOldUploads(t.app);
    const rows = await t.db
      .selectFrom('uploads')
      .select(['folder', 'name', 'owner_id', 'kind', 'size', 'thread_id', 'lesson_id'])
      .orderBy('folder')
      .execute();
    expect(rows.map((row) => ({ ...row, size: Number(row.size) }))).toMatchObject([
      { folder: 'audios', name: voice, owner_id: student.id, kind: 'audio', size: recordingBytes.length },
      { folder: 'chat', name: picture, owner_id: student.id, kind: 'picture', size: pictureBytes.length },
    ]);
    expect(rows[1].thread_id).not.toBeNull();
    expect(rows[0].lesson_id).not.toBeNull();
  });

  test.each([
    ['the picture', () => `/api/chat//uploads/${encodeURIComponent(picture)}`, pictureBytes],
    ['the recitation', () => `/media/audios/${voice}`, recordingBytes],
  ])('%s is still served to its people and to them only', async (_case, url, bytes) => {
    const asTeacher = await t.app.inject({ url: url(), headers: bearer(teacher.token) });
    expect(asTeacher.statusCode).toBe(200);
    expect(asTeacher.rawPayload.equals(bytes)).toBe(true);
    expect((await t.app.inject({ url: url(), headers: bearer(classmate.token) })).statusCode).toBe(403);
  });

  test('their names stay taken', async () => {
    expect((await uploadChatFile(t.app, classmate, picture)).statusCode).toBe(409);
  });
});
