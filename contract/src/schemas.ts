/**
 * The reply shapes as TypeBox schemas: the server validates and serialises its replies with them, and the
 * entry point of the package gives their types only, so the app's bundle holds no schema library.
 */
import { type Static, type TSchema, type TUnsafe, Type } from 'typebox';

// Type lists rather than anyOf: the server's serialiser then needs no validation to pick a branch.
const NullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });
const Flag = Type.Unsafe<'0' | '1'>({ type: 'string', enum: ['0', '1'] });

/** The envelope every endpoint of the index answers with, with a typed "data". */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ status: Type.String(), data: Type.Optional(data), message: Type.Optional(Type.String()) });
export type Envelope<T> = Static<ReturnType<typeof Envelope<TUnsafe<T>>>>;

/** A reply without "data": actions, refusals and errors ("field" names the refused field of a 400). */
export const StatusReply = Type.Object({
  status: Type.String(),
  message: Type.Optional(Type.String()),
  field: Type.Optional(Type.String()),
});
export type StatusReply = Static<typeof StatusReply>;

/** What both sign-ins and both sign-up endpoints put in "data". */
export const SessionData = Type.Object({ id: Type.Integer(), token: Type.String() });
export type SessionData = Static<typeof SessionData>;

export const StudentRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  /** File name under the media folder "student". */
  photo: Type.String(),
  age: Type.String(),
  /** Course type, one of the course-type list, or null. */
  type: NullableText,
  /** School grade, one of the grade list, or null. */
  Class: NullableText,
  points: Type.Number(),
  buy_or_not: Flag,
  completionday: Type.Number(),
  completionweek: Type.Number(),
  completionmonth: Type.Number(),
});
export type StudentRecord = Static<typeof StudentRecord>;

export const TeacherRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  /** File name under the media folder "teacher". */
  photo: Type.String(),
});
export type TeacherRecord = Static<typeof TeacherRecord>;

export const TeacherListItem = Type.Object({ id: Type.Integer(), name: Type.String() });
export type TeacherListItem = Static<typeof TeacherListItem>;

export const UnitRecord = Type.Object({ unit_id: Type.Integer(), unit_name: Type.String() });
export type UnitRecord = Static<typeof UnitRecord>;

export const UnitLessonRecord = Type.Object({
  lesson_name: Type.String(),
  /** A plain video id of the video host. */
  Vedio_link: Type.String(),
});
export type UnitLessonRecord = Static<typeof UnitLessonRecord>;

export const AttendanceDay = Type.Object({
  /** The Arabic name of the weekday. */
  dayname: Type.String(),
  /** "yyyy-MM-dd". */
  date: Type.String(),
  attendant_or: Flag,
});
export type AttendanceDay = Static<typeof AttendanceDay>;

/** A supplication or the Seerah text. */
export const ReadingText = Type.Object({ text: Type.String() });
export type ReadingText = Static<typeof ReadingText>;

/** An element of a teacher's student list. */
export const StudentListItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  points: Type.Integer(),
});
export type StudentListItem = Static<typeof StudentListItem>;

/** A lesson set for a student (the server's "task"): "done" is the number 1 or 0. */
export const LessonRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  done: Type.Integer(),
});
export type LessonRecord = Static<typeof LessonRecord>;

/** A range of Quran pages recorded for a student: "id" a text, "done_or" the text "1" or "0". */
export const AchievementRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  done_or: Type.String(),
});
export type AchievementRecord = Static<typeof AchievementRecord>;

/**
 * A recitation on a lesson: "sender_id" a text (the app compares it as text with its own id), "voice" the
 * stored file's name under the media folder "audios", "createdate" the school's wall-clock time.
 */
export const RecitationRecord = Type.Object({
  id: Type.Integer(),
  sender_id: Type.String(),
  voice: Type.String(),
  createdate: Type.String(),
});
export type RecitationRecord = Static<typeof RecitationRecord>;

/** A status that is one of the named ones (a list rather than anyOf, for the server's serialiser). */
const OneOf = <T extends string>(...values: T[]) => Type.Unsafe<T>({ type: 'string', enum: values });

/** A row of the conversation list: the other person, and "0" as "id" while the two have no conversation. */
export const ThreadRow = Type.Object({
  id: Type.String(),
  /** The other person's id. */
  sid: Type.String(),
  name: Type.String(),
  /** The full address of the other person's photo. */
  img: Type.String(),
  /** A preview of the last message, or "". */
  last: Type.String(),
  /** A time of today, a date before, or "". */
  time: Type.String(),
  /** How many of the other person's messages the caller has not fetched. */
  num: Type.String(),
});
export type ThreadRow = Static<typeof ThreadRow>;

/** The conversation list is a bare array, without an envelope. */
export const ThreadListReply = Type.Array(ThreadRow);
export type ThreadListReply = Static<typeof ThreadListReply>;

/**
 * A message, newest first; a row of the kind "date" (empty "id", "title" and "time") stands above each day's
 * messages. "title" is the sender's kind.
 */
export const MessageRow = Type.Object({
  id: Type.String(),
  content_type: Type.String(),
  content: Type.String(),
  title: Type.String(),
  own: Type.Boolean(),
  time: Type.String(),
});
export type MessageRow = Static<typeof MessageRow>;

export const MessagesReply = Type.Object({
  status: OneOf('success'),
  message_thread_list: Type.Array(MessageRow),
});
export type MessagesReply = Static<typeof MessagesReply>;

/** A first message sent: the conversation it went to. */
export const NewThreadReply = Type.Object({
  status: OneOf('success'),
  message_thread_list: Type.Array(Type.Object({ id: Type.String() })),
});
export type NewThreadReply = Static<typeof NewThreadReply>;

export const SentReply = Type.Object({
  status: OneOf('success'),
  data: Type.Object({ id: Type.String(), thread_id: Type.String() }),
});
export type SentReply = Static<typeof SentReply>;

/** An upload stored under "data"."name", or "file_exists" (HTTP 409) for a name already taken. */
export const UploadReply = Type.Object({
  status: OneOf('success', 'file_exists'),
  data: Type.Optional(Type.Object({ name: Type.String() })),
  message: Type.Optional(Type.String()),
});
export type UploadReply = Static<typeof UploadReply>;
