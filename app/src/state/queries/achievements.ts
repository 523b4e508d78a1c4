import { useMutation, useQueryClient } from '@tanstack/react-query';

import { statuses } from '@nurvel/contract';

import {
  addAchievement,
  getOwnAchievements,
  getStudentAchievements,
  type NewAchievement,
} from '@/backend/achievements';
import { storedUser } from '@/backend/storedUser';

import { classroomKeys } from './classroom';
import { useFetchedRows } from './fetched';

export const achievementKeys = {
  ofStudent: (studentId: number) => ['achievements', studentId] as const,
  own: () => ['achievements', 'own', storedUser.id()] as const,
};

/** The signed-in student's own achievements, for the list area. */
export function useOwnAchievements(rebuildKey: unknown) {
  return useFetchedRows({ queryKey: achievementKeys.own(), queryFn: getOwnAchievements, rebuildKey }).outcome;
}

/** One student's achievements. */
export function useStudentAchievements(studentId: number, rebuildKey: unknown) {
  return useFetchedRows({
    queryKey: achievementKeys.ofStudent(studentId),
    queryFn: () => getStudentAchievements(studentId),
    rebuildKey,
  }).outcome;
}

/** Records an achievement; the student's list and points are fetched again once it is in. */
export function useAddAchievement() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (achievement: NewAchievement) => addAchievement(achievement),
    onSuccess: (reply, { studentId }) => {
      if (reply?.status !== statuses.success) return;
      void client.invalidateQueries({ queryKey: achievementKeys.ofStudent(studentId) });
      void client.invalidateQueries({ queryKey: classroomKeys.student(studentId) });
    },
  }).mutateAsync;
}
