import { session } from '@/platform/session';

/** The session header of native builds; the browser sends its cookie instead. */
export function sessionHeaders(): Record<string, string> {
  const token = session.getToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}
