import type { Kysely } from 'kysely';

import type { Database } from '@/db/types';

import { addPoints } from './points';

export interface AchievementRow {
  id: number;
  name: string;
  passed: number;
}

/** A student's achievements in the order they were recorded. */
export function achievementsOf(db: Kysely<Database>, studentId: number): Promise<AchievementRow[]> {
  return db
    .selectFrom('achievements')
    .select(['id', 'name', 'passed'])
    .where('student_id', '=', studentId)
    .orderBy('id')
    .execute();
}

/** Records an achievement; a passed one adds its rate to the student's points in the same transaction. */
export async function addAchievement(
  db: Kysely<Database>,
  input: { studentId: number; teacherId: number; name: string; passed: boolean; rate: number },
  now = Date.now(),
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('achievements')
      .values({
        student_id: input.studentId,
        teacher_id: input.teacherId,
        name: input.name,
        passed: input.passed ? 1 : 0,
        rate: input.rate,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (input.passed) await addPoints(trx, input.studentId, input.rate);
    return row.id;
  });
}
