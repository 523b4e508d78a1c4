/**
 * Reading and revision: requests and replies as TypeBox schemas for the server, and as types for the app
 * (from `@nurvel/contract`).
 */
import { type Static, Type } from 'typebox';

const Id = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });
const IdText = Type.String({ pattern: '^[1-9][0-9]{0,9}$' });
/** A school day, "yyyy-MM-dd" in the school's time zone. */
const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
const Success = Type.Unsafe<'success'>({ type: 'string', enum: ['success'] });

export const StudentQuery = Type.Object({ student_id: IdText });
export type StudentQuery = Static<typeof StudentQuery>;

/** A lesson due for revision today, or revised today. */
export const RevisionRecord = Type.Object({
  lesson_id: Id,
  name: Type.String(),
  /** The rate of the grading that set the schedule ("3" or "1"). */
  rate: Type.Integer(),
  /** When that grading was made, "yyyy-MM-dd" on the school's clock. */
  graded_day: Day,
  /** Which return this is: 1 for the first day after the grading, 2 for the third, 3 for the seventh… */
  step: Type.Integer({ minimum: 1 }),
  /** The day it fell due (today, or earlier when it waited). */
  due_day: Day,
  /** The child marked it revised today; until then it is due. */
  revised: Type.Boolean(),
});
export type RevisionRecord = Static<typeof RevisionRecord>;

export const RevisionsReply = Type.Object({ status: Success, data: Type.Array(RevisionRecord) });
export type RevisionsReply = Static<typeof RevisionsReply>;

export const StudentRevisions = Type.Object({
  student_id: Id,
  name: Type.String(),
  revisions: Type.Array(RevisionRecord),
});
export type StudentRevisions = Static<typeof StudentRevisions>;

export const TeacherRevisionsReply = Type.Object({ status: Success, data: Type.Array(StudentRevisions) });
export type TeacherRevisionsReply = Static<typeof TeacherRevisionsReply>;

export const RevisionDoneBody = Type.Object({ lesson_id: IdText });
export type RevisionDoneBody = Static<typeof RevisionDoneBody>;

export const RevisionGradeBody = Type.Object({
  lesson_id: IdText,
  rate: Type.Unsafe<'5' | '3' | '1'>({ type: 'string', enum: ['5', '3', '1'] }),
});
export type RevisionGradeBody = Static<typeof RevisionGradeBody>;

/** One school day of the activity chart. */
export const ActivityDay = Type.Object({
  day: Day,
  /** Distinct pages the student read that day. */
  pages: Type.Integer({ minimum: 0 }),
  /** Distinct lessons the teacher graded that day (first gradings and revisions). */
  lessons: Type.Integer({ minimum: 0 }),
});
export type ActivityDay = Static<typeof ActivityDay>;

export const MemorisedPage = Type.Object({ page: Type.Integer(), day: Day });
export type MemorisedPage = Static<typeof MemorisedPage>;

export const ActivityReply = Type.Object({
  status: Success,
  data: Type.Object({
    /** Oldest first, ending today. */
    days: Type.Array(ActivityDay),
    /** Days in a row with a page read, up to today (today not read yet keeps yesterday's run). */
    streak: Type.Integer({ minimum: 0 }),
    /** In the mushaf's order. */
    memorised: Type.Array(MemorisedPage),
  }),
});
export type ActivityReply = Static<typeof ActivityReply>;

export const SummaryReply = Type.Object({
  status: Success,
  data: Type.Object({
    streak: Type.Integer({ minimum: 0 }),
    /** Revisions due today and not revised yet. */
    revisions_due: Type.Integer({ minimum: 0 }),
    /** Revisions the child marked revised today. */
    revised_today: Type.Integer({ minimum: 0 }),
  }),
});
export type SummaryReply = Static<typeof SummaryReply>;
