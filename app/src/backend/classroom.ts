import { endpoints, type LessonRecord, type StudentListItem } from '@nurvel/contract';

import { storedUser } from '@/backend/storedUser';

import { getJson, postJson, type Reply, type StatusReply } from './request';

/** The signed-in teacher's students. */
export function getStudents(): Promise<Reply<StudentListItem[]>> {
  return getJson(endpoints.teacherStudents, [['id', storedUser.id() ?? '']]);
}

/** The lessons set for one student (the wire calls them tasks). */
export function getLessons(studentId: number): Promise<Reply<LessonRecord[]>> {
  return getJson(endpoints.studentLessons, [['id', String(studentId)]]);
}

/** The signed-in student's own lessons. */
export function getOwnLessons(): Promise<Reply<LessonRecord[]>> {
  return getJson(endpoints.studentLessons, [['id', storedUser.id() ?? '']]);
}

export interface NewLesson {
  studentId: number;
  name: string;
  /** The audience's text itself: "هذا الطالب فقط" or "كل طلابي"; the server decides what each does. */
  audience: string;
}

/** Sets a lesson for the student, or for all the teacher's students: "success" or "not found user". */
export function addLesson({ studentId, name, audience }: NewLesson): Promise<StatusReply> {
  return postJson(endpoints.addLesson, {
    user_id: String(studentId),
    teacher_id: storedUser.id() ?? '',
    taskname: name,
    stydentCount: audience,
  });
}

export interface Grading {
  lessonId: string;
  /** The lesson's present state: a lesson not done is marked done, and the other way round. */
  done: boolean;
  rate: string;
  studentId: number;
}

/** Grades a lesson: "success" or "not found user". Every value travels as a text. */
export function gradeLesson({ lessonId, done, rate, studentId }: Grading): Promise<StatusReply> {
  return postJson(endpoints.gradeLesson, {
    id: lessonId,
    done: done ? 'false' : 'true',
    rate,
    userId: String(studentId),
  });
}
