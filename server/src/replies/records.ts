import { Type } from 'typebox';

import { Envelope, StudentRecord, TeacherListItem, TeacherRecord } from '@nurvel/contract/schemas';

import { DEFAULT_PHOTO, type StudentRow, type TeacherRow } from '@/repositories/users';

export const StudentReply = Envelope(StudentRecord);
export const TeacherReply = Envelope(TeacherRecord);
export const TeacherListReply = Envelope(Type.Array(TeacherListItem));
/** The profile page's reply: the saved record of either kind. */
export const OwnRecordReply = Envelope(Type.Union([StudentRecord, TeacherRecord]));

export function toStudentRecord(row: StudentRow): StudentRecord {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    photo: row.photo ?? DEFAULT_PHOTO,
    age: row.age,
    type: row.course_type,
    Class: row.grade,
    points: row.progress.points,
    buy_or_not: row.assigned ? '1' : '0',
    completionday: row.progress.doneToday,
    completionweek: row.progress.doneThisWeek,
    completionmonth: row.progress.doneThisMonth,
  };
}

export function toTeacherRecord(row: TeacherRow): TeacherRecord {
  return { id: row.id, name: row.name, email: row.email, photo: row.photo ?? DEFAULT_PHOTO };
}

export function toTeacherListItem(row: { id: number; name: string }): TeacherListItem {
  return { id: row.id, name: row.name };
}
