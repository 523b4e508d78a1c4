/*
 * Sends uploads to test servers until a limit on one person is met, then counts what was stored
 * and how the rest were refused. Each test builds its own server through appWith with just the
 * limits it needs, so a budget used up in one test cannot spill into the next. The servers gather
 * in a shared list that is emptied of open apps after the last test. File names are random and
 * file sizes exact, so a refusal can be traced to a budget by adding up the bytes and uploads sent
 * before it.
 */
import { randomBytes } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import path from 'node:path';

import type { LightMyRequestResponse } from 'fastify';
import { afterAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { buildApp, type Limits } from '@/app';
import { addLesson } from '@/repositories/lessons';

import { wavRecording } from './helpers/audio';
import { chatGet, school, sendMessage, startThread, uploadChatFile } from './helpers/chat';
import { type Account, bearer, createTestApp, postMultipart, type TestApp } from './helpers/testApp';

const KB = 1024;
const apps: TestApp[] = [];
afterAll(async () => Promise.all(apps.map((app) => app.close())));

/**
 * The app joins the list before school() fills it, so it is still closed if that step throws.
 */
async function appWith(limits: Partial<Limits>) {
  const t = await createTestApp({ limits });
  apps.push(t);
  return { t, ...(await school(t)) };
}

/**
 * Six random bytes give a 12-digit hex prefix, which keeps names from clashing; the label comes
 * last so that its extension stays the file's extension.
 */
const fresh = (label: string) => `${randomBytes(6).toString('hex')}_${label}`;
// Plain text: random bytes now and then open like a sound file, which would be re-muxed, or refused.
const fileOf = (size: number) => Buffer.alloc(size, 'lesson notes ');
const chatFiles = async (t: TestApp) => (await readdir(path.join(t.dataDir, 'media', 'chat'))).length;

/**
 * A missing Retry-After header becomes NaN here and fails the first comparison. The wait is in
 * seconds, from just above 0 to 86400, one day.
 */
function expectRefusal(response: LightMyRequestResponse) {
  expect(response.statusCode).toBe(429);
  expect(response.json()).toMatchObject({ status: 'too_many_requests' });
  const wait = Number(response.headers['retry-after']);
  expect(wait).toBeGreaterThan(0);
  expect(wait).toBeLessThanOrEqual(24 * 60 * 60);
}

/** Sends `count` uploads of `size` bytes at once, as a burst from one person. */
async function burst(t: TestApp, who: Account, count: number, size: number) {
  // All requests are started before any reply is awaited, so the limit has to hold while uploads
  // overlap, not just when they come one by one.
  const replies = await Promise.all(
    Array.from({ length: count }, () => uploadChatFile(t.app, who, fresh('burst.bin'), fileOf(size))),
  );
  // A reply with any other status lands in neither group, so the caller's two counts would no
  // longer add up to the number sent.
  return {
    stored: replies.filter((r) => r.statusCode === 200).length,
    refused: replies.filter((r) => r.statusCode === 429),
  };
}

describe('per-person upload limits', () => {
  // With 30 KB files and a limit of 100 KB, three uploads make 90 KB and a fourth would make 120
  // KB, hence 3.
  test.each([
    ['uploads a day', { uploadsPerDay: 5 }, 1 * KB, 5],
    ['bytes a day', { uploadBytesPerDay: 100 * KB }, 30 * KB, 3],
    ['stored bytes', { storedBytesPerUser: 100 * KB }, 30 * KB, 3],
  ])('a burst of 30 uploads stops at the limit of %s', async (_case, limits, size, allowed) => {
    const { t, student, classmate } = await appWith(limits);
    const { stored, refused } = await burst(t, student, 30, size);
    expect(stored).toBe(allowed);
    expect(refused).toHaveLength(30 - allowed);
    expectRefusal(refused[0]);
    // The folder must agree with the replies: a refused upload leaves no file behind.
    expect(await chatFiles(t)).toBe(allowed);
    // Another person has a budget of their own.
    expect((await uploadChatFile(t.app, classmate, fresh('mine.bin'), fileOf(size))).statusCode).toBe(200);
  });

  test('recitations count against the same budget', async () => {
    const { t, student, teacher } = await appWith({ uploadsPerDay: 2 });
    const lessonId = await addLesson(t.db, { studentId: student.id, teacherId: teacher.id, name: 'x' });
    const recite = () =>
      postMultipart(
        t.app,
        endpoints.addAudio,
        { sender_id: String(student.id), lesson_id: String(lessonId) },
        [{ name: 'rec.wav', content: wavRecording() }],
        bearer(student.token),
      );
    // One recitation and one chat file use up the budget of 2, after which both kinds are refused,
    // so neither route has a count of its own.
    expect((await recite()).statusCode).toBe(200);
    expect((await uploadChatFile(t.app, student, fresh('a.bin'), fileOf(KB))).statusCode).toBe(200);
    expectRefusal(await recite());
    expectRefusal(await uploadChatFile(t.app, student, fresh('b.bin'), fileOf(KB)));
  });

  test('deleting frees stored room, but the day’s uploads still count', async () => {
    // The numbers keep the two limits apart: two files of 30 KB fit in 70 KB and a third would
    // need 90 KB, while the day still has room for two more uploads.
    const { t, student, teacher } = await appWith({ uploadsPerDay: 4, storedBytesPerUser: 70 * KB });
    const threadId = await startThread(t.app, student, teacher);
    const names = [fresh('one.bin'), fresh('two.bin')];
    for (const name of names) {
      expect((await uploadChatFile(t.app, student, name, fileOf(30 * KB))).statusCode).toBe(200);
    }
    expectRefusal(await uploadChatFile(t.app, student, fresh('full.bin'), fileOf(30 * KB)));

    // The file goes out in a message first because the deletion below works by message id.
    const sent = await sendMessage(t.app, student, {
      sender_id: student.id,
      receiver_id: teacher.id,
      content: names[0],
      content_type: 'others',
      title: 'student',
      thread_id: threadId,
    });
    const id = (sent.json() as { data: { id: string } }).data.id;
    expect((await chatGet(t.app, endpoints.chatRemoveMessage, { id }, student)).statusCode).toBe(200);
    // Deleting brought the stored total down to 30 KB, so another 30 KB fits again.
    expect((await uploadChatFile(t.app, student, fresh('room.bin'), fileOf(30 * KB))).statusCode).toBe(200);
    // The refused upload did not count; the four accepted ones fill the day, the deleted one among them.
    expect((await uploadChatFile(t.app, student, fresh('four.bin'), fileOf(KB))).statusCode).toBe(200);
    // Stored bytes stand at 61 KB and this file would make 62 KB, still under 70 KB, so only the
    // daily count can refuse it.
    expectRefusal(await uploadChatFile(t.app, student, fresh('five.bin'), fileOf(KB)));
  });

  test('server processes on one database share each person’s budget', async () => {
    const { t, student } = await appWith({ uploadsPerDay: 3 });
    // Both apps use the same database and media store. A count kept in the memory of each app
    // would let three uploads through on each, six in all.
    const other = await buildApp({
      config: t.config,
      db: t.db,
      media: t.media,
      passwords: t.passwords,
      limits: { uploadsPerDay: 3 },
    });
    try {
      const replies = await Promise.all(
        [t.app, other, t.app, other, t.app, other].map((app) =>
          uploadChatFile(app, student, fresh('shared.bin'), fileOf(KB)),
        ),
      );
      expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(3);
      expectRefusal(await uploadChatFile(other, student, fresh('late.bin'), fileOf(KB)));
    } finally {
      // This app is not in the shared list, so it is closed here even when an expection above
      // fails.
      await other.close();
    }
  });
});
