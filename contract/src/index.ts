export * from './consoleEndpoints';
export * from './endpoints';
export * from './lists';
export * from './pageSettings';
export * from './replies';
// Types only: the schemas themselves are `@nurvel/contract/schemas`, for the server.
export type {
  AchievementRecord,
  AttendanceDay,
  Envelope,
  StatusReply as ErrorReply,
  LessonRecord,
  MessageRow,
  MessagesReply,
  NewThreadReply,
  ReadingText,
  RecitationRecord,
  SentReply,
  SessionData,
  StatusReply,
  StudentListItem,
  StudentRecord,
  TeacherListItem,
  TeacherRecord,
  ThreadListReply,
  ThreadRow,
  UnitLessonRecord,
  UnitRecord,
  UploadReply,
} from './schemas';
// The console's shapes, as types; their schemas are `@nurvel/contract/console`, for the server.
export type * from './console';
export * from './deliveryEndpoints';
export * from './parentEndpoints';
export * from './progressEndpoints';
export * from './readingEndpoints';
// As types only; their schemas, for the server, are `@nurvel/contract/delivery` (sends kept through a lost
// connection, and receipts), `/parents` (parents' links and transcripts), `/progress` (reading seen by the
// teacher, and revision) and `/reading` (what a student read).
export type * from './delivery';
export type * from './parents';
export type * from './progress';
export type * from './reading';
