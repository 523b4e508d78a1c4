export type UserKind = 'student' | 'teacher';

export const statuses = {
  success: 'success',
  notFoundUser: 'not found user',
  userAdded: 'user_added',
  userFound: 'user_found',
  badRequest: 'bad_request',
  forbidden: 'forbidden',
  unauthorized: 'unauthorized',
  notFound: 'not_found',
  tooManyRequests: 'too_many_requests',
  wrongHost: 'wrong_host',
  /** A chat upload whose name is taken (HTTP 409). */
  fileExists: 'file_exists',
} as const;
