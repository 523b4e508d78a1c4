import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

import type { UserKind } from '@nurvel/contract';

/**
 * Every table. Times are milliseconds since the epoch (a `bigint` column), flags are 0 or 1 (an `integer`
 * column): the same on SQLite and PostgreSQL.
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  assignments: AssignmentsTable;
  teacher_requests: TeacherRequestsTable;
  lessons: LessonsTable;
  achievements: AchievementsTable;
  supplications: SupplicationsTable;
  biographies: BiographiesTable;
  units: UnitsTable;
  unit_lessons: UnitLessonsTable;
  attendance: AttendanceTable;
  threads: ThreadsTable;
  messages: MessagesTable;
  push_tokens: PushTokensTable;
  student_progress: StudentProgressTable;
  recitations: RecitationsTable;
  rate_limits: RateLimitsTable;
  uploads: UploadsTable;
  administrators: AdministratorsTable;
  admin_sessions: AdminSessionsTable;
  audit_log: AuditLogTable;
  reading_positions: ReadingPositionsTable;
  bookmarks: BookmarksTable;
  memorised_pages: MemorisedPagesTable;
  pages_read: PagesReadTable;
  parent_links: ParentLinksTable;
  transcripts: TranscriptsTable;
  lesson_gradings: LessonGradingsTable;
  revision_checks: RevisionChecksTable;
}

/** Students and teachers share one id space. */
export interface UsersTable {
  id: Generated<number>;
  kind: UserKind;
  name: string;
  /** As the person typed it, in the form of `cleanEmail`. */
  email: string;
  /** `normaliseEmail(email)`: unique, so e-mails differ by more than case. */
  email_key: string;
  password_hash: string;
  /** A media file name under the kind's folder; null for the default photo. */
  photo: string | null;
  age: string;
  course_type: string | null;
  grade: string | null;
  push_token: string | null;
  created_at: number;
  /** When the school disabled the account: it cannot sign in, and its sessions were ended. */
  disabled_at: Generated<number | null>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  push_token: string | null;
  created_at: number;
  expires_at: number;
}

/** A student placed with a teacher. */
export interface AssignmentsTable {
  student_id: number;
  teacher_id: number;
  created_at: number;
}

export type TeacherRequestStatus = 'pending' | 'accepted' | 'refused';

export interface TeacherRequestsTable {
  id: Generated<number>;
  student_id: number;
  teacher_id: number;
  course_type: string;
  phone: string;
  status: TeacherRequestStatus;
  created_at: number;
  decided_at: number | null;
  /** Why the school refused it, shown to the student. */
  refusal_reason: Generated<string | null>;
}

/** A lesson set for one student. */
export interface LessonsTable {
  id: Generated<number>;
  student_id: number;
  teacher_id: number | null;
  name: string;
  done: number;
  rate: number | null;
  created_at: number;
  done_at: number | null;
}

/** A range of Quran pages a student was tested on. */
export interface AchievementsTable {
  id: Generated<number>;
  student_id: number;
  teacher_id: number | null;
  name: string;
  passed: number;
  rate: number;
  created_at: number;
}

/** One supplication of the school's list; one is handed out at random. */
export interface SupplicationsTable {
  id: Generated<number>;
  text: string;
  created_at: number;
}

/** Every version of the Seerah text; the newest is shown. */
export interface BiographiesTable {
  id: Generated<number>;
  text: string;
  created_at: number;
}

/** An English unit; units are the same for every student. */
export interface UnitsTable {
  id: Generated<number>;
  name: string;
  created_at: number;
}

export interface UnitLessonsTable {
  id: Generated<number>;
  unit_id: number;
  name: string;
  /** A plain id at the video host (letters, digits, "-", "_"). */
  video_id: string;
  created_at: number;
}

/** One recorded school day of a student; unique per student and day. */
export interface AttendanceTable {
  id: Generated<number>;
  student_id: number;
  teacher_id: number | null;
  /** "yyyy-MM-dd" */
  day: string;
  attended: number;
  created_at: number;
}

/** A conversation of a student and a teacher; one per pair. */
export interface ThreadsTable {
  id: Generated<number>;
  student_id: number;
  teacher_id: number;
  created_at: number;
}

export type ChatContentType = 'message' | 'picture' | 'voice' | 'others';

export interface MessagesTable {
  id: Generated<number>;
  thread_id: number;
  sender_id: number;
  content_type: ChatContentType;
  /** The text, or the stored file name of an attachment. */
  content: string;
  /** The sender's kind. */
  title: string;
  created_at: number;
  /** When the receiver fetched the whole conversation with it; null: unread. */
  read_at: number | null;
  /** When the receiver was first given it by either fetch. */
  given_at: number | null;
  /** The id the sender's device made for it, so a repeated send stores it once; null when sent without. */
  client_id: Generated<string | null>;
  /** When the receiver first played most of a voice note. */
  heard_at: Generated<number | null>;
}

/** A device's FCM token, with the session it signed in with. */
export interface PushTokensTable {
  token: string;
  user_id: number;
  session_id: number;
  updated_at: number;
}

/** Running figures of a student, changed in the same transaction as what they count. */
export interface StudentProgressTable {
  student_id: number;
  /** Sum of the rates of graded lessons and passed achievements. */
  points: Generated<number>;
}

/** A recorded recitation on a lesson, by the student or their teacher. */
export interface RecitationsTable {
  id: Generated<number>;
  /** The lesson (a row of `lessons`). */
  lesson_id: number;
  sender_id: number;
  /** The stored audio file's name under the media folder "audios". */
  voice: string;
  created_at: number;
  /** The id the sender's device made for it, so a repeated send stores it once; null when sent without. */
  client_id: Generated<string | null>;
  /** When the side that did not send it first played most of it. */
  heard_at: Generated<number | null>;
}

export type UploadFolder = 'chat' | 'audios';
export type UploadKind = 'picture' | 'audio' | 'video' | 'file';

/** A stored chat attachment or recitation; kept after its file is removed, so its name stays taken. */
export interface UploadsTable {
  id: Generated<number>;
  folder: UploadFolder;
  name: string;
  owner_id: number;
  /** The conversation of the first message that showed it; null until sent. */
  thread_id: number | null;
  /** The lesson (a row of `lessons`) of a recitation. */
  lesson_id: number | null;
  kind: UploadKind;
  /** Bytes on disk; -1 for files stored before uploads were recorded, until they are measured. */
  size: number;
  created_at: number;
  /** When a message (or a recitation) first showed it; unsent uploads are swept. */
  sent_at: number | null;
  /** When its file was removed. */
  removed_at: number | null;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type TeacherRequest = Selectable<TeacherRequestsTable>;

/** What a limited key has spent: its budget is whole again at `spent_until` (ms since the epoch). */
export interface RateLimitsTable {
  key: string;
  spent_until: number;
}

/** A person who runs the school from the console; not a user of the app. */
export interface AdministratorsTable {
  id: Generated<number>;
  name: string;
  email: string;
  /** `normaliseEmail(email)`, unique. */
  email_key: string;
  password_hash: string;
  /** The authenticator secret, sealed (see `secretBox`); null while sign-in asks for no code. */
  totp_secret: string | null;
  /** A secret being set up, sealed, until a first code confirms it. */
  totp_pending: string | null;
  /** The time step of the last code accepted, so that a code is good once. */
  totp_last_step: number | null;
  disabled_at: number | null;
  created_at: number;
}

export interface AdminSessionsTable {
  id: Generated<number>;
  admin_id: number;
  /** SHA-256 of the token, hex. */
  token_hash: string;
  created_at: number;
  expires_at: number;
}

export type AuditActorKind = 'admin' | 'cli';

/** One administrative change; written with the change, never edited. */
export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  actor_kind: AuditActorKind;
  /** The administrator's id; null for a command at the server. */
  actor_id: number | null;
  /** The administrator's name, or the system user who ran the command. */
  actor_name: string;
  action: string;
  target: string;
  /** JSON. */
  before: string | null;
  after: string | null;
}

/** A student's last page shown in the reader (1 to 604). */
export interface ReadingPositionsTable {
  student_id: number;
  page: number;
  updated_at: number;
}

export interface BookmarksTable {
  student_id: number;
  page: number;
  created_at: number;
}

/** Pages the student marked as known by heart. */
export interface MemorisedPagesTable {
  student_id: number;
  page: number;
  memorised_at: number;
}

/** A page the student read on a school day ("yyyy-MM-dd" in `SCHOOL_TZ`); one row however often shown. */
export interface PagesReadTable {
  student_id: number;
  day: string;
  page: number;
  read_at: number;
}

/** A link that opens a student's week to their parent without an account. */
export interface ParentLinksTable {
  id: Generated<number>;
  student_id: number;
  /** SHA-256 of the token, hex; the token itself is shown once and never stored. */
  token_hash: string;
  /** "teacher:<id>" or "admin:<id>". */
  made_by: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

/** A transcript as the school signed it. */
export interface TranscriptsTable {
  id: Generated<number>;
  /** Short, unique, printed on the transcript and in its verification address. */
  code: string;
  student_id: number;
  /** The canonical JSON that was signed, byte for byte. */
  body: string;
  /** Ed25519 over `body`, base64url. */
  signature: string;
  made_by: string;
  created_at: number;
}

/** One grading of a lesson: the first, a revision's, or `rate` null when the teacher took the grade back. */
export interface LessonGradingsTable {
  id: Generated<number>;
  lesson_id: number;
  student_id: number;
  rate: number | null;
  graded_at: number;
}

/** A revision the child marked revised: return `step` of the schedule that grading `grading_id` set. */
export interface RevisionChecksTable {
  grading_id: number;
  step: number;
  student_id: number;
  revised_at: number;
}
