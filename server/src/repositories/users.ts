import type { Kysely } from 'kysely';

import type { UserKind } from '@nurvel/contract';

import { cleanEmail, normaliseEmail } from '@/auth/email';
import { isUniqueViolation } from '@/db/dialect';
import type { Database, User } from '@/db/types';

import { progressCounts, type StudentProgress, toProgress } from './progress';
import { revisionWindows } from './revisions';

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
  const email = cleanEmail(input.email);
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
  return (
    db
      .selectFrom('users')
      .selectAll()
      .where('email_key', '=', normaliseEmail(email))
      .where('kind', '=', kind)
      // A disabled account signs in as no account does.
      .where('disabled_at', 'is', null)
      .executeTakeFirst()
  );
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

/** Every teacher the school has not disabled, by name. */
export function listTeachers(db: Kysely<Database>): Promise<{ id: number; name: string }[]> {
  return db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('kind', '=', 'teacher')
    .where('disabled_at', 'is', null)
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export interface TeacherRow {
  id: number;
  name: string;
  email: string;
  /** Null while the teacher has no photo of their own. */
  photo: string | null;
}

export function findTeacher(db: Kysely<Database>, id: number): Promise<TeacherRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'photo'])
    .where('id', '=', id)
    .where('kind', '=', 'teacher')
    .executeTakeFirst();
}

export interface StudentRow extends TeacherRow {
  age: string;
  course_type: string | null;
  grade: string | null;
  /** Placed with a teacher. */
  assigned: boolean;
  progress: StudentProgress;
}

/** A student with their progress figures (which count lessons by school day in `timeZone`), in one query. */
export async function findStudent(
  db: Kysely<Database>,
  id: number,
  timeZone: string,
  now = Date.now(),
): Promise<StudentRow | undefined> {
  const row = await db
    .selectFrom([progressCounts(db, id, timeZone, now).as('p'), 'users'])
    .select((eb) => [
      'users.id',
      'users.name',
      'users.email',
      'users.photo',
      'users.age',
      'users.course_type',
      'users.grade',
      eb
        .exists(
          eb
            .selectFrom('assignments')
            .select('assignments.student_id')
            .whereRef('assignments.student_id', '=', 'users.id'),
        )
        .as('assigned'),
      'p.day_set',
      'p.day_done',
      'p.week_set',
      'p.week_done',
      'p.month_set',
      'p.month_done',
      'p.points',
    ])
    .where('users.id', '=', id)
    .where('users.kind', '=', 'student')
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    photo: row.photo,
    age: row.age,
    course_type: row.course_type,
    grade: row.grade,
    // SQLite answers the test with 0 or 1, PostgreSQL with a boolean.
    assigned: Boolean(row.assigned),
    progress: toProgress(row, await revisionWindows(db, id, timeZone, now)),
  };
}
