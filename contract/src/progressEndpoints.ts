/**
 * What a student read and revised, as the teacher and the child see it: paths relative to the API root
 * (`/api/`) and the fixed values both sides use. No schema library, so the app may import them.
 */
export const progressEndpoints = {
  /** GET `?student_id=`: the student's revisions of today, due or revised (their own, or a teacher's student). */
  revisions: 'progress/revisions',
  /** POST JSON `{lesson_id}`: the child revised the lesson's revision due today. */
  revisionDone: 'progress/revisions/done',
  /** POST JSON `{lesson_id, rate}`: the teacher grades a revision; "5" ends its schedule, below restarts it. */
  revisionGrade: 'progress/revisions/grade',
  /** GET: for the signed-in teacher, each of their students with revisions today, due or revised. */
  teacherRevisions: 'progress/teacher/revisions',
  /** GET `?student_id=`: the last school days' pages read and lessons done, the run of days read, pages memorised. */
  activity: 'progress/activity',
  /** GET `?student_id=`: the home page's figures: the run of days read, revisions due and revised today. */
  summary: 'progress/summary',
} as const;

/** The rate of a lesson graded "ممتاز": a lesson graded below it comes back as a revision. */
export const excellentRate = 5;

/**
 * School days after a grading below "ممتاز" on which its revision is due; after the last one it comes back
 * every `revisionRepeatDays` until the lesson is graded "ممتاز".
 */
export const revisionDays: readonly number[] = Object.freeze([1, 3, 7]);
export const revisionRepeatDays = 7;

/** How many school days the activity reply covers, ending today. */
export const activityDays = 28;

/** The revision replies' own status: nothing was due to mark revised. */
export const nothingDueStatus = 'nothing_due';
