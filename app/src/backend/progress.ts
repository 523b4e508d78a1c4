import {
  type ActivityReply,
  progressEndpoints,
  type RevisionsReply,
  type SummaryReply,
  type TeacherRevisionsReply,
} from '@nurvel/contract';

import { storedUser } from '@/backend/storedUser';

import { getJson, postJson, type StatusReply } from './request';

type Data<T extends { data: unknown }> = T['data'];

/** A student's revisions due today (the signed-in student's own, or a teacher's student). */
export function getRevisions(studentId: number) {
  return getJson<Data<RevisionsReply>>(progressEndpoints.revisions, [['student_id', String(studentId)]]);
}

/** The signed-in student's own revisions due today. */
export function getOwnRevisions() {
  return getJson<Data<RevisionsReply>>(progressEndpoints.revisions, [['student_id', storedUser.id() ?? '']]);
}

/** The child revised a lesson: "success", or "nothing_due" when it was marked already. */
export function markRevised(lessonId: number): Promise<StatusReply> {
  return postJson(progressEndpoints.revisionDone, { lesson_id: String(lessonId) });
}

/** The teacher grades a revision with "5", "3" or "1". */
export function gradeRevision(lessonId: number, rate: string): Promise<StatusReply> {
  return postJson(progressEndpoints.revisionGrade, { lesson_id: String(lessonId), rate });
}

/** The signed-in teacher's students with revisions due today. */
export function getTeacherRevisions() {
  return getJson<Data<TeacherRevisionsReply>>(progressEndpoints.teacherRevisions);
}

/** A student's last four weeks of reading and lessons, their days in a row and their memorised pages. */
export function getActivity(studentId: number) {
  return getJson<Data<ActivityReply>>(progressEndpoints.activity, [['student_id', String(studentId)]]);
}

/** The signed-in student's days in a row and revisions of today. */
export function getOwnSummary() {
  return getJson<Data<SummaryReply>>(progressEndpoints.summary, [['student_id', storedUser.id() ?? '']]);
}
