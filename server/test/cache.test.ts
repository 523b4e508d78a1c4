import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { hashToken } from '@/auth/sessions';
import { openDatabase, type DatabaseHandle } from '@/db/connect';
import { ReadCache } from '@/db/changes';
import { assignStudent } from '@/repositories/assignments';

import {
  addTeacher,
  bearer,
  createTestApp,
  getApi,
  json,
  signUpStudent,
  testDatabase,
  type TestApp,
} from './helpers/testApp';

let t: TestApp;
/** A second connection to the same database, as the admin commands in another process would use. */
let other: DatabaseHandle;

beforeAll(async () => {
  t = await createTestApp();
  other = openDatabase(t.target);
});
afterAll(async () => {
  await other?.close();
  await t?.close();
});

/** Changes made elsewhere show from the next turn of the event loop. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

const record = async (id: number, token: string) =>
  json(await getApi(t.app, `${endpoints.getStudent}?student_Id=${id}`, bearer(token))).data as Record<
    string,
    unknown
  >;

describe('remembered reads never outlive a change', () => {
  test(`the cache is ${testDatabase === 'sqlite' ? 'on' : 'off'} for ${testDatabase}`, () => {
    expect(t.handle.changes === null).toBe(testDatabase === 'postgres');
  });

  test('a record read before a change made by this server is read again after it', async () => {
    const student = await signUpStudent(t.app);
    const teacher = await addTeacher(t);
    expect((await record(student.id, student.token)).buy_or_not).toBe('0');
    await assignStudent(t.db, student.id, teacher.id);
    expect((await record(student.id, student.token)).buy_or_not).toBe('1');
  });

  test('a change made by another process is seen', async () => {
    const student = await signUpStudent(t.app);
    const teacher = await addTeacher(t);
    expect((await record(student.id, student.token)).name).toBe('سارة أحمد');
    await other.db.updateTable('users').set({ name: 'اسم جديد' }).where('id', '=', student.id).execute();
    await assignStudent(other.db, student.id, teacher.id);
    await nextTurn();
    expect(await record(student.id, student.token)).toMatchObject({ name: 'اسم جديد', buy_or_not: '1' });
  });

  test('a session ended by another process is refused at once', async () => {
    const student = await signUpStudent(t.app);
    expect(
      (await getApi(t.app, `${endpoints.getStudent}?student_Id=${student.id}`, bearer(student.token)))
        .statusCode,
    ).toBe(200);
    await other.db.deleteFrom('sessions').where('token_hash', '=', hashToken(student.token)).execute();
    await nextTurn();
    expect(
      (await getApi(t.app, `${endpoints.getStudent}?student_Id=${student.id}`, bearer(student.token)))
        .statusCode,
    ).toBe(401);
  });

  test('the teacher list follows teachers added by the admin command', async () => {
    const before = json(await getApi(t.app, endpoints.allTeachers)).data as unknown[];
    await other.db
      .insertInto('users')
      .values({
        kind: 'teacher',
        name: 'جديد',
        email: 'new@t.test',
        email_key: 'new@t.test',
        password_hash: 'x',
        age: '',
        created_at: Date.now(),
      })
      .execute();
    await nextTurn();
    expect(json(await getApi(t.app, endpoints.allTeachers)).data).toHaveLength(before.length + 1);
  });

  test('a read that overlapped a write is not kept as current', async () => {
    const cache = new ReadCache(t.handle.changes);
    const student = await signUpStudent(t.app);
    const first = await cache.get('name', async () => {
      const row = await t.db
        .selectFrom('users')
        .select('name')
        .where('id', '=', student.id)
        .executeTakeFirstOrThrow();
      await t.db.updateTable('users').set({ name: 'بعد' }).where('id', '=', student.id).execute();
      return row.name;
    });
    expect(first).toBe('سارة أحمد');
    const second = await cache.get('name', async () => {
      const row = await t.db
        .selectFrom('users')
        .select('name')
        .where('id', '=', student.id)
        .executeTakeFirstOrThrow();
      return row.name;
    });
    expect(second).toBe('بعد');
  });
});
