export * from './endpoints';
export * from './replies';
export * from './lists';
// Types only: the schemas themselves are `@nurvel/contract/schemas`, for the server.
export type {
  AttendanceDay,
  Envelope,
  ReadingText,
  SessionData,
  StatusReply,
  StatusReply as ErrorReply,
  StudentRecord,
  TeacherListItem,
  TeacherRecord,
  UnitLessonRecord,
  UnitRecord,
} from './schemas';
