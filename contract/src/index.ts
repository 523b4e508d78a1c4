export * from './endpoints';
export * from './replies';
export * from './lists';
// Types only: the schemas themselves are `@nurvel/contract/schemas`, for the server.
export type {
  AchievementRecord,
  AttendanceDay,
  Envelope,
  LessonRecord,
  ReadingText,
  RecitationRecord,
  SessionData,
  StatusReply,
  StatusReply as ErrorReply,
  StudentListItem,
  StudentRecord,
  TeacherListItem,
  TeacherRecord,
  UnitLessonRecord,
  UnitRecord,
} from './schemas';
