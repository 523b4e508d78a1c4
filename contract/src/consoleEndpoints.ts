/** The console's paths, cookie and error codes: no schema library, so the app and the console's pages may import them. */
/** Where the console's pages and its API are served. */
export const consoleMounts = { pages: '/admin', api: '/admin/api/' } as const;

/** The console's own session cookie (Path=/admin), never a session of the app. */
export const consoleCookieName = 'nurvel_admin';

/** Paths relative to `consoleMounts.api`; `:id` and `:lessonId` stand for ids. */
export const consoleEndpoints = {
  session: 'session',
  totpSetup: 'totp/setup',
  totpEnable: 'totp/enable',
  totpDisable: 'totp/disable',
  teachers: 'teachers',
  teacher: 'teachers/:id',
  teacherDisable: 'teachers/:id/disable',
  teacherEnable: 'teachers/:id/enable',
  teacherPassword: 'teachers/:id/password',
  teacherStudents: 'teachers/:id/students',
  requests: 'requests',
  requestAccept: 'requests/:id/accept',
  requestRefuse: 'requests/:id/refuse',
  students: 'students',
  studentAssign: 'students/:id/assign',
  studentDisable: 'students/:id/disable',
  studentEnable: 'students/:id/enable',
  studentRecord: 'students/:id/record',
  biography: 'content/biography',
  supplications: 'content/supplications',
  supplication: 'content/supplications/:id',
  units: 'units',
  unit: 'units/:id',
  unitLessons: 'units/:id/lessons',
  unitLesson: 'units/:id/lessons/:lessonId',
  attendanceExport: 'exports/attendance.csv',
  pointsExport: 'exports/points.csv',
  auditExport: 'audit.csv',
  overview: 'overview',
  audit: 'audit',
} as const;

/** Under the app's API root (`/api/`): the signed-in student's latest teacher request. */
export const ownTeacherRequestPath = 'me/teacher-request';

/** The `error` codes of the console's error replies. */
export const consoleErrors = {
  badRequest: 'bad_request',
  badCredentials: 'bad_credentials',
  codeRequired: 'code_required',
  badCode: 'bad_code',
  unauthorized: 'unauthorized',
  forbidden: 'forbidden',
  notFound: 'not_found',
  conflict: 'conflict',
  tooManyRequests: 'too_many_requests',
  serverError: 'server_error',
} as const;
export type ConsoleErrorCode = (typeof consoleErrors)[keyof typeof consoleErrors];
