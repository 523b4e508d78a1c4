import { hash, randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { UserKind } from '@nurvel/contract';

import { andThen, type ReadCache } from '@/db/changes';
import type { Database } from '@/db/types';
import { keepPushToken } from '@/repositories/pushTokens';

/** A signed-in person, as the guards hand it to handlers. */
export interface SessionUser {
  id: number;
  kind: UserKind;
  sessionId: number;
}

const DAY = 24 * 60 * 60 * 1000;
/** A session lives this long after its last use. */
export const SESSION_TTL_MS = 60 * DAY;
// Extending at most daily keeps reads from turning into a write each time.
const EXTEND_AFTER_MS = DAY;

export function hashToken(token: string): string {
  // The one-shot form: a hash object per request cost more than the session lookup itself.
  return hash('sha256', token, 'hex');
}

/** Makes a new session and gives its random token; only the token's hash is stored. */
export async function createSession(
  db: Kysely<Database>,
  userId: number,
  pushToken: string | null,
  now = Date.now(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.transaction().execute(async (trx) => {
    const session = await trx
      .insertInto('sessions')
      .values({
        user_id: userId,
        token_hash: hashToken(token),
        push_token: pushToken,
        created_at: now,
        expires_at: now + SESSION_TTL_MS,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (pushToken) await keepPushToken(trx, { token: pushToken, userId, sessionId: session.id }, now);
  });
  return token;
}

export interface FoundSession {
  user: SessionUser;
  /** The expiry moved on, so a cookie carrying the token should be sent again. */
  extended: boolean;
}

/** The live session of a token, or null for an unknown, ended or expired one. */
export async function findSession(
  db: Kysely<Database>,
  token: string,
  cache?: ReadCache,
  now = Date.now(),
): Promise<FoundSession | null> {
  return sessionOf(db, token, cache, now);
}

/**
 * `findSession` that answers at once, without a promise, when the session is remembered and needs no
 * extending: the guards check the session of every request. `tokenHash` is `hashToken(token)` when the
 * caller has it already.
 */
export function sessionOf(
  db: Kysely<Database>,
  token: string,
  cache?: ReadCache,
  now = Date.now(),
  tokenHash = hashToken(token),
): FoundSession | null | Promise<FoundSession | null> {
  const lookup = () =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['sessions.id as sessionId', 'sessions.expires_at', 'users.id', 'users.kind'])
      .where('sessions.token_hash', '=', tokenHash)
      .executeTakeFirst()
      .then((row) => row && storedSession(row));
  // A cached session is dropped by any write, so an ended one is never taken for a live one.
  const stored = cache ? cache.read(`session:${tokenHash}`, lookup, 'no-messages') : lookup();
  return andThen(stored, (found) => liveSession(db, found, now));
}

/** A session as read, with the answer for the many requests that need no extending made once. */
interface StoredSession {
  expiresAt: number;
  unchanged: FoundSession;
}

function storedSession(row: { sessionId: number; expires_at: number; id: number; kind: UserKind }) {
  const user = { id: row.id, kind: row.kind, sessionId: row.sessionId };
  return { expiresAt: row.expires_at, unchanged: { user, extended: false } } satisfies StoredSession;
}

function liveSession(
  db: Kysely<Database>,
  stored: StoredSession | undefined,
  now: number,
): FoundSession | null | Promise<FoundSession | null> {
  if (!stored || stored.expiresAt <= now) return null;
  if (stored.expiresAt - now >= SESSION_TTL_MS - EXTEND_AFTER_MS) return stored.unchanged;
  const { user } = stored.unchanged;
  return db
    .updateTable('sessions')
    .set({ expires_at: now + SESSION_TTL_MS })
    .where('id', '=', user.sessionId)
    .execute()
    .then(() => ({ user, extended: true }));
}

/** Ends the session of a token; forgets the device's push token if it is still the user's. */
export async function endSession(db: Kysely<Database>, token: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const session = await trx
      .deleteFrom('sessions')
      .where('token_hash', '=', hashToken(token))
      .returning(['user_id', 'push_token'])
      .executeTakeFirst();
    if (!session) return false;
    if (session.push_token) {
      await trx
        .updateTable('users')
        .set({ push_token: null })
        .where('id', '=', session.user_id)
        .where('push_token', '=', session.push_token)
        .execute();
    }
    return true;
  });
}

/** Removes expired sessions (run now and then). */
export async function pruneSessions(db: Kysely<Database>, now = Date.now()): Promise<number> {
  const result = await db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}

const IDS_PER_QUERY = 500;

/** Which of these sessions are still live (neither ended nor expired). */
export async function liveSessionIds(
  db: Kysely<Database>,
  ids: number[],
  now = Date.now(),
): Promise<Set<number>> {
  const live = new Set<number>();
  for (let i = 0; i < ids.length; i += IDS_PER_QUERY) {
    const rows = await db
      .selectFrom('sessions')
      .select('id')
      .where('id', 'in', ids.slice(i, i + IDS_PER_QUERY))
      .where('expires_at', '>', now)
      .execute();
    for (const row of rows) live.add(row.id);
  }
  return live;
}
