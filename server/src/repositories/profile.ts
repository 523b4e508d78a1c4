import type { Kysely } from 'kysely';

import { cleanEmail, normaliseEmail } from '@/auth/email';
import { isUniqueViolation } from '@/db/dialect';
import type { Database, UserUpdate } from '@/db/types';

import { EmailTakenError } from './users';

export interface ProfileChanges {
  name: string;
  email: string;
  /** Left out: the password stays. A new one ends every session of the user but `keepSessionId`. */
  passwordHash?: string;
  keepSessionId?: number;
  /** A new photo's stored name; left out: the photo stays. */
  photo?: string;
  /** Student-only fields; left out for teachers. */
  age?: string;
  courseType?: string | null;
  grade?: string | null;
}

/** Whether someone other than `userId` has this e-mail, whatever its case. */
export async function emailTakenByOther(
  db: Kysely<Database>,
  email: string,
  userId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', normaliseEmail(email))
    .where('id', '!=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Writes a user's own profile; gives the photo it replaced (null for the default one), or undefined when
 * there is no such user. Throws `EmailTakenError` when the e-mail is someone else's.
 */
export async function updateProfile(
  db: Kysely<Database>,
  userId: number,
  changes: ProfileChanges,
): Promise<{ previousPhoto: string | null } | undefined> {
  const email = cleanEmail(changes.email);
  const update: UserUpdate = { name: changes.name, email, email_key: normaliseEmail(email) };
  if (changes.passwordHash !== undefined) update.password_hash = changes.passwordHash;
  if (changes.photo !== undefined) update.photo = changes.photo;
  if (changes.age !== undefined) update.age = changes.age;
  if (changes.courseType !== undefined) update.course_type = changes.courseType;
  if (changes.grade !== undefined) update.grade = changes.grade;
  try {
    return await db.transaction().execute(async (trx) => {
      const current = await trx
        .selectFrom('users')
        .select('photo')
        .where('id', '=', userId)
        .executeTakeFirst();
      if (!current) return undefined;
      await trx.updateTable('users').set(update).where('id', '=', userId).execute();
      if (changes.passwordHash !== undefined) {
        let others = trx.deleteFrom('sessions').where('user_id', '=', userId);
        if (changes.keepSessionId !== undefined) others = others.where('id', '!=', changes.keepSessionId);
        await others.execute();
      }
      return { previousPhoto: current.photo };
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new EmailTakenError(email);
    throw error;
  }
}
