import type { FastifyReply, FastifyRequest } from 'fastify';

import { sessionCookieName, type UserKind } from '@nurvel/contract';

import { isHttps } from '@/config';
import { forbidden, unauthorized } from '@/errors';
import { isAssigned } from '@/repositories/assignments';

import { findSession, SESSION_TTL_MS, type SessionUser } from './sessions';

/** The session token of a request: a Bearer header (native app) or the session cookie (web app). */
export function readToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (match) return match[1];
  }
  return request.cookies[sessionCookieName] || undefined;
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(sessionCookieName, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: isHttps(request.server.config),
    maxAge: SESSION_TTL_MS / 1000,
  });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(sessionCookieName, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: isHttps(request.server.config),
  });
}

/** preHandler: a live session or 401; the signed-in person lands in `request.user`. */
export async function authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = readToken(request);
  const found = token ? await findSession(request.server.db, token) : null;
  if (!found) throw unauthorized();
  request.user = found.user;
  if (found.extended && token && token === request.cookies[sessionCookieName])
    setSessionCookie(request, reply, token);
}

/** The signed-in person of a guarded route (`authenticate` ran before the handler). */
export function sessionUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw unauthorized();
  return request.user;
}

/** preHandler for routes of one kind of user; put it after `authenticate`. */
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
  return user.kind === 'teacher' && isAssigned(request.server.db, studentId, user.id);
}

export async function assertCanReachStudent(
  request: FastifyRequest,
  studentId: number,
): Promise<SessionUser> {
  if (!(await canReachStudent(request, studentId))) throw forbidden();
  return sessionUser(request);
}
