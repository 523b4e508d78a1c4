import { parseCookie, stringifySetCookie } from 'cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { consoleCookieName, consoleMounts } from '@nurvel/contract';

import { readToken } from '@/auth/guards';
import { findSession } from '@/auth/sessions';
import { isHttps } from '@/config';
import { forbidden, unauthorized } from '@/errors';
import type { Actor } from '@/repositories/audit';

import { ADMIN_SESSION_TTL_MS, adminSessionOf, type SessionAdmin } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `authenticateAdmin`. */
    admin: SessionAdmin | null;
  }
}

/** The console's cookie; the console is a browser page only, so no header form exists. */
export function adminToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  return parseCookie(header)[consoleCookieName] || undefined;
}

function cookie(request: FastifyRequest, value: string, maxAge: number): string {
  return stringifySetCookie({
    name: consoleCookieName,
    value,
    httpOnly: true,
    sameSite: 'strict',
    path: consoleMounts.pages,
    secure: isHttps(request.server.config),
    maxAge,
    ...(maxAge === 0 ? { expires: new Date(0) } : {}),
  });
}

export function setAdminCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.header('set-cookie', cookie(request, token, ADMIN_SESSION_TTL_MS / 1000));
}

export function clearAdminCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', cookie(request, '', 0));
}

/**
 * onRequest hook of the console's private routes: a live administrator session, or 403 for a signed-in
 * student or teacher (their session is no way in), or 401.
 */
export async function authenticateAdmin(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = adminToken(request);
  const admin = token ? await adminSessionOf(request.server.db, token) : null;
  if (token && admin) {
    request.admin = admin;
    if (admin.extended) setAdminCookie(request, reply, token);
    return;
  }
  const appToken = readToken(request);
  if (appToken && (await findSession(request.server.db, appToken))) throw forbidden();
  throw unauthorized();
}

export function sessionAdmin(request: FastifyRequest): SessionAdmin {
  if (!request.admin) throw unauthorized();
  return request.admin;
}

/** The administrator as the author of a change. */
export function adminActor(admin: SessionAdmin): Actor {
  return { kind: 'admin', id: admin.id, name: admin.name };
}
