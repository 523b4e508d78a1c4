/** The envelope every endpoint of the index answers with. */
export interface Envelope<T> {
  status: string;
  data?: T;
  message?: string;
}

export type UserKind = 'student' | 'teacher';

export const statuses = {
  success: 'success',
  notFoundUser: 'not found user',
  userAdded: 'user_added',
  userFound: 'user_found',
  badRequest: 'bad_request',
  forbidden: 'forbidden',
  unauthorized: 'unauthorized',
  notFound: 'not_found',
  tooManyRequests: 'too_many_requests',
} as const;

/** What both sign-ins and both sign-up endpoints put in "data". */
export interface SessionData {
  id: number;
  token: string;
}

export interface StudentRecord {
  id: number;
  name: string;
  email: string;
  /** File name under the media folder "student". */
  photo: string;
  age: string;
  /** Course type, one of the course-type list, or null. */
  type: string | null;
  /** School grade, one of the grade list, or null. */
  Class: string | null;
  points: number;
  buy_or_not: '0' | '1';
  completionday: number;
  completionweek: number;
  completionmonth: number;
}

export interface TeacherRecord {
  id: number;
  name: string;
  email: string;
  /** File name under the media folder "teacher". */
  photo: string;
}

export interface TeacherListItem {
  id: number;
  name: string;
}

export interface ErrorReply {
  status: string;
  message?: string;
}

/** An English unit of the unit list ("getAllunit.php"). */
export interface UnitRecord {
  unit_id: number;
  unit_name: string;
}

/** A lesson of a unit ("getLessonunit.php"); "Vedio_link" is the video's id at the player. */
export interface UnitLessonRecord {
  lesson_name: string;
  Vedio_link: string;
}

/** A recorded day of the attendance list ("userAttendant.php"); "attendant_or" is "1" for a day attended. */
export interface AttendanceDay {
  dayname: string;
  date: string;
  attendant_or: string;
}

/** The "data" of the supplication and the biography. */
export interface ReadingText {
  text: string;
}
