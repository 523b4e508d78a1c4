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
// Parents' links and transcripts, as types; the schemas are `@nurvel/contract/parents`.
export type * from './parents';
// Sends kept through a lost connection, and receipts, as types; the schemas are `@nurvel/contract/delivery`.
export type * from './delivery';
export * from './readingEndpoints';
// What a student read, as types; the schemas are `@nurvel/contract/reading`.
export * from './progressEndpoints';
export type * from './reading';
// Reading and revision, as types; the schemas are `@nurvel/contract/progress`.
export type * from './progress';
