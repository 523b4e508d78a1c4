import { useMutation, useQueryClient } from '@tanstack/react-query';

import { statuses } from '@nurvel/contract';

import {
  addLesson,
  getLessons,
  getOwnLessons,
  gradeLesson,
  type Grading,
  type NewLesson,
} from '@/backend/classroom';
import type { StatusReply } from '@/backend/request';
import { storedUser } from '@/backend/storedUser';

import { classroomKeys } from './classroom';
import { useFetchedRows } from './fetched';
import { progressKeys } from './progress';

export const lessonKeys = {
  all: ['lessons'] as const,
  ofStudent: (studentId: number) => ['lessons', studentId] as const,
  own: () => ['lessons', 'own', storedUser.id()] as const,
};

/** One student's lessons; `rebuildKey` fetches again on a new screen size. */
export function useLessons(studentId: number, rebuildKey: unknown) {
  return useFetchedRows({
    queryKey: lessonKeys.ofStudent(studentId),
    queryFn: () => getLessons(studentId),
    rebuildKey,
  });
}

/** The signed-in student's own lessons. */
export function useOwnLessons(rebuildKey: unknown) {
  return useFetchedRows({ queryKey: lessonKeys.own(), queryFn: getOwnLessons, rebuildKey }).outcome;
}

const succeeded = (reply: StatusReply) => reply?.status === statuses.success;

/** Sets a lesson; it may be for all the teacher's students, so every lesson list is fetched again. */
export function useAddLesson() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (lesson: NewLesson) => addLesson(lesson),
    onSuccess: (reply) => {
      if (succeeded(reply)) void client.invalidateQueries({ queryKey: lessonKeys.all });
    },
  }).mutateAsync;
}

/** Grades a lesson: the student's list and their points are fetched again. */
export function useGradeLesson() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (grading: Grading) => gradeLesson(grading),
    onSuccess: (reply, { studentId }) => {
      if (!succeeded(reply)) return;
      void client.invalidateQueries({ queryKey: lessonKeys.ofStudent(studentId) });
      void client.invalidateQueries({ queryKey: classroomKeys.student(studentId) });
      void client.invalidateQueries({ queryKey: progressKeys.all });
    },
  }).mutateAsync;
}
