/** Reply shapes of the console's API. */

export interface Admin {
  id: number;
  name: string;
  email: string;
  totp: boolean;
}

export interface Teacher {
  id: number;
  name: string;
  email: string;
  disabled: boolean;
  students: number;
}

export interface PersonRef {
  id: number;
  name: string;
  email?: string;
}

export interface Student {
  id: number;
  name: string;
  email: string;
  teacher: { id: number; name: string } | null;
  disabled: boolean;
}

export interface TeacherRequest {
  id: number;
  student: { id: number; name: string; email: string };
  teacher: { id: number; name: string };
  date: string;
}

export interface Supplication {
  id: number;
  text: string;
}

export interface UnitLesson {
  id: number;
  name: string;
  video: string;
}

export interface Unit {
  id: number;
  name: string;
  lessons: UnitLesson[];
}

export interface Week {
  start: string;
  activeStudents: number;
  messages: number;
  recitations: number;
  lessonsDone: number;
}

export interface Overview {
  students: number;
  teachers: number;
  activeStudentsThisWeek: number;
  messagesThisWeek: number;
  recitationsThisWeek: number;
  storageBytes: number;
  weeks: Week[];
}

export interface AuditEntry {
  id: number;
  at: string;
  actor: { kind: 'admin' | 'cli'; id?: number; name: string };
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
}

export interface TotpSetup {
  secret: string;
  otpauthUrl: string;
  qrSvg: string;
}
