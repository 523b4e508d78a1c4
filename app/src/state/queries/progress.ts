import { useMutation, useQueryClient } from '@tanstack/react-query';

import { statuses } from '@nurvel/contract';

import {
  getActivity,
  getOwnRevisions,
  getOwnSummary,
  getRevisions,
  getTeacherRevisions,
  gradeRevision,
  markRevised,
} from '@/backend/progress';
import type { Reply, StatusReply } from '@/backend/request';
import { storedUser } from '@/backend/storedUser';
import { revisionsOf } from '@/models/progress';

import { useFetchedQuery } from './fetched';
import { ownRecordKeys } from './ownRecord';

export const progressKeys = {
  all: ['progress'] as const,
  revisions: (studentId: number | string | null) => ['progress', 'revisions', studentId] as const,
  ownSummary: () => ['progress', 'summary', storedUser.id()] as const,
  activity: (studentId: number) => ['progress', 'activity', studentId] as const,
  teacherRevisions: () => ['progress', 'teacher', storedUser.id()] as const,
};

/** The data of a success, or null for any other reply or none (the page shows nothing of it). */
function successData<T>(reply: Reply<T>): T | null {
  return reply?.status === statuses.success && reply.data !== undefined ? reply.data : null;
}

/** The signed-in student's revisions due today. */
export function useOwnRevisions() {
  return useFetchedQuery({
    queryKey: progressKeys.revisions(storedUser.id()),
    queryFn: async () => {
      const reply = await getOwnRevisions();
      return reply === null ? null : revisionsOf(successData(reply));
    },
  }).outcome;
}

/** One student's revisions due today, for their teacher. */
export function useStudentRevisions(studentId: number) {
  return useFetchedQuery({
    queryKey: progressKeys.revisions(studentId),
    queryFn: async () => {
      const reply = await getRevisions(studentId);
      return reply === null ? null : revisionsOf(successData(reply));
    },
  }).outcome;
}

/** The child's days in a row and today's revisions, for the home page. */
export function useOwnSummary() {
  return useFetchedQuery({
    queryKey: progressKeys.ownSummary(),
    queryFn: async () => successData(await getOwnSummary()),
  }).outcome;
}

/** A student's four weeks of reading, for their teacher. */
export function useActivity(studentId: number) {
  return useFetchedQuery({
    queryKey: progressKeys.activity(studentId),
    queryFn: async () => successData(await getActivity(studentId)),
  }).outcome;
}

/** The signed-in teacher's students with revisions due today. */
export function useTeacherRevisions() {
  return useFetchedQuery({
    queryKey: progressKeys.teacherRevisions(),
    queryFn: async () => successData(await getTeacherRevisions()),
  }).outcome;
}

const succeeded = (reply: StatusReply) => reply?.status === statuses.success;

/** Marks a revision revised: the revisions, the home figures and the completion rings are fetched again. */
export function useMarkRevised() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (lessonId: number) => markRevised(lessonId),
    onSuccess: (reply) => {
      // "nothing_due" also means the list shown is old.
      if (reply === null) return;
      void client.invalidateQueries({ queryKey: progressKeys.all });
      void client.invalidateQueries({ queryKey: ownRecordKeys.all });
    },
  }).mutateAsync;
}

/** Grades a revision: the student's revisions and chart are fetched again. */
export function useGradeRevision() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ lessonId, rate }: { lessonId: number; rate: string }) => gradeRevision(lessonId, rate),
    onSuccess: (reply) => {
      if (succeeded(reply) || reply?.status === 'nothing_due') {
        void client.invalidateQueries({ queryKey: progressKeys.all });
      }
    },
  }).mutateAsync;
}
