import { statuses, type StudentRecord } from '@nurvel/contract';

import { getStudents } from '@/backend/classroom';
import { getStudent } from '@/backend/records';
import { storedUser } from '@/backend/storedUser';

import { useFetchedQuery, useFetchedRows } from './fetched';

export const classroomKeys = {
  students: () => ['students', storedUser.id()] as const,
  student: (studentId: number) => ['student', studentId] as const,
};

/** The signed-in teacher's students, for the list area; `rebuildKey` fetches again on a new screen size. */
export function useStudents(rebuildKey: unknown) {
  return useFetchedRows({ queryKey: classroomKeys.students(), queryFn: getStudents, rebuildKey }).outcome;
}

async function studentRecord(studentId: number): Promise<StudentRecord | null> {
  const reply = await getStudent(String(studentId));
  const data: unknown = reply?.status === statuses.success ? reply.data : null;
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as StudentRecord) : null;
}

/**
 * One student's own record (their name and points now), fetched when the caller is built and when its page
 * is shown again; nothing when the reply holds no record.
 */
export function useStudentRecord(studentId: number) {
  return useFetchedQuery({
    queryKey: classroomKeys.student(studentId),
    queryFn: () => studentRecord(studentId),
  }).outcome;
}
