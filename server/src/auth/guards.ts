import { parseCookie, stringifySetCookie } from 'cookie';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

import { sessionCookieName, type UserKind } from '@nurvel/contract';

import { isHttps } from '@/config';
import { forbidden, unauthorized } from '@/errors';
import { isAssigned } from '@/repositories/assignments';
import { userKind } from '@/repositories/users';

import { type FoundSession, hashToken, SESSION_TTL_MS, sessionOf, type SessionUser } from './sessions';

/** The session token of a request: a Bearer header (native app) or the session cookie (web app). */
export function readToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (match) return match[1];
  }
  return cookieToken(request);
}

// Cookies are read and written here rather than by a plugin whose hooks would run on every request.
function cookieToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  return parseCookie(header)[sessionCookieName] || undefined;
}

export function hasSessionCookie(request: FastifyRequest): boolean {
  return cookieToken(request) !== undefined;
}

function sessionCookie(request: FastifyRequest, value: string, maxAge: number): string {
  return stringifySetCookie({
    name: sessionCookieName,
    value,
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: isHttps(request.server.config),
    maxAge,
    ...(maxAge === 0 ? { expires: new Date(0) } : {}),
  });
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.header('set-cookie', sessionCookie(request, token, SESSION_TTL_MS / 1000));
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', sessionCookie(request, '', 0));
}

// The last token seen on each connection and its hash: a keep-alive connection brings the same token with
// every request, and hashing it again each time cost more than the rest of the session check.
const lastTokens = new WeakMap<object, { token: string; hash: string }>();

function tokenHashOn(request: FastifyRequest, token: string): string {
  const connection = request.raw.socket;
  const last = lastTokens.get(connection);
  if (last?.token === token) return last.hash;
  const hash = hashToken(token);
  lastTokens.set(connection, { token, hash });
  return hash;
}

/**
 * onRequest hook: a live session or 401, before the query or body is judged; the signed-in person lands in
 * `request.user`. A callback hook, so a remembered session lets the request go on at once rather than after
 * a promise.
 */
export function authenticate(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  const token = readToken(request);
  if (!token) return done(unauthorized());
  const admit = (found: FoundSession | null) => {
    if (!found) return done(unauthorized());
    request.user = found.user;
    if (found.extended && token === cookieToken(request)) setSessionCookie(request, reply, token);
    done();
  };
  let found: FoundSession | null | Promise<FoundSession | null>;
  try {
    const { db, readCache } = request.server;
    found = sessionOf(db, token, readCache, Date.now(), tokenHashOn(request, token));
  } catch (error) {
    return done(error as Error);
  }
  if (found instanceof Promise) found.then(admit, done);
  else admit(found);
}

/** The signed-in person of a guarded route (`authenticate` ran before the handler). */
export function sessionUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw unauthorized();
  return request.user;
}

/** Hook for routes of one kind of user (the private scope has authenticated the caller). */
export function requireKind(kind: UserKind) {
  return async (request: FastifyRequest): Promise<void> => {
    if (sessionUser(request).kind !== kind) throw forbidden();
  };
}

/** Ids in a request that name the caller must be the caller. */
export function assertSelf(request: FastifyRequest, id: number): SessionUser {
  const user = sessionUser(request);
  if (user.id !== id) throw forbidden();
  return user;
}

/** A student reaches their own records; a teacher the records of the students assigned to them. */
export async function canReachStudent(request: FastifyRequest, studentId: number): Promise<boolean> {
  const user = sessionUser(request);
  if (user.id === studentId) return true;
  if (user.kind !== 'teacher') return false;
  const { db, readCache } = request.server;
  return readCache.read(
    `assigned:${studentId}:${user.id}`,
    () => isAssigned(db, studentId, user.id),
    'no-messages',
  );
}

export async function assertCanReachStudent(
  request: FastifyRequest,
  studentId: number,
): Promise<SessionUser> {
  if (!(await canReachStudent(request, studentId))) throw forbidden();
  return sessionUser(request);
}

/**
 * The calling teacher when `studentId` is a student assigned to them; undefined when no student has that id
 * (the endpoints answer "not found user"); 403 for a caller who is no teacher or a student of another's.
 */
export async function assertTeacherOf(
  request: FastifyRequest,
  studentId: number,
): Promise<SessionUser | undefined> {
  const teacher = sessionUser(request);
  if (teacher.kind !== 'teacher') throw forbidden();
  const { db } = request.server;
  if ((await userKind(db, studentId)) !== 'student') return undefined;
  if (!(await isAssigned(db, studentId, teacher.id))) throw forbidden();
  return teacher;
}
