/**
 * The school's console (`/admin`): the requests and replies of its JSON API under `/admin/api/`, as TypeBox
 * schemas for the server and as types for the console's pages (from `@nurvel/contract`).
 */
import { type Static, type TSchema, Type } from 'typebox';

/** Every error of the console's API (400, 401, 403, 404, 409, 429, 500); `message` is Arabic. */
export const ConsoleError = Type.Object({
  error: Type.String(),
  message: Type.String(),
  /** The refused field of a 400, when one is to blame. */
  field: Type.Optional(Type.String()),
});
export type ConsoleError = Static<typeof ConsoleError>;

const Id = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });
const Name = Type.String({ minLength: 1, maxLength: 100 });
const Email = Type.String({ minLength: 3, maxLength: 320 });
/** Six digits of an authenticator app. */
const Code = Type.String({ pattern: '^[0-9]{6}$' });
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** An id in a path, as its decimal text. */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }) });
export type IdParams = Static<typeof IdParams>;
export const UnitLessonParams = Type.Object({
  id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
  lessonId: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
});
export type UnitLessonParams = Static<typeof UnitLessonParams>;

/** A page of a list: `next` is the cursor of the following page, null on the last one. */
export const Page = <T extends TSchema>(item: T) =>
  Type.Object({ items: Type.Array(item), next: Nullable(Type.String()) });
export interface Page<T> {
  items: T[];
  next: string | null;
}

/** Query of a paged list; `limit` is 1 to 100 (50 when left out). */
export const ListQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 100 })),
  cursor: Type.Optional(Type.String({ maxLength: 200 })),
  limit: Type.Optional(Type.String({ pattern: '^(100|[1-9][0-9]?)$' })),
});
export type ListQuery = Static<typeof ListQuery>;

// Session and second factor

export const Admin = Type.Object({
  id: Id,
  name: Type.String(),
  email: Type.String(),
  /** Whether sign-in asks for an authenticator code. */
  totp: Type.Boolean(),
});
export type Admin = Static<typeof Admin>;

export const SignInBody = Type.Object({
  email: Email,
  password: Type.String({ minLength: 1, maxLength: 1024 }),
  code: Type.Optional(Code),
});
export type SignInBody = Static<typeof SignInBody>;

export const SessionReply = Type.Object({ admin: Admin });
export type SessionReply = Static<typeof SessionReply>;

export const TotpSetupReply = Type.Object({
  /** Base32, for typing into an authenticator by hand. */
  secret: Type.String(),
  otpauthUrl: Type.String(),
  /** The `otpauthUrl` as a QR code, an SVG document. */
  qrSvg: Type.String(),
});
export type TotpSetupReply = Static<typeof TotpSetupReply>;

export const TotpCodeBody = Type.Object({ code: Code });
export type TotpCodeBody = Static<typeof TotpCodeBody>;

// Teachers

export const TeacherItem = Type.Object({
  id: Id,
  name: Type.String(),
  email: Type.String(),
  disabled: Type.Boolean(),
  /** Students assigned to the teacher. */
  students: Type.Integer(),
});
export type TeacherItem = Static<typeof TeacherItem>;
export const TeacherPage = Page(TeacherItem);
export type TeacherPage = Page<TeacherItem>;

export const NewTeacherBody = Type.Object({
  name: Name,
  email: Email,
  /** At least 8 characters, as the app's passwords. */
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});
export type NewTeacherBody = Static<typeof NewTeacherBody>;

export const TeacherPatchBody = Type.Object(
  { name: Type.Optional(Name), email: Type.Optional(Email) },
  { minProperties: 1 },
);
export type TeacherPatchBody = Static<typeof TeacherPatchBody>;

/** A new password made by the server, shown once. */
export const PasswordReply = Type.Object({ password: Type.String() });
export type PasswordReply = Static<typeof PasswordReply>;

// Students

const Person = Type.Object({ id: Id, name: Type.String() });
export type Person = Static<typeof Person>;

export const StudentItem = Type.Object({
  id: Id,
  name: Type.String(),
  email: Type.String(),
  teacher: Nullable(Person),
  disabled: Type.Boolean(),
});
export type StudentItem = Static<typeof StudentItem>;
export const StudentPage = Page(StudentItem);
export type StudentPage = Page<StudentItem>;

export const AssignBody = Type.Object({ teacherId: Id });
export type AssignBody = Static<typeof AssignBody>;

/** A student as their teacher sees them, read-only. */
export const StudentRecordReply = Type.Object({
  student: StudentItem,
  points: Type.Number(),
  /** Shares (0 to 1) of the lessons set in the last 1, 7 and 30 days that are done. */
  completion: Type.Object({ day: Type.Number(), week: Type.Number(), month: Type.Number() }),
  /** Newest first; `date` is "yyyy-MM-dd". */
  attendance: Type.Array(Type.Object({ date: Type.String(), attended: Type.Boolean() })),
  /** Newest first; `date` is "yyyy-MM-dd" in the school's time zone. */
  lessons: Type.Array(
    Type.Object({
      id: Id,
      name: Type.String(),
      done: Type.Boolean(),
      rate: Nullable(Type.Number()),
      date: Type.String(),
    }),
  ),
  achievements: Type.Array(
    Type.Object({
      id: Id,
      name: Type.String(),
      passed: Type.Boolean(),
      rate: Type.Number(),
      date: Type.String(),
    }),
  ),
});
export type StudentRecordReply = Static<typeof StudentRecordReply>;

// Teacher requests

export const RequestItem = Type.Object({
  id: Id,
  student: Type.Object({ id: Id, name: Type.String(), email: Type.String() }),
  teacher: Person,
  /** When the student asked, ISO 8601. */
  date: Type.String(),
  courseType: Type.String(),
  phone: Type.String(),
});
export type RequestItem = Static<typeof RequestItem>;
export const RequestPage = Page(RequestItem);
export type RequestPage = Page<RequestItem>;

export const RefuseBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 500 }) });
export type RefuseBody = Static<typeof RefuseBody>;

/** The signed-in student's latest teacher request (`ownTeacherRequestPath`); null: none yet. */
export const OwnTeacherRequestReply = Type.Object({
  request: Nullable(
    Type.Object({
      id: Id,
      state: Type.Union([Type.Literal('pending'), Type.Literal('accepted'), Type.Literal('refused')]),
      teacher: Person,
      /** When the student asked, ISO 8601. */
      date: Type.String(),
      /** The school's reason, for a refused request. */
      reason: Nullable(Type.String()),
    }),
  ),
});
export type OwnTeacherRequestReply = Static<typeof OwnTeacherRequestReply>;

// Content

export const BiographyBody = Type.Object({ text: Type.String({ minLength: 1, maxLength: 200_000 }) });
export type BiographyBody = Static<typeof BiographyBody>;
export const BiographyReply = Type.Object({ text: Type.String() });
export type BiographyReply = Static<typeof BiographyReply>;

export const SupplicationItem = Type.Object({ id: Id, text: Type.String() });
export type SupplicationItem = Static<typeof SupplicationItem>;
export const SupplicationList = Type.Object({ items: Type.Array(SupplicationItem) });
export type SupplicationList = Static<typeof SupplicationList>;
export const SupplicationBody = Type.Object({ text: Type.String({ minLength: 1, maxLength: 10_000 }) });
export type SupplicationBody = Static<typeof SupplicationBody>;

export const UnitLessonItem = Type.Object({ id: Id, name: Type.String(), videoId: Type.String() });
export type UnitLessonItem = Static<typeof UnitLessonItem>;
export const UnitItem = Type.Object({ id: Id, name: Type.String(), lessons: Type.Array(UnitLessonItem) });
export type UnitItem = Static<typeof UnitItem>;
export const UnitList = Type.Object({ items: Type.Array(UnitItem) });
export type UnitList = Static<typeof UnitList>;
export const UnitBody = Type.Object({ name: Name });
export type UnitBody = Static<typeof UnitBody>;
export const UnitLessonBody = Type.Object({
  name: Name,
  /** A video id of the video host, or a link to the video. */
  video: Type.String({ minLength: 1, maxLength: 500 }),
});
export type UnitLessonBody = Static<typeof UnitLessonBody>;

/** What an add answers: the new row's id. */
export const CreatedReply = Type.Object({ id: Id });
export type CreatedReply = Static<typeof CreatedReply>;

// Exports

/** `from` and `to` are days ("yyyy-MM-dd") of the school's time zone, both included. */
export const ExportQuery = Type.Object({
  from: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
  to: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
  by: Type.Optional(Type.Union([Type.Literal('student'), Type.Literal('teacher')])),
});
export type ExportQuery = Static<typeof ExportQuery>;

// Overview

export const OverviewWeek = Type.Object({
  /** The week's first day, "yyyy-MM-dd" (weeks start on Saturday, as the school's week does). */
  start: Type.String(),
  activeStudents: Type.Integer(),
  messages: Type.Integer(),
  recitations: Type.Integer(),
  lessonsDone: Type.Integer(),
});
export type OverviewWeek = Static<typeof OverviewWeek>;

export const OverviewReply = Type.Object({
  students: Type.Integer(),
  teachers: Type.Integer(),
  activeStudentsThisWeek: Type.Integer(),
  messagesThisWeek: Type.Integer(),
  recitationsThisWeek: Type.Integer(),
  storageBytes: Type.Number(),
  /** The term's weeks, oldest first, the current one last. */
  weeks: Type.Array(OverviewWeek),
});
export type OverviewReply = Static<typeof OverviewReply>;

// Audit log

export const AuditActor = Type.Object({
  kind: Type.Union([Type.Literal('admin'), Type.Literal('cli')]),
  /** The administrator's id. */
  id: Type.Optional(Id),
  /** The administrator's name, or the system user who ran the command. */
  name: Type.String(),
});
export type AuditActor = Static<typeof AuditActor>;

export const AuditEntry = Type.Object({
  id: Id,
  /** ISO 8601. */
  at: Type.String(),
  actor: AuditActor,
  /** e.g. "teacher.add", "student.assign". */
  action: Type.String(),
  /** What was changed, e.g. "teacher:12". */
  target: Type.String(),
  before: Type.Optional(Type.Unknown()),
  after: Type.Optional(Type.Unknown()),
});
export type AuditEntry = Static<typeof AuditEntry>;
export const AuditPage = Page(AuditEntry);
export type AuditPage = Page<AuditEntry>;

export const AuditQuery = Type.Object({
  cursor: Type.Optional(Type.String({ maxLength: 200 })),
  limit: Type.Optional(Type.String({ pattern: '^(100|[1-9][0-9]?)$' })),
  /** "cli", or an administrator's id. */
  actor: Type.Optional(Type.String({ pattern: '^(cli|[1-9][0-9]{0,9})$' })),
  action: Type.Optional(Type.String({ maxLength: 60 })),
});
export type AuditQuery = Static<typeof AuditQuery>;
