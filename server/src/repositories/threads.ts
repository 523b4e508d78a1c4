import type { Kysely } from 'kysely';

import type { UserKind } from '@nurvel/contract';

import type { Database } from '@/db/types';

export interface Thread {
  id: number;
  student_id: number;
  teacher_id: number;
  /** The participants' names, for the push messages of the conversation. */
  student_name: string;
  teacher_name: string;
}

function threads(db: Kysely<Database>) {
  return db
    .selectFrom('threads')
    .innerJoin('users as s', 's.id', 'threads.student_id')
    .innerJoin('users as t', 't.id', 'threads.teacher_id')
    .select([
      'threads.id',
      'threads.student_id',
      'threads.teacher_id',
      's.name as student_name',
      't.name as teacher_name',
    ]);
}

export function findThread(db: Kysely<Database>, id: number): Promise<Thread | undefined> {
  return threads(db).where('threads.id', '=', id).executeTakeFirst();
}

export function participantName(thread: Thread, userId: number): string {
  return thread.student_id === userId ? thread.student_name : thread.teacher_name;
}

/** The other participant of a conversation, or null when `userId` is not in it. */
export function otherParticipant(thread: Thread, userId: number): number | null {
  if (thread.student_id === userId) return thread.teacher_id;
  if (thread.teacher_id === userId) return thread.student_id;
  return null;
}

/** The conversation of a student and a teacher, made when they have none. */
/** The conversation of a student and a teacher, if they have one. */
export function pairThread(
  db: Kysely<Database>,
  studentId: number,
  teacherId: number,
): Promise<Thread | undefined> {
  return threads(db)
    .where('threads.student_id', '=', studentId)
    .where('threads.teacher_id', '=', teacherId)
    .executeTakeFirst();
}

export async function threadOf(
  db: Kysely<Database>,
  studentId: number,
  teacherId: number,
  now = Date.now(),
): Promise<Thread> {
  const existing = () => pairThread(db, studentId, teacherId);
  const found = await existing();
  if (found) return found;
  // Two first messages at once: the unique pair lets one insert win and both use its row.
  await db
    .insertInto('threads')
    .values({ student_id: studentId, teacher_id: teacherId, created_at: now })
    .onConflict((oc) => oc.columns(['student_id', 'teacher_id']).doNothing())
    .execute();
  const made = await existing();
  if (!made) throw new Error(`The conversation of ${studentId} and ${teacherId} was not stored`);
  return made;
}

/** Removes a conversation with all its messages; gives whether there was one. */
/** The ids of every conversation a user takes part in. */
export async function threadIdsOf(db: Kysely<Database>, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('threads')
    .select('id')
    .where((eb) => eb.or([eb('student_id', '=', userId), eb('teacher_id', '=', userId)]))
    .execute();
  return rows.map((row) => row.id);
}

export async function deleteThread(db: Kysely<Database>, id: number): Promise<boolean> {
  const result = await db.deleteFrom('threads').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

const byName = new Intl.Collator('ar');

export interface ThreadListRow {
  /** The other person. */
  userId: number;
  name: string;
  kind: UserKind;
  photo: string | null;
  threadId: number | null;
  lastContentType: string | null;
  lastContent: string | null;
  lastAt: number | null;
  /** The other person's messages the user has not read. */
  unread: number;
}

/**
 * The people a user may write to (a student's teachers, a teacher's students) with their conversation, if
 * any: its last message and the other person's unread messages. Newest conversation first, then by name.
 */
export async function threadList(
  db: Kysely<Database>,
  user: { id: number; kind: UserKind },
): Promise<ThreadListRow[]> {
  const mine = user.kind === 'student' ? 'student_id' : 'teacher_id';
  const theirs = user.kind === 'student' ? 'teacher_id' : 'student_id';
  // The last message's fields each from the top of the conversation's index (thread_id, id): three probes
  // per row, in the one query.
  const rows = await db
    .selectFrom('assignments as a')
    .innerJoin('users as u', 'u.id', `a.${theirs}`)
    .leftJoin('threads as t', (join) =>
      join.onRef('t.student_id', '=', 'a.student_id').onRef('t.teacher_id', '=', 'a.teacher_id'),
    )
    .select((eb) => {
      const last = () =>
        eb.selectFrom('messages as m').whereRef('m.thread_id', '=', 't.id').orderBy('m.id', 'desc').limit(1);
      return [
        'u.id as userId',
        'u.name',
        'u.kind',
        'u.photo',
        't.id as threadId',
        last().select('m.content_type').as('lastContentType'),
        last().select('m.content').as('lastContent'),
        last().select('m.created_at').as('lastAt'),
        eb
          .selectFrom('messages as m')
          .select((c) => c.fn.countAll<number>().as('n'))
          .whereRef('m.thread_id', '=', 't.id')
          .whereRef('m.sender_id', '=', 'u.id')
          .where('m.read_at', 'is', null)
          .as('unread'),
      ];
    })
    .where(`a.${mine}`, '=', user.id)
    .execute();

  const list = rows.map((r): ThreadListRow => ({
    userId: r.userId,
    name: r.name,
    kind: r.kind,
    photo: r.photo,
    threadId: r.threadId,
    lastContentType: r.lastContentType,
    lastContent: r.lastContent,
    lastAt: r.lastAt === null ? null : Number(r.lastAt),
    unread: Number(r.unread ?? 0),
  }));
  return list.sort(
    (a, b) => (b.lastAt ?? -1) - (a.lastAt ?? -1) || byName.compare(a.name, b.name) || a.userId - b.userId,
  );
}
