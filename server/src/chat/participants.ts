import type { FastifyInstance } from 'fastify';

import type { SessionUser } from '@/auth/sessions';
import { forbidden } from '@/errors';
import { isAssigned } from '@/repositories/assignments';
import { findThread, otherParticipant } from '@/repositories/threads';

/** The conversation the caller takes part in, or 403: a missing one answers as another's, so ids tell nothing. */
export async function participantThread(app: FastifyInstance, id: number, user: SessionUser) {
  const thread = await app.readCache.read(`thread:${id}`, () => findThread(app.db, id), 'no-messages');
  const other = thread ? otherParticipant(thread, user.id) : null;
  if (!thread || other === null) throw forbidden();
  return { thread, other };
}

/** The student and teacher of a conversation the caller may start with `otherId`: theirs by assignment. */
export async function pairWith(app: FastifyInstance, user: SessionUser, otherId: number) {
  const pair =
    user.kind === 'student'
      ? { studentId: user.id, teacherId: otherId }
      : { studentId: otherId, teacherId: user.id };
  if (otherId === user.id || !(await isAssigned(app.db, pair.studentId, pair.teacherId))) throw forbidden();
  return pair;
}
