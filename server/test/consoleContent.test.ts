import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { adminCommands } from '@/admin/index';
import { runCommand } from '@/admin/registry';
import { unitLessons } from '@/repositories/units';

import { addAdmin, type AdminAccount, consoleApi } from './helpers/console';
import { createTestApp, getApi, type TestApp } from './helpers/testApp';

let t: TestApp;
let admin: AdminAccount;

beforeAll(async () => {
  t = await createTestApp();
  admin = await addAdmin(t, 'المدير');
});
afterAll(async () => t?.close());

const as = (path: string, options: Parameters<typeof consoleApi>[2] = {}) =>
  consoleApi(t, path, { cookie: admin.cookie, ...options });

const lastAudit = () =>
  t.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();

describe('the Seerah text and the supplications', () => {
  test('the Seerah text set in the console is what the app reads', async () => {
    const text = 'السيرة النبوية\r\nالفصل الأول';
    const put = await as('content/biography', { method: 'PUT', payload: { text: `  ${text}\n` } });
    expect(put.statusCode).toBe(200);
    expect(put.json()).toEqual({ text: 'السيرة النبوية\nالفصل الأول' });
    expect((await as('content/biography')).json()).toEqual({ text: 'السيرة النبوية\nالفصل الأول' });
    expect(JSON.stringify((await getApi(t.app, endpoints.biography)).json())).toContain('الفصل الأول');
    expect(await lastAudit()).toMatchObject({
      action: 'content.biography.set',
      actor_kind: 'admin',
      actor_id: admin.id,
    });
  });

  test.each([
    ['an empty text', { text: '' }],
    ['a text of blank lines', { text: ' \n\n ' }],
    ['a direction override', { text: 'abc\u202edef' }],
    ['a control character', { text: 'abc\u0007' }],
  ])('%s is refused', async (_case, payload) => {
    for (const path of ['content/supplications', 'content/biography']) {
      const response = await as(path, { method: path.endsWith('biography') ? 'PUT' : 'POST', payload });
      expect([path, response.statusCode, response.json().error]).toEqual([path, 400, 'bad_request']);
    }
  });

  test('supplications are added, listed and removed; the app hands out what is listed', async () => {
    const added = await as('content/supplications', {
      method: 'POST',
      payload: { text: 'اللهم علمنا ما ينفعنا' },
    });
    expect(added.statusCode).toBe(201);
    const { id } = added.json() as { id: number };
    expect((await as('content/supplications')).json().items).toContainEqual({
      id,
      text: 'اللهم علمنا ما ينفعنا',
    });
    expect((await as(`content/supplications/${id}`, { method: 'DELETE' })).statusCode).toBe(204);
    expect((await as('content/supplications')).json().items).not.toContainEqual(
      expect.objectContaining({ id }),
    );
    expect((await as(`content/supplications/${id}`, { method: 'DELETE' })).statusCode).toBe(404);
    expect(await lastAudit()).toMatchObject({
      action: 'content.supplication.remove',
      before: JSON.stringify({ text: 'اللهم علمنا ما ينفعنا' }),
    });
  });
});

describe('English units', () => {
  test('a unit with lessons given by id and by link; the app lists them', async () => {
    const unit = await as('units', { method: 'POST', payload: { name: 'Unit 1: Colours' } });
    expect(unit.statusCode).toBe(201);
    const unitId = (unit.json() as { id: number }).id;
    for (const video of [
      'dQw4w9WgXcQ',
      'https://youtu.be/abcDEF12345',
      'https://www.youtube.com/watch?v=xyz_-123',
    ]) {
      const lesson = await as(`units/${unitId}/lessons`, {
        method: 'POST',
        payload: { name: `درس ${video.length}`, video },
      });
      expect([video, lesson.statusCode]).toEqual([video, 201]);
    }
    const listed = (await as('units')).json().items.find((u: { id: number }) => u.id === unitId);
    expect(listed.lessons.map((l: { videoId: string }) => l.videoId)).toEqual([
      'dQw4w9WgXcQ',
      'abcDEF12345',
      'xyz_-123',
    ]);
    expect((await unitLessons(t.db, unitId))?.map((l) => l.video_id)).toEqual([
      'dQw4w9WgXcQ',
      'abcDEF12345',
      'xyz_-123',
    ]);
  });

  test.each([
    ['a link of another site', 'https://evil.example/watch?v=abc'],
    ['a javascript link', 'javascript:alert(1)'],
    ['an id with a slash', 'abc/../def'],
  ])('a lesson video that is %s is a 400 naming the video', async (_case, video) => {
    const unitId = (await as('units', { method: 'POST', payload: { name: 'U' } })).json().id;
    const response = await as(`units/${unitId}/lessons`, { method: 'POST', payload: { name: 'درس', video } });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'bad_request', field: 'video' });
  });

  test('a lesson is removed only through its own unit; a unit goes with its lessons', async () => {
    const first = (await as('units', { method: 'POST', payload: { name: 'A' } })).json().id;
    const second = (await as('units', { method: 'POST', payload: { name: 'B' } })).json().id;
    const lesson = (
      await as(`units/${first}/lessons`, { method: 'POST', payload: { name: 'L', video: 'abc' } })
    ).json().id;
    expect((await as(`units/${second}/lessons/${lesson}`, { method: 'DELETE' })).statusCode).toBe(404);
    expect(
      (await as(`units/999999/lessons`, { method: 'POST', payload: { name: 'L', video: 'abc' } })).statusCode,
    ).toBe(404);
    expect((await as(`units/${first}`, { method: 'DELETE' })).statusCode).toBe(204);
    const left = await t.db.selectFrom('unit_lessons').select('id').where('unit_id', '=', first).execute();
    expect(left).toEqual([]);
    expect(JSON.parse((await lastAudit()).before ?? '')).toMatchObject({
      name: 'A',
      lessons: [{ id: lesson, name: 'L' }],
    });
    expect((await as(`units/${first}`, { method: 'DELETE' })).statusCode).toBe(404);
  });
});

test('a change made by an administration command is in the audit log under the command', async () => {
  const errors: string[] = [];
  const code = await runCommand(
    adminCommands,
    ['unit:add', '--name', 'وحدة من الطرفية'],
    {
      db: t.db,
      config: t.config,
      media: t.media,
      passwords: t.passwords,
      out: () => {},
      actor: { kind: 'cli', name: 'school-admin' },
    },
    (line) => errors.push(line),
  );
  expect([code, errors]).toEqual([0, []]);
  const entry = await lastAudit();
  expect(entry).toMatchObject({
    actor_kind: 'cli',
    actor_id: null,
    actor_name: 'school-admin',
    action: 'unit.add',
  });
  expect(JSON.parse(entry.after ?? '')).toEqual({ name: 'وحدة من الطرفية' });
  const page = await as('audit?actor=cli&limit=1');
  expect(page.json().items[0]).toMatchObject({
    actor: { kind: 'cli', name: 'school-admin' },
    action: 'unit.add',
  });
});
