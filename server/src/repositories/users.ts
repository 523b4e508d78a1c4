import type { Kysely } from 'kysely';

import type { StudentRecord, TeacherListItem, TeacherRecord, UserKind } from '@nurvel/contract';

import { normaliseEmail } from '@/auth/email';
import { isUniqueViolation } from '@/db/dialect';
import type { Database, User } from '@/db/types';

import { studentProgress } from './progress';

/** The photo shown for a user who has none of their own. */
export const DEFAULT_PHOTO = 'default.jpg';

export interface NewUserInput {
  kind: UserKind;
  name: string;
  email: string;
  passwordHash: string;
  photo?: string | null;
  age?: string;
  courseType?: string | null;
  grade?: string | null;
  pushToken?: string | null;
}

export class EmailTakenError extends Error {
  constructor(email: string) {
    super(`The e-mail ${email} is already in use`);
    this.name = 'EmailTakenError';
  }
}

/** Adds a user; throws `EmailTakenError` when the e-mail is in use, whatever its case. */
export async function createUser(
  db: Kysely<Database>,
  input: NewUserInput,
  now = Date.now(),
): Promise<number> {
  const email = input.email.normalize('NFC').trim();
  try {
    const row = await db
      .insertInto('users')
      .values({
        kind: input.kind,
        name: input.name,
        email,
        email_key: normaliseEmail(email),
        password_hash: input.passwordHash,
        photo: input.photo ?? null,
        age: input.age ?? '',
        course_type: input.courseType ?? null,
        grade: input.grade ?? null,
        push_token: input.pushToken || null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (error) {
    if (isUniqueViolation(error)) throw new EmailTakenError(email);
    throw error;
  }
}

export async function emailInUse(db: Kysely<Database>, email: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', normaliseEmail(email))
    .executeTakeFirst();
  return row !== undefined;
}

export function findUserByEmail(
  db: Kysely<Database>,
  kind: UserKind,
  email: string,
): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email_key', '=', normaliseEmail(email))
    .where('kind', '=', kind)
    .executeTakeFirst();
}

export function findUser(db: Kysely<Database>, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function userKind(db: Kysely<Database>, id: number): Promise<UserKind | undefined> {
  const row = await db.selectFrom('users').select('kind').where('id', '=', id).executeTakeFirst();
  return row?.kind;
}

export async function setPushToken(db: Kysely<Database>, id: number, pushToken: string): Promise<void> {
  await db.updateTable('users').set({ push_token: pushToken }).where('id', '=', id).execute();
}

/** Every teacher, by name. */
export function listTeachers(db: Kysely<Database>): Promise<TeacherListItem[]> {
  return db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('kind', '=', 'teacher')
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export async function teacherRecord(db: Kysely<Database>, id: number): Promise<TeacherRecord | undefined> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'photo'])
    .where('id', '=', id)
    .where('kind', '=', 'teacher')
    .executeTakeFirst();
  return row && { id: row.id, name: row.name, email: row.email, photo: row.photo ?? DEFAULT_PHOTO };
}

export async function studentRecord(
  db: Kysely<Database>,
  id: number,
  timeZone: string,
  now = Date.now(),
): Promise<StudentRecord | undefined> {
  const row = await db
    .selectFrom('users')
    .select((eb) => [
      'id',
      'name',
      'email',
      'photo',
      'age',
      'course_type',
      'grade',
      eb
        .exists(
          eb
            .selectFrom('assignments')
            .select('assignments.student_id')
            .whereRef('assignments.student_id', '=', 'users.id'),
        )
        .as('assigned'),
    ])
    .where('id', '=', id)
    .where('kind', '=', 'student')
    .executeTakeFirst();
  if (!row) return undefined;
  const progress = await studentProgress(db, id, timeZone, now);
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    photo: row.photo ?? DEFAULT_PHOTO,
    age: row.age,
    type: row.course_type,
    Class: row.grade,
    points: progress.points,
    buy_or_not: row.assigned ? '1' : '0',
    completionday: progress.completionday,
    completionweek: progress.completionweek,
    completionmonth: progress.completionmonth,
  };
}
