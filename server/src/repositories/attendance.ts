import type { Kysely } from 'kysely';

import type { Database } from '@/db/types';

export interface AttendanceRow {
  /** "yyyy-MM-dd". */
  day: string;
  attended: boolean;
}

/** Whether `text` is a real calendar date written "yyyy-MM-dd". */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** A student's recorded days, newest first. */
export async function attendanceOf(db: Kysely<Database>, studentId: number): Promise<AttendanceRow[]> {
  const rows = await db
    .selectFrom('attendance')
    .select(['day', 'attended'])
    .where('student_id', '=', studentId)
    .orderBy('day', 'desc')
    .execute();
  return rows.map((r) => ({ day: r.day, attended: r.attended === 1 }));
}

/** Records a day of a student; a second record for the same day takes the place of the first. */
export async function recordAttendance(
  db: Kysely<Database>,
  input: { studentId: number; teacherId: number; day: string; attended: boolean },
  now = Date.now(),
): Promise<void> {
  const values = { teacher_id: input.teacherId, attended: input.attended ? 1 : 0, created_at: now };
  await db
    .insertInto('attendance')
    .values({ student_id: input.studentId, day: input.day, ...values })
    .onConflict((oc) => oc.columns(['student_id', 'day']).doUpdateSet(values))
    .execute();
}
