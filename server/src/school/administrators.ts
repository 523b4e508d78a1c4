import type { Kysely } from 'kysely';

import { cleanEmail, normaliseEmail } from '@/auth/email';
import type { PasswordChecker } from '@/auth/password';
import { isUniqueViolation } from '@/db/dialect';
import type { Database } from '@/db/types';
import { type Actor, recordChange } from '@/repositories/audit';
import { unsafeCharacterIn } from '@/text/typedText';

import { Refusal } from './refusal';

/** Administrators hold the whole school: longer than the app's passwords. */
export const MIN_ADMIN_PASSWORD_LENGTH = 12;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

export interface AdministratorRow {
  id: number;
  name: string;
  email: string;
  totp: boolean;
  disabled: boolean;
}

/** Whether a password has at least `length` Unicode characters. */
export function hasLength(password: string, length: number): boolean {
  return [...password.normalize('NFC')].length >= length;
}

export function checkEmail(email: string): string {
  const cleaned = cleanEmail(email);
  if (!EMAIL_PATTERN.test(cleaned) || cleaned.length > 320) {
    throw new Refusal(
      'bad_input',
      `"${email}" is not an e-mail address`,
      'البريد الإلكتروني غير صحيح',
      'email',
    );
  }
  return cleaned;
}

/** A person's or a unit's name: one line of 1 to 100 characters, without control characters or direction overrides. */
export function checkName(name: string): string {
  const trimmed = name.trim();
  if (unsafeCharacterIn(trimmed)) {
    throw new Refusal(
      'bad_input',
      `The name ${unsafeCharacterIn(trimmed)}`,
      'في الاسم رموز تحكم غير مسموحة',
      'name',
    );
  }
  if (trimmed === '' || trimmed.length > 100) {
    throw new Refusal(
      'bad_input',
      'The name must have 1 to 100 characters',
      'الاسم مطلوب (حتى 100 حرف)',
      'name',
    );
  }
  return trimmed;
}

export async function addAdministrator(
  db: Kysely<Database>,
  passwords: PasswordChecker,
  actor: Actor,
  input: { name: string; email: string; password: string },
  now = Date.now(),
): Promise<number> {
  const name = checkName(input.name);
  const email = checkEmail(input.email);
  if (!hasLength(input.password, MIN_ADMIN_PASSWORD_LENGTH)) {
    throw new Refusal(
      'bad_input',
      `The password must have at least ${MIN_ADMIN_PASSWORD_LENGTH} characters`,
      `كلمة المرور ${MIN_ADMIN_PASSWORD_LENGTH} حرفًا على الأقل`,
      'password',
    );
  }
  const passwordHash = await passwords.hash(input.password);
  try {
    return await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('administrators')
        .values({
          name,
          email,
          email_key: normaliseEmail(email),
          password_hash: passwordHash,
          totp_secret: null,
          totp_pending: null,
          totp_last_step: null,
          disabled_at: null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await recordChange(
        trx,
        actor,
        { action: 'admin.add', target: `admin:${row.id}`, after: { name, email } },
        now,
      );
      return row.id;
    });
  } catch (error) {
    if (isUniqueViolation(error)) {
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

export async function listAdministrators(db: Kysely<Database>): Promise<AdministratorRow[]> {
  const rows = await db
    .selectFrom('administrators')
    .select(['id', 'name', 'email', 'totp_secret', 'disabled_at'])
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    email: r.email,
    totp: r.totp_secret !== null,
    disabled: r.disabled_at !== null,
  }));
}

/** Disables an administrator and ends their sessions at once; gives whether they were enabled before. */
export async function disableAdministrator(
  db: Kysely<Database>,
  actor: Actor,
  id: number,
  now = Date.now(),
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const admin = await trx
      .selectFrom('administrators')
      .select(['name', 'email', 'disabled_at'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!admin) throw new Refusal('not_found', `There is no administrator ${id}`, 'لا يوجد هذا المشرف');
    await trx.deleteFrom('admin_sessions').where('admin_id', '=', id).execute();
    if (admin.disabled_at !== null) return false;
    await trx.updateTable('administrators').set({ disabled_at: now }).where('id', '=', id).execute();
    await recordChange(
      trx,
      actor,
      {
        action: 'admin.disable',
        target: `admin:${id}`,
        before: { disabled: false },
        after: { disabled: true },
      },
      now,
    );
    return true;
  });
}
