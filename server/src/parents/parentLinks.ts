import { randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';

import { hashToken } from '@/auth/sessions';
import type { Database } from '@/db/types';
import { type Actor, recordChange } from '@/repositories/audit';

const WEEK = 7 * 24 * 60 * 60 * 1000;

/** Who makes or ends a link: the student's teacher in the app, or an administrator (audited). */
export type LinkMaker = { kind: 'teacher'; id: number } | { kind: 'admin'; actor: Actor & { kind: 'admin' } };

const madeBy = (maker: LinkMaker) =>
  maker.kind === 'teacher' ? `teacher:${maker.id}` : `admin:${maker.actor.id}`;

export interface LinkListing {
  id: number;
  createdAt: string;
  expiresAt: string;
}

/** 256 random bits; base64url, so the token reads the same in a path and a QR code. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** Makes a link for a student's parent, alive for `termWeeks` weeks; the token is given once, only its hash kept. */
export async function addParentLink(
  db: Kysely<Database>,
  maker: LinkMaker,
  studentId: number,
  termWeeks: number,
  now = Date.now(),
): Promise<{ id: number; token: string; expiresAt: string }> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = now + termWeeks * WEEK;
  const id = await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('parent_links')
      .values({
        student_id: studentId,
        token_hash: hashToken(token),
        made_by: madeBy(maker),
        created_at: now,
        expires_at: expiresAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (maker.kind === 'admin') {
      await recordChange(
        trx,
        maker.actor,
        {
          action: 'parent_link.add',
          target: `student:${studentId}`,
          after: { link: row.id, expiresAt: new Date(expiresAt).toISOString() },
        },
        now,
      );
    }
    return row.id;
  });
  return { id, token, expiresAt: new Date(expiresAt).toISOString() };
}

/** A student's links that still open, newest first. */
export async function liveParentLinks(
  db: Kysely<Database>,
  studentId: number,
  now = Date.now(),
): Promise<LinkListing[]> {
  const rows = await db
    .selectFrom('parent_links')
    .select(['id', 'created_at', 'expires_at'])
    .where('student_id', '=', studentId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    createdAt: new Date(Number(r.created_at)).toISOString(),
    expiresAt: new Date(Number(r.expires_at)).toISOString(),
  }));
}

/** Ends a link of the student at once; false when the student has no such live link. */
export async function revokeParentLink(
  db: Kysely<Database>,
  maker: LinkMaker,
  studentId: number,
  linkId: number,
  now = Date.now(),
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const ended = await trx
      .updateTable('parent_links')
      .set({ revoked_at: now })
      .where('id', '=', linkId)
      .where('student_id', '=', studentId)
      .where('revoked_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    if (!ended) return false;
    if (maker.kind === 'admin') {
      await recordChange(
        trx,
        maker.actor,
        { action: 'parent_link.revoke', target: `student:${studentId}`, before: { link: linkId } },
        now,
      );
    }
    return true;
  });
}

/** What a live token opens; undefined for a malformed, unknown, revoked or expired one alike. */
export async function studentOfToken(
  db: Kysely<Database>,
  token: string,
  now = Date.now(),
): Promise<{ studentId: number; expiresAt: number } | undefined> {
  if (!TOKEN.test(token)) return undefined;
  const row = await db
    .selectFrom('parent_links')
    .innerJoin('users', 'users.id', 'parent_links.student_id')
    .select(['parent_links.student_id', 'parent_links.expires_at'])
    .where('parent_links.token_hash', '=', hashToken(token))
    .where('parent_links.revoked_at', 'is', null)
    .where('parent_links.expires_at', '>', now)
    .where('users.disabled_at', 'is', null)
    .executeTakeFirst();
  return row && { studentId: row.student_id, expiresAt: Number(row.expires_at) };
}
