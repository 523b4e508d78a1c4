import { useMutation, useQueryClient } from '@tanstack/react-query';

import { statuses } from '@nurvel/contract';

import {
  addAttendanceDay,
  getAttendance,
  getOwnAttendance,
  type NewAttendanceDay,
} from '@/backend/attendance';
import { storedUser } from '@/backend/storedUser';

import { useFetchedRows } from './fetched';

export const attendanceKeys = {
  ofStudent: (studentId: string) => ['attendance', studentId] as const,
  own: () => ['attendance', storedUser.id() ?? ''] as const,
};

/** The days recorded for the signed-in student, for the list area. */
export function useOwnAttendance() {
  return useFetchedRows({ queryKey: attendanceKeys.own(), queryFn: getOwnAttendance }).outcome;
}

/** The days recorded for one student. */
export function useStudentAttendance(studentId: number, rebuildKey: unknown) {
  return useFetchedRows({
    queryKey: attendanceKeys.ofStudent(String(studentId)),
    queryFn: () => getAttendance(String(studentId)),
    rebuildKey,
  }).outcome;
}

/** Records a day; the student's days are fetched again once it is in. */
export function useAddAttendanceDay() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (day: NewAttendanceDay) => addAttendanceDay(day),
    onSuccess: (result, { studentId }) => {
      if (result?.reply?.status !== statuses.success) return;
      void client.invalidateQueries({ queryKey: attendanceKeys.ofStudent(String(studentId)) });
    },
  }).mutateAsync;
}
