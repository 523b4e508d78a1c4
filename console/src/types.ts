/** Reply shapes of the console's API, under the names the pages use. */
export type {
  Admin,
  AuditEntry,
  OverviewReply as Overview,
  StudentItem as Student,
  StudentRecordReply as StudentRecord,
  SupplicationItem as Supplication,
  TeacherItem as Teacher,
  RequestItem as TeacherRequest,
  TotpSetupReply as TotpSetup,
  UnitItem as Unit,
  UnitLessonItem as UnitLesson,
  OverviewWeek as Week,
} from '@nurvel/contract';
