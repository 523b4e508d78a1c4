import { randomInt } from 'node:crypto';

import { type Expression, type ExpressionBuilder, type Kysely, sql, type SqlBool } from 'kysely';

import type { UserKind } from '@nurvel/contract';

import { cleanEmail, normaliseEmail } from '@/auth/email';
import { isLongEnough, MIN_PASSWORD_LENGTH, type PasswordChecker } from '@/auth/password';
import { isUniqueViolation } from '@/db/dialect';
import type { Database } from '@/db/types';
import { type Actor, recordChange } from '@/repositories/audit';
import { createUser, EmailTakenError } from '@/repositories/users';

import { checkEmail, checkName } from './administrators';
import { containsPattern, decodeCursor, pageOf } from './paging';
import { Refusal } from './refusal';

const kindWord = { student: 'student', teacher: 'teacher' } as const;
const arabicKind = { student: 'الطالب', teacher: 'المعلم' } as const;

const notFound = (kind: UserKind, id: number) =>
  new Refusal('not_found', `There is no ${kindWord[kind]} ${id}`, `${arabicKind[kind]} غير موجود`);

/** Name or e-mail contains the search text. */
function matches(eb: ExpressionBuilder<Database, 'users'>, q: string | undefined): Expression<SqlBool> {
  if (!q?.trim()) return eb.lit(true);
  const pattern = containsPattern(q.trim());
  return eb.or([
    sql<SqlBool>`lower(${eb.ref('users.name')}) like ${pattern} escape '\\'`,
    sql<SqlBool>`${eb.ref('users.email_key')} like ${pattern} escape '\\'`,
  ]);
}

/** Keyset condition after the (name, id) of the cursor. */
function after(eb: ExpressionBuilder<Database, 'users'>, cursor: string | undefined): Expression<SqlBool> {
  const key = decodeCursor(cursor, ['string', 'number']);
  if (!key) return eb.lit(true);
  return eb(eb.refTuple('users.name', 'users.id'), '>', eb.tuple(key[0], key[1]));
}

export interface ListRequest {
  q?: string;
  cursor?: string;
  limit: number;
}

export interface TeacherListing {
  id: number;
  name: string;
  email: string;
  disabled: boolean;
  students: number;
}

/** Teachers by name, a page at a time. */
export async function teacherPage(db: Kysely<Database>, request: ListRequest) {
  const rows = await db
    .selectFrom('users')
    .select((eb) => [
      'users.id',
      'users.name',
      'users.email',
      'users.disabled_at',
      eb
        .selectFrom('assignments')
        .select((a) => a.fn.countAll<number>().as('n'))
        .whereRef('assignments.teacher_id', '=', 'users.id')
        .as('students'),
    ])
    .where('users.kind', '=', 'teacher')
    .where((eb) => matches(eb, request.q))
    .where((eb) => after(eb, request.cursor))
    .orderBy('users.name')
    .orderBy('users.id')
    .limit(request.limit + 1)
    .execute();
  const items: TeacherListing[] = rows.map((r) => ({
    id: r.id,
    name: r.name,
    email: r.email,
    disabled: r.disabled_at !== null,
    students: Number(r.students ?? 0),
  }));
  return pageOf(items, request.limit, (r) => [r.name, r.id]);
}

export interface StudentListing {
  id: number;
  name: string;
  email: string;
  teacher: { id: number; name: string } | null;
  disabled: boolean;
}

/** Students by name, a page at a time: all of them, or those of one teacher. */
export async function studentPage(
  db: Kysely<Database>,
  request: ListRequest & { teacherId?: number; studentId?: number },
) {
  let query = db
    .selectFrom('users')
    .select((eb) => [
      'users.id',
      'users.name',
      'users.email',
      'users.disabled_at',
      // The teacher placed with most recently: a student moved by the console has one.
      eb
        .selectFrom('assignments')
        .innerJoin('users as t', 't.id', 'assignments.teacher_id')
        .select('t.id')
        .whereRef('assignments.student_id', '=', 'users.id')
        .orderBy('assignments.created_at', 'desc')
        .orderBy('t.id', 'desc')
        .limit(1)
        .as('teacher_id'),
    ])
    .where('users.kind', '=', 'student')
    .where((eb) => matches(eb, request.q))
    .where((eb) => after(eb, request.cursor));
  if (request.studentId !== undefined) query = query.where('users.id', '=', request.studentId);
  if (request.teacherId !== undefined) {
    const teacherId = request.teacherId;
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('assignments')
          .select('assignments.student_id')
          .whereRef('assignments.student_id', '=', 'users.id')
          .where('assignments.teacher_id', '=', teacherId),
      ),
    );
  }
  const rows = await query
    .orderBy('users.name')
    .orderBy('users.id')
    .limit(request.limit + 1)
    .execute();
  const teacherIds = [...new Set(rows.flatMap((r) => (r.teacher_id ? [r.teacher_id] : [])))];
  const teachers = new Map(
    teacherIds.length === 0
      ? []
      : (await db.selectFrom('users').select(['id', 'name']).where('id', 'in', teacherIds).execute()).map(
          (t) => [t.id, t] as const,
        ),
  );
  const items: StudentListing[] = rows.map((r) => ({
    id: r.id,
    name: r.name,
    email: r.email,
    teacher: (r.teacher_id && teachers.get(r.teacher_id)) || null,
    disabled: r.disabled_at !== null,
  }));
  return pageOf(items, request.limit, (r) => [r.name, r.id]);
}

async function accountOf(db: Kysely<Database>, kind: UserKind, id: number) {
  const row = await db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'disabled_at'])
    .where('id', '=', id)
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (!row) throw notFound(kind, id);
  return row;
}

export async function addTeacher(
  db: Kysely<Database>,
  passwords: PasswordChecker,
  actor: Actor,
  input: { name: string; email: string; password: string },
  now = Date.now(),
): Promise<number> {
  const name = checkName(input.name);
  const email = checkEmail(input.email);
  if (!isLongEnough(input.password)) {
    throw new Refusal(
      'bad_input',
      `--password is required and must have at least ${MIN_PASSWORD_LENGTH} characters`,
      `كلمة المرور ${MIN_PASSWORD_LENGTH} أحرف على الأقل`,
      'password',
    );
  }
  const passwordHash = await passwords.hash(input.password);
  try {
    return await db.transaction().execute(async (trx) => {
      const id = await createUser(trx, { kind: 'teacher', name, email, passwordHash }, now);
      await recordChange(
        trx,
        actor,
        { action: 'teacher.add', target: `teacher:${id}`, after: { name, email } },
        now,
      );
      return id;
    });
  } catch (error) {
    if (error instanceof EmailTakenError || isUniqueViolation(error)) {
      throw new Refusal(
        'conflict',
        `The e-mail ${email} is already in use`,
        'البريد الإلكتروني مستخدم',
        'email',
      );
    }
    throw error;
  }
}

export async function editTeacher(
  db: Kysely<Database>,
  actor: Actor,
  id: number,
  input: { name?: string; email?: string },
  now = Date.now(),
): Promise<void> {
  const changes: { name?: string; email?: string; email_key?: string } = {};
  if (input.name !== undefined) changes.name = checkName(input.name);
  if (input.email !== undefined) {
    changes.email = checkEmail(input.email);
    changes.email_key = normaliseEmail(changes.email);
  }
  try {
    await db.transaction().execute(async (trx) => {
      const before = await accountOf(trx, 'teacher', id);
      await trx.updateTable('users').set(changes).where('id', '=', id).execute();
      await recordChange(
        trx,
        actor,
        {
          action: 'teacher.edit',
          target: `teacher:${id}`,
          before: { name: before.name, email: before.email },
          after: { name: changes.name ?? before.name, email: changes.email ?? before.email },
        },
        now,
      );
    });
  } catch (error) {
    if (isUniqueViolation(error)) {
      const email = cleanEmail(input.email ?? '');
      throw new Refusal(
        'conflict',
        `The e-mail ${email} is already in use`,
        'البريد الإلكتروني مستخدم',
        'email',
      );
    }
    throw error;
  }
}

/** Ends every session of a user and forgets their devices' push tokens; call it inside a transaction. */
async function endSessionsOf(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  await db.updateTable('users').set({ push_token: null }).where('id', '=', userId).execute();
}

/**
 * Disables (or enables again) a student's or teacher's account. A disabled account cannot sign in and its
 * sessions end with the change; the caller ends its open event streams. Gives whether anything changed.
 */
export async function setAccountDisabled(
  db: Kysely<Database>,
  actor: Actor,
  kind: UserKind,
  id: number,
  disabled: boolean,
  now = Date.now(),
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const account = await accountOf(trx, kind, id);
    if (disabled) await endSessionsOf(trx, id);
    if ((account.disabled_at !== null) === disabled) return false;
    await trx
      .updateTable('users')
      .set({ disabled_at: disabled ? now : null })
      .where('id', '=', id)
      .execute();
    await recordChange(
      trx,
      actor,
      {
        action: `${kind}.${disabled ? 'disable' : 'enable'}`,
        target: `${kind}:${id}`,
        before: { disabled: !disabled },
        after: { disabled },
      },
      now,
    );
    return true;
  });
}

const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const NEW_PASSWORD_LENGTH = 14;

/** A password for reading out or copying: no look-alike letters, about 80 bits. */
export function newPassword(): string {
  let password = '';
  for (let i = 0; i < NEW_PASSWORD_LENGTH; i += 1)
    password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return password;
}

/** Gives a teacher a new password made here (shown once, never stored or logged); their sessions end. */
export async function resetTeacherPassword(
  db: Kysely<Database>,
  passwords: PasswordChecker,
  actor: Actor,
  id: number,
  now = Date.now(),
): Promise<string> {
  const password = newPassword();
  const passwordHash = await passwords.hash(password);
  await db.transaction().execute(async (trx) => {
    await accountOf(trx, 'teacher', id);
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    await endSessionsOf(trx, id);
    await recordChange(trx, actor, { action: 'teacher.password.reset', target: `teacher:${id}` }, now);
  });
  return password;
}

export interface AssignOutcome {
  studentName: string;
  teacherName: string;
  /** Whether the student was not with this teacher before. */
  added: boolean;
}

/**
 * Places a student with a teacher; with `move`, with that teacher only (the others let go), as the console
 * does. A disabled teacher takes no students.
 */
export async function assignStudent(
  db: Kysely<Database>,
  actor: Actor,
  studentId: number,
  teacherId: number,
  options: { move: boolean },
  now = Date.now(),
): Promise<AssignOutcome> {
  return db.transaction().execute(async (trx) => {
    const student = await accountOf(trx, 'student', studentId);
    const teacher = await accountOf(trx, 'teacher', teacherId);
    if (teacher.disabled_at !== null) {
      throw new Refusal('conflict', `Teacher ${teacherId} is disabled`, 'هذا المعلم موقوف', 'teacherId');
    }
    const before = (
      await trx.selectFrom('assignments').select('teacher_id').where('student_id', '=', studentId).execute()
    ).map((r) => r.teacher_id);
    const added = !before.includes(teacherId);
    if (options.move) {
      await trx
        .deleteFrom('assignments')
        .where('student_id', '=', studentId)
        .where('teacher_id', '<>', teacherId)
        .execute();
    }
    if (added) {
      await trx
        .insertInto('assignments')
        .values({ student_id: studentId, teacher_id: teacherId, created_at: now })
        .execute();
    }
    const teachers = options.move ? [teacherId] : added ? [...before, teacherId] : before;
    if (added || teachers.length !== before.length) {
      await recordChange(
        trx,
        actor,
        {
          action: options.move ? 'student.move' : 'student.assign',
          target: `student:${studentId}`,
          before: { teachers: before },
          after: { teachers },
        },
        now,
      );
    }
    return { studentName: student.name, teacherName: teacher.name, added };
  });
}
