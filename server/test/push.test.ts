import http from 'node:http';

import { afterAll, beforeAll, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { addSchool } from './helpers/school';
import { openStream as openStreamAt } from './helpers/stream';
import { bearer, createTestApp, getApi, signUpStudent, type Account, type TestApp } from './helpers/testApp';

let t: TestApp;
let base: string;
let student: Account;
let other: Account;

beforeAll(async () => {
  t = await createTestApp();
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  ({ student, otherStudent: other } = await addSchool(t));
});
afterAll(async () => t?.close());

const openStream = (token: string) => openStreamAt(base, token);

async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
}

test("a message published for a user reaches that user's open stream, and only theirs", async () => {
  const mine = await openStream(student.token);
  const theirs = await openStream(other.token);
  expect(mine.status).toBe(200);
  expect(mine.type).toMatch(/^text\/event-stream/);
  await until(
    () => t.app.pushHub.listenerCount(student.id) === 1 && t.app.pushHub.listenerCount(other.id) === 1,
  );

  const message = {
    type: 'chat_message',
    title: 'رسالة جديدة',
    body: 'السلام عليكم',
    data: { thread_id: '4' },
  };
  expect(t.app.pushHub.publish(student.id, message)).toBe(1);
  t.app.pushHub.publish(other.id, { type: 'chat_message', body: 'for the other one' });
  expect(await mine.next()).toEqual(message);
  expect(await theirs.next()).toEqual({ type: 'chat_message', body: 'for the other one' });

  mine.close();
  theirs.close();
  await until(() => t.app.pushHub.listenerCount(student.id) === 0);
  expect(t.app.pushHub.listenerCount(student.id)).toBe(0);
  expect(t.app.pushHub.publish(student.id, message)).toBe(0);
});

test('the stream needs a session', async () => {
  const response = await getApi(t.app, endpoints.pushStream);
  expect(response.statusCode).toBe(401);
  expect(response.json()).toEqual({ status: 'unauthorized' });
});

test('closing the server ends the open streams instead of waiting for them', async () => {
  const own = await createTestApp();
  const url = await own.app.listen({ port: 0, host: '127.0.0.1' });
  const user = await signUpStudent(own.app);
  const ended = new Promise<string>((resolve, reject) => {
    http
      .get(
        `${url}/api/${endpoints.pushStream}`,
        { headers: bearer(user.token), agent: false },
        (response) => {
          response.resume();
          response.on('end', () => resolve('ended'));
        },
      )
      .on('error', reject);
  });
  await until(() => own.app.pushHub.listenerCount(user.id) === 1);
  await own.close();
  expect(await ended).toBe('ended');
  expect(own.app.pushHub.listenerCount(user.id)).toBe(0);
});
