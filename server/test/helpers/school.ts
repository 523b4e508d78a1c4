import { assignStudent } from '@/repositories/assignments';

import { type Account, addTeacher, signUpStudent, type TestApp } from './testApp';

/** The small school that most tests work in, everyone signed in. */
export interface School {
  teacher: Account;
  /** Assigned to `teacher`. */
  student: Account;
  /** Nobody's student. */
  otherStudent: Account;
}

export async function addSchool(t: TestApp): Promise<School> {
  const student = await signUpStudent(t.app);
  const otherStudent = await signUpStudent(t.app);
  const teacher = await addTeacher(t);
  await assignStudent(t.db, student.id, teacher.id);
  return { teacher, student, otherStudent };
}
