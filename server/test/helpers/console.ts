import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import { consoleCookieName, consoleMounts } from '@nurvel/contract';

import { addAdministrator } from '@/school/administrators';

import { type TestApp, uniqueEmail } from './testApp';

export interface AdminAccount {
  id: number;
  name: string;
  email: string;
  password: string;
  /** The `cookie` header of the signed-in console. */
  cookie: string;
}

/** The console cookie a reply sets, as a `cookie` request header; undefined when it sets none. */
export function adminCookieOf(response: LightMyRequestResponse): string | undefined {
  const headers = response.headers['set-cookie'];
  const list = Array.isArray(headers) ? headers : headers ? [headers] : [];
  const found = list.find((c) => c.startsWith(`${consoleCookieName}=`));
  return found?.split(';')[0];
}

export type ConsoleRequest = Omit<InjectOptions, 'url'> & { cookie?: string };

/** A request to the console's API, `path` relative to its root. */
export function consoleApi(t: TestApp, path: string, options: ConsoleRequest = {}) {
  const { cookie, headers, ...rest } = options;
  return t.app.inject({
    method: 'GET',
    ...rest,
    url: `${consoleMounts.api}${path}`,
    headers: { ...(cookie ? { cookie } : {}), ...headers },
  });
}

export function signInAdmin(t: TestApp, body: Record<string, unknown>) {
  return consoleApi(t, 'session', { method: 'POST', payload: body });
}

/** Makes an administrator (as `admin:add` does) and signs them in to the console. */
export async function addAdmin(t: TestApp, name = 'مدير المدرسة'): Promise<AdminAccount> {
  const email = uniqueEmail('admin');
  const password = 'a long admin secret';
  const id = await addAdministrator(
    t.db,
    t.passwords,
    { kind: 'cli', name: 'test' },
    { name, email, password },
  );
  const response = await signInAdmin(t, { email, password });
  const cookie = adminCookieOf(response);
  if (response.statusCode !== 200 || !cookie) throw new Error(`console sign-in failed: ${response.body}`);
  return { id, name, email, password, cookie };
}
