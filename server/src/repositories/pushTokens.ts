import type { Kysely } from 'kysely';

import type { Database } from '@/db/types';

/**
 * Keeps a device's push token with the session it signed in with. A token is one device: signing in there
 * as someone else moves it to them, so the first person's messages stop arriving on it.
 */
export async function keepPushToken(
  db: Kysely<Database>,
  entry: { token: string; userId: number; sessionId: number },
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('push_tokens')
    .values({ token: entry.token, user_id: entry.userId, session_id: entry.sessionId, updated_at: now })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet({ user_id: entry.userId, session_id: entry.sessionId, updated_at: now }),
    )
    .execute();
}

export async function pushTokensOf(db: Kysely<Database>, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('push_tokens')
    .select('token')
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .execute();
  return rows.map((r) => r.token);
}

/** Forgets a token that the push service no longer knows. */
export async function dropPushToken(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('push_tokens').where('token', '=', token).execute();
}
