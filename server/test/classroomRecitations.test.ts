import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { parseByteRange } from '@/media/byteRange';
import { assignStudent } from '@/repositories/assignments';
import { addLesson } from '@/repositories/lessons';
import { schoolDateTime } from '@/time';

import { pngBytes, recording, wavRecording } from './helpers/audio';
import { storedBytes, storedNames } from './helpers/s3Store';
import {
  type Account,
  addTeacher,
  bearer,
  createTestApp,
  type FilePart,
  getApi,
  json,
  postMultipart,
  signUpStudent,
  type TestApp,
} from './helpers/testApp';

let t: TestApp;
let teacher: Account;
let student: Account;
let lessonId: number;

beforeAll(async () => {
  t = await createTestApp();
  teacher = await addTeacher(t);
  student = await signUpStudent(t.app);
  await assignStudent(t.db, student.id, teacher.id);
  lessonId = await addLesson(t.db, { studentId: student.id, teacherId: teacher.id, name: 'الإدغام' });
});
afterAll(async () => t?.close());

interface Recitation {
  id: number;
  sender_id: string;
  voice: string;
  createdate: string;
}

const storedFiles = async (app: TestApp = t) =>
  [
    ...(await storedNames(app.media, 'audios')),
    ...(await readdir(path.join(app.dataDir, 'media', '.tmp'))),
  ].sort();

function upload(
  account: Account,
  files: FilePart[] = [{ name: 'rec.wav', content: wavRecording() }],
  fields: Record<string, string> = { sender_id: String(account.id), lesson_id: String(lessonId) },
  app: TestApp = t,
) {
  return postMultipart(app.app, endpoints.addAudio, fields, files, bearer(account.token));
}

/** Fetches a stored recording as `who` (the student of the lesson by default). */
const fetchAudio = (voice: string, headers: Record<string, string> = {}, who: Account | null = student) =>
  t.app.inject({ url: `/media/audios/${voice}`, headers: { ...(who ? bearer(who.token) : {}), ...headers } });

const listOf = async (account: Account, id = lessonId) =>
  json(await getApi(t.app, `${endpoints.lessonContent}?id=${id}`, bearer(account.token)));

describe('uploading a recitation', () => {
  test('stores the recording under a new random name and lists it with the JSON types of the app', async () => {
    const content = wavRecording();
    const response = await upload(student, [{ name: '../../secret/rec.wav', content }]);
    expect(response.statusCode).toBe(200);
    const body = json(response);
    expect(body).toEqual({
      status: 'success',
      data: {
        id: expect.any(Number),
        sender_id: String(student.id),
        voice: expect.stringMatching(/^[0-9a-f]{32}\.wav$/),
        createdate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      },
    });
    const recitation = body.data as Recitation;
    expect(await storedBytes(t.media, 'audios', recitation.voice)).toEqual(content);
    expect(await readdir(path.join(t.dataDir, 'media', '.tmp'))).toEqual([]);
    const list = await listOf(teacher);
    expect(list.status).toBe('success');
    expect(list.data).toContainEqual(recitation);
    expect(await listOf(student)).toEqual(list);
  });

  test('the teacher answers on the same lesson under their own id, after the student', async () => {
    const lesson = await addLesson(t.db, { studentId: student.id, teacherId: teacher.id, name: 'المد' });
    const fields = (account: Account) => ({ sender_id: String(account.id), lesson_id: String(lesson) });
    await upload(student, undefined, fields(student));
    await upload(teacher, undefined, fields(teacher));
    const data = (await listOf(teacher, lesson)).data as Recitation[];
    expect(data.map((r) => r.sender_id)).toEqual([String(student.id), String(teacher.id)]);
  });

  test('the same recording sent twice is kept twice, under different names', async () => {
    const lesson = await addLesson(t.db, { studentId: student.id, teacherId: teacher.id, name: 'x' });
    const fields = { sender_id: String(student.id), lesson_id: String(lesson) };
    const first = json(await upload(student, undefined, fields)).data as Recitation;
    const second = json(await upload(student, undefined, fields)).data as Recitation;
    expect(first.voice).not.toBe(second.voice);
    expect((await listOf(student, lesson)).data).toEqual([first, second]);
  });

  test.each([
    ['an M4A recording', 'm4a', 'm4a', 'audio/mp4'],
    ['an MP4 recording of another brand', 'mp4', 'm4a', 'audio/mp4'],
    ['a 3GP recording', '3gp', '3gp', 'audio/3gpp'],
    ['a WebM recording', 'webm', 'webm', 'audio/webm'],
  ] as const)('%s is kept as .%s and served as %s', async (_case, container, extension, type) => {
    const content = await recording(container);
    const data = json(await upload(student, [{ name: 'rec.bin', content }])).data as Recitation;
    expect(data.voice).toMatch(new RegExp(`^[0-9a-f]{32}\\.${extension}$`));
    const served = await fetchAudio(data.voice);
    expect(served.headers['content-type']).toBe(type);
  });

  test.each([
    ['a picture', [{ name: 'rec.m4a', content: pngBytes }], undefined, 400, 'sound'],
    [
      'a web page named like a recording',
      [{ name: 'rec.m4a', content: Buffer.from('<html><script>1</script>') }],
      undefined,
      400,
      'sound',
    ],
    ['no file', [], undefined, 400, 'file'],
    ['no lesson', undefined, () => ({ sender_id: String(student.id) }), 400, 'lesson_id'],
    [
      'a lesson id that is not a number',
      undefined,
      () => ({ sender_id: String(student.id), lesson_id: 'x' }),
      400,
      'lesson_id',
    ],
    [
      'an unknown lesson',
      undefined,
      () => ({ sender_id: String(student.id), lesson_id: '987654' }),
      403,
      undefined,
    ],
    [
      'a sender id written another way',
      undefined,
      () => ({ sender_id: `0${student.id}`, lesson_id: String(lessonId) }),
      403,
      undefined,
    ],
  ] as const)('%s is refused and nothing is kept', async (_case, files, fields, code, field) => {
    const before = await storedFiles();
    const rows = await t.db.selectFrom('recitations').select('id').execute();
    const response = await upload(student, files ? [...files] : undefined, fields?.());
    expect(response.statusCode).toBe(code);
    if (field) expect(json(response).message).toEqual(expect.stringContaining(field));
    expect(await storedFiles()).toEqual(before);
    expect(await t.db.selectFrom('recitations').select('id').execute()).toEqual(rows);
  });

  test('a recording over the upload limit is a 413 and nothing is kept', async () => {
    const small = await createTestApp({ env: { UPLOAD_MAX_MB: '0.01' } });
    try {
      const owner = await signUpStudent(small.app);
      const smallTeacher = await addTeacher(small);
      const lesson = await addLesson(small.db, {
        studentId: owner.id,
        teacherId: smallTeacher.id,
        name: 'x',
      });
      const fields = { sender_id: String(owner.id), lesson_id: String(lesson) };
      const response = await upload(
        owner,
        [{ name: 'long.wav', content: wavRecording(20_000) }],
        fields,
        small,
      );
      expect(response.statusCode).toBe(413);
      expect(await storedFiles(small)).toEqual([]);
      expect(
        json(await upload(owner, [{ name: 'short.wav', content: wavRecording(100) }], fields, small)).status,
      ).toBe('success');
    } finally {
      await small.close();
    }
  });
});

describe('serving a recitation', () => {
  let voice: string;
  let content: Buffer;
  beforeAll(async () => {
    content = wavRecording(500);
    voice = (json(await upload(student, [{ name: 'rec.wav', content }])).data as Recitation).voice;
  });

  test('under /media/audios/ with an audio type, nosniff and byte ranges on offer', async () => {
    const response = await fetchAudio(voice);
    expect(response.statusCode).toBe(200);
    expect(response.headers).toMatchObject({
      'content-type': 'audio/wav',
      'x-content-type-options': 'nosniff',
      'accept-ranges': 'bytes',
      'content-length': String(content.length),
    });
    expect(response.headers['content-disposition']).toBeUndefined();
    expect(response.rawPayload).toEqual(content);
  });

  test.each([
    ['the first bytes', 'bytes=0-3', 0, 3],
    ['bytes from the middle on', 'bytes=100-', 100, 1043],
    ['the last bytes', 'bytes=-10', 1034, 1043],
    ['a range running past the end', 'bytes=1000-99999', 1000, 1043],
  ])('a request for %s gets 206 with just those bytes', async (_case, range, start, end) => {
    const response = await fetchAudio(voice, { range });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes ${start}-${end}/${content.length}`);
    expect(response.headers['content-length']).toBe(String(end - start + 1));
    expect(response.headers['content-type']).toBe('audio/wav');
    expect(response.rawPayload).toEqual(content.subarray(start, end + 1));
  });

  test('a range past the end is a JSON 416 naming the size', async () => {
    const response = await fetchAudio(voice, { range: 'bytes=5000-' });
    expect(response.statusCode).toBe(416);
    expect(response.headers['content-range']).toBe(`bytes */${content.length}`);
    expect(response.json()).toMatchObject({ status: 'bad_request' });
  });

  test('a request for several ranges gets the whole file', async () => {
    const response = await fetchAudio(voice, { range: 'bytes=0-1,4-5' });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload).toEqual(content);
  });

  test.each([
    ['another unit', 'items=0-1', null],
    ['a reversed range', 'bytes=9-3', null],
    ['no numbers', 'bytes=-', null],
    ['an empty suffix', 'bytes=-0', 'unsatisfiable'],
    ['a suffix longer than the file', 'bytes=-500', { start: 0, end: 99 }],
  ])('%s (%s) reads as %j', (_case, header, parsed) => {
    expect(parseByteRange(header, 100)).toEqual(parsed);
  });
});

describe('deleting a recitation', () => {
  test('the one who recorded it deletes it, and its file goes with it', async () => {
    const recitation = json(
      await upload(teacher, undefined, { sender_id: String(teacher.id), lesson_id: String(lessonId) }),
    ).data as Recitation;
    const remove = () =>
      getApi(t.app, `${endpoints.removeLessonContent}?id=${recitation.id}`, bearer(teacher.token));
    expect(json(await remove())).toEqual({ status: 'success' });
    expect((await listOf(student)).data).not.toContainEqual(recitation);
    expect(await storedNames(t.media, 'audios')).not.toContain(recitation.voice);
    expect((await fetchAudio(recitation.voice)).statusCode).toBe(404);
    const again = await remove();
    expect(again.statusCode).toBe(403);
    expect(json(again)).toEqual({ status: 'forbidden' });
  });

  test('an unknown id answers as one of another’s', async () => {
    const response = await getApi(t.app, `${endpoints.removeLessonContent}?id=987654`, bearer(student.token));
    expect(response.statusCode).toBe(403);
    expect(json(response)).toEqual({ status: 'forbidden' });
  });
});

describe('times of recitations', () => {
  test.each([
    ['Asia/Riyadh', '2025-05-10T21:30:05Z', '2025-05-11 00:30:05'],
    ['Asia/Riyadh', '2025-01-02T03:04:05Z', '2025-01-02 06:04:05'],
    ['UTC', '2024-02-29T23:59:59Z', '2024-02-29 23:59:59'],
  ])('in %s, %s reads %s', (zone, instant, text) => {
    expect(schoolDateTime(Date.parse(instant), zone)).toBe(text);
  });
});
