/*
 * Starts two app instances in one process, each with its own data folder and database handle, over
 * one database and one S3 bucket, and checks that media stored through one can be read, refused or
 * removed through the other. machine() builds an instance; beforeAll makes a and b, signs people
 * up and starts the conversation that the picture test posts into. Requests go through inject, so
 * no port is opened. The suite runs only when the test database is Postgres.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { buildApp } from '@/app';
import { loadConfig } from '@/config';
import { type DatabaseHandle, openDatabase } from '@/db/connect';
import { openMediaStorage } from '@/media/openStorage';
import { S3MediaStorage } from '@/media/s3Storage';
import { assignStudent } from '@/repositories/assignments';

import { chatGet, sendMessage, startThread } from './helpers/chat';
import { freshBucket } from './helpers/s3Store';
import {
  type Account,
  addTeacher,
  bearer,
  createTestDatabase,
  postMultipart,
  signUpStudent,
  type TestApp,
  type TestDatabase,
  testDatabase,
  testPasswords,
} from './helpers/testApp';

/**
 * Holds the pieces of one instance that afterAll has to close or delete, besides those the tests
 * use.
 */
interface Machine {
  app: FastifyInstance;
  handle: DatabaseHandle;
  media: S3MediaStorage;
  dataDir: string;
}

/** A server on a machine of its own: its own DATA_DIR and pool, the school's database and bucket. */
async function machine(database: TestDatabase, bucketEnv: Record<string, string>): Promise<Machine> {
  // A new folder for each machine, so a file that both can serve did not come from a shared disk.
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'nurvel-machine-'));
  // Opened from the target of the one test database, so both machines see the same rows through
  // separate handles.
  const handle = openDatabase(database.target);
  const config = loadConfig({ DATA_DIR: dataDir, ...bucketEnv }, dataDir);
  const media = await openMediaStorage(config);
  // Narrows the type for Machine, and stops the run if the settings led to another store, where
  // the tests would prove nothing about a shared bucket.
  if (!(media instanceof S3MediaStorage)) throw new Error('expected the bucket store');
  // The limits are raised to 1000 so that the sign-ups and sign-ins of the suite do not run into
  // them.
  const app = await buildApp({
    config,
    db: handle.db,
    media,
    passwords: testPasswords(),
    limits: { signInFailuresPerEmail: 1000, signInFailuresPerAddress: 1000, signUpsPerAddress: 1000 },
  });
  await app.ready();
  return { app, handle, media, dataDir };
}

describe.skipIf(testDatabase !== 'postgres')('two machines with one database and one bucket', () => {
  let database: TestDatabase;
  let a: Machine;
  let b: Machine;
  let student: Account;
  let teacher: Account;
  let outsider: Account;
  let threadId: number;

  beforeAll(async () => {
    database = await createTestDatabase();
    const s3 = await freshBucket();
    const bucketEnv = {
      MEDIA_STORE: 's3',
      S3_ENDPOINT: s3.endpoint ?? '',
      S3_BUCKET: s3.bucket,
      S3_ACCESS_KEY_ID: s3.accessKeyId ?? '',
      S3_SECRET_ACCESS_KEY: s3.secretAccessKey ?? '',
    };
    a = await machine(database, bucketEnv);
    b = await machine(database, bucketEnv);
    // The cast hides that just these three fields are set. A helper that reads another field of
    // TestApp would find it undefined.
    const onA = { app: a.app, db: a.handle.db, passwords: testPasswords() } as TestApp;
    // The student and the teacher are made through a and later use their tokens on b as well, so a
    // session opened through one machine has to hold on the other.
    student = await signUpStudent(a.app);
    teacher = await addTeacher(onA);
    outsider = await signUpStudent(b.app);
    await assignStudent(a.handle.db, student.id, teacher.id);
    threadId = await startThread(a.app, student, teacher, 'السلام عليكم');
  });
  // Each app closes before its store and handle, so no request is left using them, and the shared
  // database goes last. A machine that was never built because beforeAll failed is skipped.
  afterAll(async () => {
    for (const one of [a, b]) {
      if (!one) continue;
      await one.app.close();
      one.media.close();
      await one.handle.close();
      await rm(one.dataDir, { recursive: true, force: true });
    }
    await database?.close();
  });

  // Asks one machine for a chat upload as the given person. The extra headers are spread last,
  // which lets a caller add a range.
  const fetchPicture = (on: Machine, name: string, who: Account, headers: Record<string, string> = {}) =>
    on.app.inject({
      method: 'GET',
      url: `/api/chat//uploads/${encodeURIComponent(name)}`,
      headers: { ...bearer(who.token), ...headers },
    });

  test('a picture sent through one is served by the other, to the people of the conversation only', async () => {
    const picture = await sharp({
      create: { width: 64, height: 48, channels: 3, background: { r: 20, g: 160, b: 90 } },
    })
      .png()
      .toBuffer();
    const name = `a1b2c3d4_lesson.png`;
    const uploaded = await postMultipart(
      a.app,
      endpoints.chatUpload,
      { filename: name },
      [{ name, content: picture, field: 'fileToUpload' }],
      bearer(student.token),
    );
    expect(uploaded.statusCode).toBe(200);
    // The content is the name used for the upload, and the fetches below ask for that same name.
    const message = await sendMessage(a.app, student, {
      sender_id: student.id,
      receiver_id: teacher.id,
      content: name,
      content_type: 'picture',
      title: 'student',
      thread_id: threadId,
    });
    expect(message.statusCode).toBe(200);

    const onA = await fetchPicture(a, name, teacher);
    const onB = await fetchPicture(b, name, teacher);
    expect(onB.statusCode).toBe(200);
    expect(onB.headers['content-type']).toBe('image/png');
    // Compared with what a serves and not with the uploaded bytes, so the check would hold even if
    // pictures were encoded again on upload. The width of 64 then shows that it is still this
    // picture.
    expect(onB.rawPayload).toEqual(onA.rawPayload);
    expect((await sharp(onB.rawPayload).metadata()).width).toBe(64);
    // The time has to agree too, or a client's cached copy would seem changed whenever the other
    // machine answers.
    expect(onB.headers['last-modified']).toBe(onA.headers['last-modified']);

    // A byte range includes both ends, so 0-7 is 8 bytes, the same as subarray(0, 8), and the
    // number after the slash is the full length.
    const part = await fetchPicture(b, name, teacher, { range: 'bytes=0-7' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 0-7/${onA.rawPayload.length}`);
    expect(part.rawPayload).toEqual(onA.rawPayload.subarray(0, 8));

    expect((await fetchPicture(b, name, outsider)).statusCode).toBe(403);

    // Deleted through the second machine, it is gone for the first too.
    const id = (message.json() as { data: { id: string } }).data.id;
    const removed = await chatGet(b.app, endpoints.chatRemoveMessage, { id }, student);
    expect(removed.statusCode).toBe(200);
    expect((await fetchPicture(a, name, teacher)).statusCode).toBe(404);
    // The 404 alone could come from the deleted message, so this asks the bucket itself, through
    // the store of a, whether the object is gone.
    expect(await a.media.exists('chat', name)).toBe(false);
  });

  test('a profile photo saved through one machine is served by the other, and the one it replaced goes', async () => {
    const photo = (color: string) =>
      sharp({ create: { width: 30, height: 30, channels: 3, background: color } })
        .jpeg()
        .toBuffer();
    // Posts the student's whole profile form with a new photo to one machine and returns the
    // stored name from the reply, which is needed to build the media URL.
    const save = async (on: Machine, content: Buffer) => {
      const fields = {
        name: 'سارة',
        email: student.email,
        password: '',
        age: '9',
        type: 'لغة',
        Class: 'الثالث',
      };
      const saved = await postMultipart(
        on.app,
        endpoints.updateProfile,
        fields,
        [{ name: 'me.jpg', content }],
        bearer(student.token),
      );
      expect(saved.statusCode).toBe(200);
      return (saved.json() as { data: { photo: string } }).data.photo;
    };
    const first = await save(a, await photo('#345'));
    // No bearer header is sent: a profile photo is served without a session, unlike the chat
    // uploads above.
    const served = await b.app.inject({ url: `/media/student/${first}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(served.rawPayload).metadata()).format).toBe('jpeg');

    // Saved through b this time, so b has to remove a file that came in through a. Both names are
    // then asked of a, which must serve the new one and no longer find the old.
    const second = await save(b, await photo('#a50'));
    expect((await a.app.inject({ url: `/media/student/${second}` })).statusCode).toBe(200);
    expect((await a.app.inject({ url: `/media/student/${first}` })).statusCode).toBe(404);
  });
});
