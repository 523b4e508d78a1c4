import { type Kysely, type Selectable, sql, type Transaction } from 'kysely';

import { dialectOf } from '@/db/dialect';
import type { Database, UploadFolder, UploadKind, UploadsTable } from '@/db/types';

export const DAY_MS = 24 * 60 * 60 * 1000;

/** An upload as the server works with it: every column but when its file went. */
export type UploadRecord = Omit<Selectable<UploadsTable>, 'removed_at'>;

const columns = [
  'id',
  'folder',
  'name',
  'owner_id',
  'thread_id',
  'lesson_id',
  'kind',
  'size',
  'created_at',
  'sent_at',
] as const satisfies readonly (keyof UploadsTable)[];

/** What one person may upload: in the last day (count and bytes), and keep stored at once. */
export interface UploadBudget {
  uploadsPerDay: number;
  uploadBytesPerDay: number;
  storedBytesPerUser: number;
}

export interface UploadUse {
  uploadsToday: number;
  bytesToday: number;
  storedBytes: number;
  /** The oldest upload of the last day, from which the day's budget frees up. */
  oldestToday: number | null;
}

/** How much of their budget `ownerId` has used, from the records (so every server process sees the same). */
export async function uploadUse(db: Kysely<Database>, ownerId: number, now = Date.now()): Promise<UploadUse> {
  const today = await db
    .selectFrom('uploads')
    .select((eb) => [
      eb.fn.countAll<string | number>().as('count'),
      eb.fn.coalesce(eb.fn.sum<string | number>('size'), eb.lit(0)).as('bytes'),
      eb.fn.min<string | number | null>('created_at').as('oldest'),
    ])
    .where('owner_id', '=', ownerId)
    .where('created_at', '>', now - DAY_MS)
    .executeTakeFirstOrThrow();
  const stored = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<string | number>('size'), eb.lit(0)).as('bytes'))
    .where('owner_id', '=', ownerId)
    .where('removed_at', 'is', null)
    .where('size', '>', 0)
    .executeTakeFirstOrThrow();
  return {
    uploadsToday: Number(today.count),
    bytesToday: Math.max(0, Number(today.bytes)),
    storedBytes: Number(stored.bytes),
    oldestToday: today.oldest === null ? null : Number(today.oldest),
  };
}

/** Why an upload of `size` more bytes is over budget, with how long until it would fit; null if it fits. */
export function overBudget(
  use: UploadUse,
  size: number,
  budget: UploadBudget,
  now = Date.now(),
): { what: string; retryAfterMs: number } | null {
  const dayFreesIn = use.oldestToday === null ? DAY_MS : Math.max(1000, use.oldestToday + DAY_MS - now);
  if (use.uploadsToday + 1 > budget.uploadsPerDay) return { what: 'uploads today', retryAfterMs: dayFreesIn };
  if (use.bytesToday + size > budget.uploadBytesPerDay)
    return { what: 'uploaded bytes today', retryAfterMs: dayFreesIn };
  // Stored bytes free up only when the person deletes messages; a day is as good a guess as any.
  if (use.storedBytes + size > budget.storedBytesPerUser)
    return { what: 'stored files', retryAfterMs: DAY_MS };
  return null;
}

/** Holds the owner's row until the transaction ends, so that two uploads of one person count one by one. */
async function lockOwner(trx: Transaction<Database>, ownerId: number): Promise<void> {
  // SQLite runs one write transaction at a time anyway.
  if (dialectOf(trx as unknown as Kysely<unknown>) === 'postgres') {
    await trx.selectFrom('users').select('id').where('id', '=', ownerId).forUpdate().execute();
  }
}

export type Reservation =
  | { ok: true; upload: UploadRecord }
  | { ok: false; reason: 'name_taken' }
  | { ok: false; reason: 'over_budget'; what: string; retryAfterMs: number };

/**
 * Records an upload before its file is placed, if the owner's budget holds it and no record (of now or of
 * any time before) has the name.
 */
export async function reserveUpload(
  db: Kysely<Database>,
  input: {
    folder: UploadFolder;
    name: string;
    ownerId: number;
    kind: UploadKind;
    size: number;
    lessonId?: number;
  },
  budget: UploadBudget,
  now = Date.now(),
): Promise<Reservation> {
  return db.transaction().execute(async (trx) => {
    await lockOwner(trx, input.ownerId);
    const over = overBudget(await uploadUse(trx, input.ownerId, now), input.size, budget, now);
    if (over) return { ok: false, reason: 'over_budget', ...over };
    const upload = await trx
      .insertInto('uploads')
      .values({
        folder: input.folder,
        name: input.name,
        owner_id: input.ownerId,
        lesson_id: input.lessonId ?? null,
        kind: input.kind,
        size: input.size,
        created_at: now,
        sent_at: input.lessonId === undefined ? null : now,
      })
      .onConflict((oc) => oc.columns(['folder', 'name']).doNothing())
      .returning(columns)
      .executeTakeFirst();
    return upload ? { ok: true, upload: normalised(upload) } : { ok: false, reason: 'name_taken' };
  });
}

/** The stored file turned out another size than the upload (a picture written anew, a sound re-muxed). */
export async function setUploadSize(db: Kysely<Database>, id: number, size: number): Promise<void> {
  await db.updateTable('uploads').set({ size }).where('id', '=', id).execute();
}

/** Drops the record of an upload whose file was never placed, so it neither counts nor holds its name. */
export async function dropReservation(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('uploads').where('id', '=', id).execute();
}

/** Forgets the record of a file that was stored for nothing (its file is removed), so it costs no budget. */
export async function forgetUpload(db: Kysely<Database>, folder: UploadFolder, name: string): Promise<void> {
  await db.deleteFrom('uploads').where('folder', '=', folder).where('name', '=', name).execute();
}

function normalised<T extends { size: unknown; created_at: unknown; sent_at: unknown }>(row: T) {
  return {
    ...row,
    size: Number(row.size),
    created_at: Number(row.created_at),
    sent_at: row.sent_at === null ? null : Number(row.sent_at),
  } as T & { size: number; created_at: number; sent_at: number | null };
}

/** The record of a file that is still stored. */
export async function storedUpload(
  db: Kysely<Database>,
  folder: UploadFolder,
  name: string,
): Promise<UploadRecord | undefined> {
  const row = await db
    .selectFrom('uploads')
    .select(columns)
    .where('folder', '=', folder)
    .where('name', '=', name)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  return row && normalised(row);
}

export type Attaching = 'ok' | 'missing' | 'not_own' | 'other_conversation';

/**
 * Lets a message of `senderId` in `threadId` show the chat file `name`: only an upload of the sender's own,
 * not yet sent elsewhere. Its first message ties it to the conversation.
 */
export async function attachUpload(
  db: Kysely<Database>,
  input: { name: string; senderId: number; threadId: number },
  now = Date.now(),
): Promise<Attaching> {
  const upload = await storedUpload(db, 'chat', input.name);
  if (!upload) return 'missing';
  if (upload.owner_id !== input.senderId) return 'not_own';
  if (upload.thread_id !== null) return upload.thread_id === input.threadId ? 'ok' : 'other_conversation';
  // Conditional, so a sweep of unsent uploads or a send in another conversation at the same time wins or
  // loses as a whole.
  const result = await db
    .updateTable('uploads')
    .set({ thread_id: input.threadId, sent_at: now })
    .where('id', '=', upload.id)
    .where('removed_at', 'is', null)
    .where((eb) => eb.or([eb('thread_id', 'is', null), eb('thread_id', '=', input.threadId)]))
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return 'ok';
  return (await storedUpload(db, 'chat', input.name)) ? 'other_conversation' : 'missing';
}

/**
 * Marks the file of `name` removed, once: true for the one caller (of any process) that is to remove the
 * file itself. `unsentOnly` claims only an upload that no message has shown.
 */
export async function claimRemoval(
  db: Kysely<Database>,
  folder: UploadFolder,
  name: string,
  options: { unsentOnly?: boolean } = {},
  now = Date.now(),
): Promise<boolean> {
  let update = db
    .updateTable('uploads')
    .set({ removed_at: now })
    .where('folder', '=', folder)
    .where('name', '=', name)
    .where('removed_at', 'is', null);
  if (options.unsentOnly) update = update.where('sent_at', 'is', null);
  const result = await update.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Chat uploads that no message showed within a day of their upload. */
export async function unsentBefore(db: Kysely<Database>, before: number, limit = 500): Promise<string[]> {
  const rows = await db
    .selectFrom('uploads')
    .select('name')
    .where('folder', '=', 'chat')
    .where('sent_at', 'is', null)
    .where('removed_at', 'is', null)
    .where('created_at', '<', before)
    .orderBy('created_at')
    .limit(limit)
    .execute();
  return rows.map((row) => row.name);
}

/** Files recorded before their sizes were, to be measured. */
export async function unmeasured(
  db: Kysely<Database>,
  limit = 500,
): Promise<{ id: number; folder: UploadFolder; name: string }[]> {
  return (
    db
      .selectFrom('uploads')
      .select(['id', 'folder', 'name'])
      // A literal, so the partial index of these rows applies.
      .where('size', '<', sql.lit(0))
      .where('removed_at', 'is', null)
      .limit(limit)
      .execute()
  );
}
