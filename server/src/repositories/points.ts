import type { Kysely, Transaction } from 'kysely';

import type { Database } from '@/db/types';

/**
 * Moves a student's points by `delta`; call it in the transaction of the grading or achievement that earns
 * them, so the sum never disagrees with what it counts.
 */
export async function addPoints(
  trx: Transaction<Database> | Kysely<Database>,
  studentId: number,
  delta: number,
): Promise<void> {
  if (delta === 0) return;
  await trx
    .insertInto('student_progress')
    .values({ student_id: studentId, points: delta })
    .onConflict((oc) =>
      oc
        .column('student_id')
        .doUpdateSet((eb) => ({ points: eb('student_progress.points', '+', eb.ref('excluded.points')) })),
    )
    .execute();
}
