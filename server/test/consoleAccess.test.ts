import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { consoleEndpoints, consoleMounts, mounts, parentEndpoints } from '@nurvel/contract';

import { school } from './helpers/chat';
import { addAdmin, type AdminAccount, consoleApi } from './helpers/console';
import { type Route, routesOf } from './helpers/routes';
import { type Account, bearer, createTestApp, type TestApp } from './helpers/testApp';

let t: TestApp;
let admin: AdminAccount;
let student: Account;
let teacher: Account;

beforeAll(async () => {
  t = await createTestApp();
  ({ student, teacher } = await school(t));
  admin = await addAdmin(t);
});
afterAll(async () => t?.close());

/** Signing in and out of the console is all it serves without a session. */
const consolePublic = new Set(['POST session', 'DELETE session']);
const isCatchAll = (path: string) => path.endsWith('*');

function consoleRoutes(): Route[] {
  return routesOf(t.app)
    .filter((r) => r.path.startsWith(consoleMounts.api))
    .map((r) => ({ method: r.method, path: r.path.slice(consoleMounts.api.length) }))
    .filter((r) => !consolePublic.has(`${r.method} ${r.path}`) && !isCatchAll(r.path));
}

// Ids that name nothing: the rows of the test school stay as they are.
const concrete = (path: string) => path.replace(/:\w+/g, '999999');

const callers = {
  'no session': () => ({}),
  'a student': () => ({ headers: bearer(student.token) }),
  'a teacher': () => ({ headers: bearer(teacher.token) }),
  "a student's cookie": () => ({ headers: { cookie: `nurvel_session=${student.token}` } }),
};

describe('the console answers administrators only', () => {
  test('every path of the console contract is served, and the console serves no other', () => {
    const served = new Set(
      routesOf(t.app)
        .filter((r) => r.path.startsWith(consoleMounts.api))
        .map((r) => r.path),
    );
    const contract = new Set(
      [...Object.values(consoleEndpoints), ...Object.values(parentEndpoints)].map(
        (path) => `${consoleMounts.api}${path}`,
      ),
    );
    expect([...served].sort()).toEqual([...contract].sort());
  });

  test.each(Object.entries(callers))(
    '%s is refused on every console route and changes nothing',
    async (who, caller) => {
      const auditBefore = await t.db.selectFrom('audit_log').selectAll().execute();
      const answers = [];
      for (const { method, path } of consoleRoutes()) {
        const response = await consoleApi(t, concrete(path), {
          method: method as 'GET',
          ...(method === 'GET' ? {} : { payload: {} }),
          ...caller(),
        });
        answers.push(`${method} ${path} ${response.statusCode} ${response.json().error}`);
      }
      const expected = who === 'no session' ? '401 unauthorized' : '403 forbidden';
      expect(answers).toEqual(consoleRoutes().map(({ method, path }) => `${method} ${path} ${expected}`));
      expect(await t.db.selectFrom('audit_log').selectAll().execute()).toEqual(auditBefore);
    },
  );

  test('an administrator reaches every console route', async () => {
    const refused = [];
    for (const { method, path } of consoleRoutes()) {
      const response = await consoleApi(t, concrete(path), {
        method: method as 'GET',
        ...(method === 'GET' ? {} : { payload: {} }),
        cookie: admin.cookie,
      });
      if ([401, 403].includes(response.statusCode) || response.statusCode >= 500) {
        refused.push(`${method} ${path} ${response.statusCode}`);
      }
    }
    expect(consoleRoutes().length).toBeGreaterThan(10);
    expect(refused).toEqual([]);
  });

  test("the console's cookie is no session of the app", async () => {
    const private_ = routesOf(t.app).filter(
      (r) =>
        r.path.startsWith(mounts.api) &&
        r.method === 'GET' &&
        !/getAllTeacher|getPray|getbiography/.test(r.path),
    );
    expect(private_.length).toBeGreaterThan(5);
    for (const { path } of private_) {
      const response = await t.app.inject({
        method: 'GET',
        url: concrete(path).replace('999999', String(student.id)),
        headers: { cookie: admin.cookie },
      });
      expect([path, response.statusCode]).toEqual([path, 401]);
    }
    const post = await t.app.inject({
      method: 'POST',
      url: `${mounts.api}addTask.php`,
      headers: { cookie: admin.cookie },
      payload: { student_id: student.id, taskname: 'x', teacher_id: teacher.id },
    });
    expect(post.statusCode).toBe(401);
  });
});

test("an unknown console path is the console's own JSON 404, also where the web app is served", async () => {
  const webRoot = await mkdtemp(path.join(os.tmpdir(), 'nurvel-web-'));
  await writeFile(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  const served = await createTestApp({ webRoot });
  try {
    for (const [method, url] of [
      ['GET', `${consoleMounts.api}nothing`],
      ['POST', `${consoleMounts.api}teachers/1/nothing`],
      ['DELETE', `${consoleMounts.api}audit/1`],
    ] as const) {
      const response = await served.app.inject({ method, url, headers: { accept: 'text/html' } });
      expect([url, response.statusCode, response.json()]).toEqual([
        url,
        404,
        { error: 'not_found', message: expect.any(String) },
      ]);
    }
  } finally {
    await served.close();
    await rm(webRoot, { recursive: true, force: true });
  }
});
