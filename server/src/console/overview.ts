import { type Kysely, type RawBuilder, sql } from 'kysely';

import type { Database } from '@/db/types';
import { schoolDate, startOfDate, zonedParts } from '@/time';

const addDays = (day: string, days: number) => {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
};

/** The school's week begins on Saturday. */
const SATURDAY = 6;

export interface TermWeek {
  /** "yyyy-MM-dd" of its Saturday. */
  start: string;
  /** The instants it spans: [from, to). */
  from: number;
  to: number;
}

/** The term: the last `weeks` school weeks up to the current one, oldest first, in the school's time zone. */
export function termWeeks(weeks: number, timeZone: string, now = Date.now()): TermWeek[] {
  const today = schoolDate(now, timeZone);
  const p = zonedParts(now, timeZone);
  const weekday = new Date(Date.UTC(p.year, p.month - 1, p.day)).getUTCDay();
  const thisSaturday = addDays(today, -((weekday - SATURDAY + 7) % 7));
  return Array.from({ length: weeks }, (_, i) => {
    const start = addDays(thisSaturday, -7 * (weeks - 1 - i));
    return { start, from: startOfDate(start, timeZone), to: startOfDate(addDays(start, 7), timeZone) };
  });
}

/** Which week of the term an instant (or a "yyyy-MM-dd" day) falls in: exact at every boundary, DST included. */
function weekOf(column: RawBuilder<unknown>, bounds: Array<number | string>): RawBuilder<number> {
  const cases = bounds.slice(1).map((bound, i) => sql`when ${column} < ${bound} then ${sql.lit(i)}`);
  return sql<number>`case ${sql.join(cases, sql` `)} else ${sql.lit(bounds.length - 2)} end`;
}

export interface Overview {
  students: number;
  teachers: number;
  activeStudentsThisWeek: number;
  messagesThisWeek: number;
  recitationsThisWeek: number;
  storageBytes: number;
  weeks: Array<{
    start: string;
    activeStudents: number;
    messages: number;
    recitations: number;
    lessonsDone: number;
  }>;
}

/**
 * The school at a glance. A student counts as active in a week when they sent a message or a recitation or
 * were present on a recorded day.
 */
export async function overview(
  db: Kysely<Database>,
  weeksOfTerm: number,
  timeZone: string,
  now = Date.now(),
): Promise<Overview> {
  const weeks = termWeeks(weeksOfTerm, timeZone, now);
  const start = weeks[0].from;
  const end = weeks[weeks.length - 1].to;
  const instantsBounds = [...weeks.map((w) => w.from), end];
  const dayBounds = [...weeks.map((w) => w.start), addDays(weeks[weeks.length - 1].start, 7)];
  const firstDay = dayBounds[0];
  const lastDay = dayBounds[dayBounds.length - 1];

  const counted = async (table: 'messages' | 'recitations' | 'lessons', column: 'created_at' | 'done_at') => {
    const week = weekOf(sql.ref(column), instantsBounds);
    const rows = await db
      .selectFrom(table)
      .select([week.as('week'), sql<number>`count(*)`.as('n')])
      .where(column, '>=', start)
      .where(column, '<', end)
      // By position: the bounds are parameters, which PostgreSQL would not match between the two clauses.
      .groupBy(sql`1`)
      .execute();
    const byWeek = new Array<number>(weeks.length).fill(0);
    for (const r of rows) byWeek[Number(r.week)] = Number(r.n);
    return byWeek;
  };

  const activeRows = await sql<{ week: number; n: number }>`
    select week, count(distinct student_id) as n from (
      select ${weekOf(sql.ref('m.created_at'), instantsBounds)} as week, m.sender_id as student_id
        from messages m join users u on u.id = m.sender_id
        where u.kind = 'student' and m.created_at >= ${start} and m.created_at < ${end}
      union all
      select ${weekOf(sql.ref('r.created_at'), instantsBounds)} as week, r.sender_id as student_id
        from recitations r join users u on u.id = r.sender_id
        where u.kind = 'student' and r.created_at >= ${start} and r.created_at < ${end}
      union all
      select ${weekOf(sql.ref('a.day'), dayBounds)} as week, a.student_id
        from attendance a
        where a.attended = 1 and a.day >= ${firstDay} and a.day < ${lastDay}
    ) activity
    group by week
  `.execute(db);
  const active = new Array<number>(weeks.length).fill(0);
  for (const r of activeRows.rows) active[Number(r.week)] = Number(r.n);

  const [messages, recitations, lessonsDone] = await Promise.all([
    counted('messages', 'created_at'),
    counted('recitations', 'created_at'),
    counted('lessons', 'done_at'),
  ]);

  const people = await db
    .selectFrom('users')
    .select(['kind', sql<number>`count(*)`.as('n')])
    .where('disabled_at', 'is', null)
    .groupBy('kind')
    .execute();
  const countOf = (kind: string) => Number(people.find((p) => p.kind === kind)?.n ?? 0);
  const stored = await db
    .selectFrom('uploads')
    .select(sql<number>`coalesce(sum(size), 0)`.as('bytes'))
    .where('removed_at', 'is', null)
    .where('size', '>', 0)
    .executeTakeFirstOrThrow();

  const last = weeks.length - 1;
  return {
    students: countOf('student'),
    teachers: countOf('teacher'),
    activeStudentsThisWeek: active[last],
    messagesThisWeek: messages[last],
    recitationsThisWeek: recitations[last],
    storageBytes: Number(stored.bytes),
    weeks: weeks.map((w, i) => ({
      start: w.start,
      activeStudents: active[i],
      messages: messages[i],
      recitations: recitations[i],
      lessonsDone: lessonsDone[i],
    })),
  };
}
