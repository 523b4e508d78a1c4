import { randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';

import { hashToken } from '@/auth/sessions';
import type { Database } from '@/db/types';

const HOUR = 60 * 60 * 1000;
/** A console session ends after this long unused: the console holds the whole school. */
export const ADMIN_SESSION_TTL_MS = 12 * HOUR;
const EXTEND_AFTER_MS = HOUR;

/** A signed-in administrator, as the console's guard hands it to handlers. */
export interface SessionAdmin {
  id: number;
  name: string;
  email: string;
  totp: boolean;
  sessionId: number;
  /** The session's expiry moved on with this request, so its cookie is to be sent again. */
  extended: boolean;
}

export async function createAdminSession(
  db: Kysely<Database>,
  adminId: number,
  now = Date.now(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('admin_sessions')
    .values({
      admin_id: adminId,
      token_hash: hashToken(token),
      created_at: now,
      expires_at: now + ADMIN_SESSION_TTL_MS,
    })
    .execute();
  return token;
}

/** The administrator of a live session of an enabled account, or null. */
export async function adminSessionOf(
  db: Kysely<Database>,
  token: string,
  now = Date.now(),
): Promise<SessionAdmin | null> {
  const row = await db
    .selectFrom('admin_sessions as s')
    .innerJoin('administrators as a', 'a.id', 's.admin_id')
    .select(['s.id as sessionId', 's.expires_at', 'a.id', 'a.name', 'a.email', 'a.totp_secret'])
    .where('s.token_hash', '=', hashToken(token))
    .where('a.disabled_at', 'is', null)
    .executeTakeFirst();
  if (!row || row.expires_at <= now) return null;
  const extended = row.expires_at - now < ADMIN_SESSION_TTL_MS - EXTEND_AFTER_MS;
  if (extended) {
    await db
      .updateTable('admin_sessions')
      .set({ expires_at: now + ADMIN_SESSION_TTL_MS })
      .where('id', '=', row.sessionId)
      .execute();
  }
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    totp: row.totp_secret !== null,
    sessionId: row.sessionId,
    extended,
  };
}

export async function endAdminSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('admin_sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every other session of an administrator (after their second factor changed). */
export async function endOtherAdminSessions(db: Kysely<Database>, adminId: number, keepSessionId: number) {
  await db
    .deleteFrom('admin_sessions')
    .where('admin_id', '=', adminId)
    .where('id', '<>', keepSessionId)
    .execute();
}

/** Removes expired console sessions (run now and then). */
export async function pruneAdminSessions(db: Kysely<Database>, now = Date.now()): Promise<void> {
  await db.deleteFrom('admin_sessions').where('expires_at', '<=', now).execute();
}
