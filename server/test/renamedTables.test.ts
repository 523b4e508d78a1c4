import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, expect, test } from 'vitest';

import { migrations } from '@/db/migrations';
import type { LessonsTable, SupplicationsTable } from '@/db/types';
import { randomSupplication } from '@/repositories/content';

import { createTestDatabase, type TestDatabase, testDatabase } from './helpers/testApp';

let database: TestDatabase;
let migrator: Migrator;
const ids = { student: 0, lesson: 0 };

/** A school as a server before the renaming left it: a lesson with a recitation, and one supplication. */
beforeAll(async () => {
  database = await createTestDatabase();
  const { db } = database;
  migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  expect((await migrator.migrateTo('0010_uploads')).error).toBeUndefined();
  const old = db.withTables<{ tasks: LessonsTable; prayers: SupplicationsTable }>();
  ids.student = (
    await db
      .insertInto('users')
      .values({
        kind: 'student',
        name: 'a',
        email: 'a@old.test',
        email_key: 'a@old.test',
        password_hash: 'x',
        photo: null,
        age: '',
        course_type: null,
        grade: null,
        push_token: null,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  ids.lesson = (
    await old
      .insertInto('tasks')
      .values({ student_id: ids.student, teacher_id: null, name: 'الفاتحة', done: 1, rate: 4, created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  await db
    .insertInto('recitations')
    .values({ lesson_id: ids.lesson, sender_id: ids.student, voice: 'v.m4a', created_at: 2 })
    .execute();
  await old.deleteFrom('prayers').execute();
  await old.insertInto('prayers').values({ text: 'اللهم علمنا', created_at: 3 }).execute();
  expect((await migrator.migrateToLatest()).error).toBeUndefined();
});
afterAll(async () => database?.close());

test('lessons and supplications keep their rows, ids and references under their new names', async () => {
  const { db } = database;
  expect(await db.selectFrom('lessons').select(['id', 'name', 'rate']).execute()).toEqual([
    { id: ids.lesson, name: 'الفاتحة', rate: 4 },
  ]);
  expect(await randomSupplication(db)).toBe('اللهم علمنا');
  // New rows go on numbering after the old ones.
  const next = await db
    .insertInto('lessons')
    .values({ student_id: ids.student, teacher_id: null, name: 'البقرة', done: 0, created_at: 4 })
    .returning('id')
    .executeTakeFirstOrThrow();
  expect(next.id).toBeGreaterThan(ids.lesson);
  // The recitations still belong to their lesson: removing it removes them.
  await db.deleteFrom('lessons').where('id', '=', ids.lesson).execute();
  expect(await db.selectFrom('recitations').selectAll().execute()).toEqual([]);
});

test.runIf(testDatabase === 'postgres')('the renamed tables still announce their changes', async () => {
  const { rows } = await sql<{ table: string; trigger: string }>`
    select c.relname as table, t.tgname as trigger from pg_trigger t join pg_class c on c.oid = t.tgrelid
    where c.relname in ('lessons', 'supplications') and not t.tgisinternal order by 1
  `.execute(database.db);
  expect(rows).toEqual([
    { table: 'lessons', trigger: 'lessons_changed' },
    { table: 'supplications', trigger: 'supplications_changed' },
  ]);
});

test('undoing the renaming gives the old names back with the rows', async () => {
  expect((await migrator.migrateTo('0010_uploads')).error).toBeUndefined();
  const old = database.db.withTables<{ tasks: LessonsTable; prayers: SupplicationsTable }>();
  expect(await old.selectFrom('tasks').select('name').execute()).toEqual([{ name: 'البقرة' }]);
  expect(await old.selectFrom('prayers').select('text').execute()).toEqual([{ text: 'اللهم علمنا' }]);
  expect((await migrator.migrateToLatest()).error).toBeUndefined();
});
