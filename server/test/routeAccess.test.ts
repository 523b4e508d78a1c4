import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { consoleMounts, endpoints, mounts, parentEndpoints, parentPages, statuses } from '@nurvel/contract';

import { routesOf } from './helpers/routes';
import { addSchool } from './helpers/school';
import { type Account, createTestApp, type TestApp } from './helpers/testApp';

let t: TestApp;
let student: Account;

beforeAll(async () => {
  t = await createTestApp();
  ({ student } = await addSchool(t));
});
afterAll(async () => t?.close());

// A catch-all answers unknown paths with a 404 and serves nothing.
const registeredRoutes = () => routesOf(t.app).filter((route) => !route.path.endsWith('*'));

// Routes are registered with doubled slashes made single, as the router then matches them.
const api = (endpoint: string) => `${mounts.api}${endpoint}`.replace(/\/{2,}/g, '/');

/** What may be reached without a session: signing in, up and out, and what a visitor reads. */
const publicRoutes = new Set([
  `POST ${api(endpoints.studentLogin)}`,
  `POST ${api(endpoints.teacherLogin)}`,
  `POST ${api(endpoints.signUp)}`,
  `POST ${api(endpoints.signUpWithPhoto)}`,
  `POST ${api(endpoints.signOut)}`,
  `GET ${api(endpoints.allTeachers)}`,
  `GET ${api(endpoints.supplication)}`,
  `GET ${api(endpoints.biography)}`,
  `GET ${mounts.quran}v1/page/:n/:edition`,
  `GET ${mounts.media}/:folder/:name`,
  `POST ${consoleMounts.api}session`,
  `DELETE ${consoleMounts.api}session`,
  // A parent's link is its own key; a transcript's code is printed for anyone to check.
  `GET ${parentPages.parent}:token`,
  `GET ${parentPages.transcript}:name`,
  `GET ${parentPages.verify}/:code`,
  `GET ${parentPages.verify}`,
  `POST ${parentPages.verify}`,
  `GET ${parentPages.schoolKey}`,
]);

/** A 401 as the area answers it: the console has an error form of its own. */
function isUnauthorized(path: string, body: Record<string, unknown>): boolean {
  return path.startsWith(consoleMounts.api)
    ? body.error === 'unauthorized'
    : body.status === statuses.unauthorized;
}

const concrete = (path: string) => path.replace(/:(\w+)/g, (_all, name: string) => `${name}1`);

describe('the access of every route', () => {
  test('the walk finds every endpoint of the contract', () => {
    const found = new Set(registeredRoutes().map((route) => route.path));
    for (const endpoint of Object.values(endpoints)) expect(found).toContain(api(endpoint));
    for (const endpoint of Object.values(parentEndpoints)) expect(found).toContain(api(endpoint));
    for (const key of publicRoutes) expect(found).toContain(key.split(' ')[1]);
  });

  test('every route but the public ones answers 401 without a session, and changes nothing', async () => {
    const usersBefore = await t.db.selectFrom('users').selectAll().execute();
    const refused: string[] = [];
    const open: string[] = [];
    for (const { method, path } of registeredRoutes()) {
      const key = `${method} ${path}`;
      if (publicRoutes.has(key)) continue;
      const response = await t.app.inject({
        method: method as 'GET' | 'POST',
        url: concrete(path),
        ...(method === 'POST' ? { payload: { id: student.id, user_id: student.id } } : {}),
      });
      if (response.statusCode === 401 && isUnauthorized(path, response.json())) refused.push(key);
      else open.push(`${key} -> ${response.statusCode}`);
    }
    expect(open).toEqual([]);
    expect(refused.length).toBeGreaterThan(0);
    expect(await t.db.selectFrom('users').selectAll().execute()).toEqual(usersBefore);
  });

  test('a session that has ended is refused as no session at all', async () => {
    const ended = await t.app.inject({
      method: 'POST',
      url: api(endpoints.signOut),
      headers: { authorization: `Bearer ${student.token}` },
    });
    expect(ended.statusCode).toBe(200);
    for (const { method, path } of registeredRoutes()) {
      if (publicRoutes.has(`${method} ${path}`) || method !== 'GET') continue;
      const response = await t.app.inject({
        method: 'GET',
        url: concrete(path),
        headers: { authorization: `Bearer ${student.token}` },
      });
      expect([path, response.statusCode]).toEqual([path, 401]);
    }
  });

  test.each([...publicRoutes])('%s answers without a session', async (key) => {
    const [method, path] = key.split(' ');
    const response = await t.app.inject({
      method: method as 'GET' | 'POST',
      url: concrete(path),
      ...(method === 'POST' ? { payload: {} } : {}),
    });
    expect(response.statusCode).not.toBe(401);
  });
});
