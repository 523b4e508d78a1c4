/*
 * Exercises the public texts and the English units through HTTP requests to a test app, and the
 * storage of video ids straight through the repository. Rows go in through repository functions or
 * plain queries on `t.db`, and most checks then read them back as endpoint replies. Each describe
 * block sets up its own app or database in `beforeAll` and closes it in `afterAll`. Within the
 * first block the tests share one database and run in order: the later ones overwrite and delete
 * the seeded content, so the checks of the seed have to come first.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { defaultBiography, defaultSupplications } from '@/content/defaults';
import { addSupplication, setBiography } from '@/repositories/content';
import { addLesson, addUnit } from '@/repositories/units';

import { addSchool } from './helpers/school';
import {
  type Account,
  bearer,
  createTestApp,
  createTestDatabase,
  getApi,
  json,
  postJson,
  type TestApp,
  type TestDatabase,
} from './helpers/testApp';

describe('supplications and Seerah on a new database', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  // The `?.` matters when `beforeAll` fails: `t` is then still undefined, and a TypeError from
  // here would add noise to the real error.
  afterAll(async () => t?.close());

  test('the Seerah text is public and starts as the seeded Arabic text', async () => {
    const response = await getApi(t.app, endpoints.biography);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toEqual({ status: 'success', data: { text: defaultBiography } });
    // The comparison above would also hold if the default text were empty or in another language,
    // so this pins a phrase of the Arabic text itself.
    expect(defaultBiography).toMatch(/غار حراء/);
  });

  test('a supplication is public, drawn from the seeded list, and differs between calls', async () => {
    const texts = new Set<string>();
    for (let i = 0; i < 40; i += 1) {
      const body = json(await getApi(t.app, endpoints.supplication)) as {
        status: string;
        data: { text: string };
      };
      expect(body.status).toBe('success');
      expect(defaultSupplications).toContain(body.data.text);
      // The set drops repeats, so its size is the number of distinct texts seen over the 40 calls.
      texts.add(body.data.text);
    }
    // 40 draws from the seeded list all landing on one text would be a fixed answer, not a draw.
    expect(texts.size).toBeGreaterThan(1);
  });

  test('a newly set Seerah text replaces the old one, and an added supplication can be drawn', async () => {
    await setBiography(t.db, 'نص جديد للسيرة');
    expect(json(await getApi(t.app, endpoints.biography))).toEqual({
      status: 'success',
      data: { text: 'نص جديد للسيرة' },
    });

    // With the seeded rows gone, the added text is the only one that can be drawn, so a random
    // endpoint can be compared with one exact reply.
    await t.db.deleteFrom('supplications').execute();
    await addSupplication(t.db, 'رَبِّ زِدْنِي عِلْمًا');
    expect(json(await getApi(t.app, endpoints.supplication))).toEqual({
      status: 'success',
      data: { text: 'رَبِّ زِدْنِي عِلْمًا' },
    });
  });

  test('with no supplications or no Seerah text the reply is JSON and not a success', async () => {
    await t.db.deleteFrom('supplications').execute();
    await t.db.deleteFrom('biographies').execute();
    // The default texts still exist in code at this point; the 404 shows that the endpoints answer
    // from the tables and do not fall back to those constants.
    for (const path of [endpoints.supplication, endpoints.biography]) {
      const response = await getApi(t.app, path);
      expect(response.statusCode).toBe(404);
      expect(json(response).status).toBe('not_found');
    }
  });
});

describe('English units and lessons', () => {
  let t: TestApp;
  let student: Account;
  let other: Account;
  let teacher: Account;
  let unitA: number;
  let unitB: number;
  let emptyUnit: number;

  beforeAll(async () => {
    t = await createTestApp();
    ({ student, otherStudent: other, teacher } = await addSchool(t));
    unitA = await addUnit(t.db, 'الوحدة الأولى: الحروف');
    unitB = await addUnit(t.db, 'الوحدة الثانية: الألوان');
    emptyUnit = await addUnit(t.db, 'وحدة بلا دروس');
    // The lesson of the second unit goes in first. A lesson query without its unit filter would
    // therefore return three rows starting with 'Red and blue', and the exact comparison below
    // would fail.
    await addLesson(t.db, { unitId: unitB, name: 'Red and blue', videoId: 'b2_lue-R3d' });
    await addLesson(t.db, { unitId: unitA, name: 'A, B, C', videoId: 'dQw4w9WgXcQ' });
    await addLesson(t.db, { unitId: unitA, name: 'D, E, F', videoId: 'x-Y_z0' });
  });
  afterAll(async () => t?.close());

  test('the unit list gives every unit in order, with integer ids', async () => {
    const response = await getApi(
      t.app,
      `${endpoints.allUnits}?student_Id=${student.id}`,
      bearer(student.token),
    );
    expect(response.statusCode).toBe(200);
    // The comparison covers the whole list, so it also requires that a new database holds no units
    // of its own and that a unit without lessons is still listed.
    expect(response.json()).toEqual({
      status: 'success',
      data: [
        { unit_id: unitA, unit_name: 'الوحدة الأولى: الحروف' },
        { unit_id: unitB, unit_name: 'الوحدة الثانية: الألوان' },
        { unit_id: emptyUnit, unit_name: 'وحدة بلا دروس' },
      ],
    });
  });

  // The rows hold functions because `test.each` reads its table while tests are being collected,
  // before `beforeAll` has given `unitA` and `student` their values.
  test.each([
    [
      'ids as text, as the app sends them',
      (unit: number, user: number) => ({ unit_id: String(unit), user_id: String(user) }),
    ],
    ['ids as numbers', (unit: number, user: number) => ({ unit_id: unit, user_id: user })],
  ])('the lessons of a unit are its own, in order (%s)', async (_case, body) => {
    const response = await postJson(
      t.app,
      endpoints.unitLessons,
      body(unitA, student.id),
      bearer(student.token),
    );
    expect(response.statusCode).toBe(200);
    // The keys are compared as spelled, `Vedio_link` included, so renaming one changes the reply's
    // format. Its value is the bare video id, not a URL.
    expect(response.json()).toEqual({
      status: 'success',
      data: [
        { lesson_name: 'A, B, C', Vedio_link: 'dQw4w9WgXcQ' },
        { lesson_name: 'D, E, F', Vedio_link: 'x-Y_z0' },
      ],
    });
  });

  test('a unit without lessons gives an empty list; an unknown unit a reply that is not a success', async () => {
    const empty = await postJson(
      t.app,
      endpoints.unitLessons,
      { unit_id: String(emptyUnit), user_id: String(student.id) },
      bearer(student.token),
    );
    expect(empty.json()).toEqual({ status: 'success', data: [] });

    // The id is well formed but belongs to no unit. A known unit with nothing in it gives success
    // and `[]`, so a client can tell the two cases apart.
    const unknown = await postJson(
      t.app,
      endpoints.unitLessons,
      { unit_id: '999999', user_id: String(student.id) },
      bearer(student.token),
    );
    expect(unknown.statusCode).toBe(404);
    expect(json(unknown).status).toBe('not_found');
  });

  // The parameter is called `student_Id`, yet a teacher's id is accepted in it as long as it
  // belongs to the session's own user.
  test('a teacher reaches the units with their own id', async () => {
    const response = await getApi(
      t.app,
      `${endpoints.allUnits}?student_Id=${teacher.id}`,
      bearer(teacher.token),
    );
    expect(json(response).status).toBe('success');
  });

  // The token is valid and the ids exist; only the pairing is wrong, hence 403 and not 401. The
  // calls are wrapped in functions because `other` and `unitA` are set later, in `beforeAll`.
  test.each([
    [
      'units with another student’s id',
      () => getApi(t.app, `${endpoints.allUnits}?student_Id=${other.id}`, bearer(student.token)),
    ],
    [
      'lessons with another student’s id',
      () =>
        postJson(
          t.app,
          endpoints.unitLessons,
          { unit_id: String(unitA), user_id: String(other.id) },
          bearer(student.token),
        ),
    ],
  ])('%s is forbidden', async (_case, call) => {
    const response = await call();
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ status: 'forbidden' });
  });

  // The ids are correct in these requests, so the session is the sole reason for refusal. A token
  // that matches no session must get the same reply as no token.
  test.each([
    ['units', () => getApi(t.app, `${endpoints.allUnits}?student_Id=${student.id}`)],
    [
      'lessons',
      () => postJson(t.app, endpoints.unitLessons, { unit_id: String(unitA), user_id: String(student.id) }),
    ],
    [
      'units with a dead token',
      () => getApi(t.app, `${endpoints.allUnits}?student_Id=${student.id}`, bearer('nope')),
    ],
  ])('%s without a session answer 401', async (_case, call) => {
    const response = await call();
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ status: 'unauthorized' });
  });

  // The session is valid, which leaves the parameter as the cause. The empty value needs its own
  // row: `Number('')` is 0, so a bare number conversion would let it through.
  test.each([
    ['no student_Id', `${endpoints.allUnits}`],
    ['an empty student_Id', `${endpoints.allUnits}?student_Id=`],
    ['a student_Id that is not a number', `${endpoints.allUnits}?student_Id=abc`],
  ])('units with %s are a bad request', async (_case, path) => {
    const response = await getApi(t.app, path, bearer(student.token));
    expect(response.statusCode).toBe(400);
    expect(json(response).status).toBe('bad_request');
  });

  // 1.5 passes a plain check for a number, so the id must also be tested for being whole.
  test.each([
    ['no unit_id', () => ({ user_id: String(student.id) })],
    ['a unit_id that is not a number', () => ({ unit_id: 'four', user_id: String(student.id) })],
    ['a fractional unit_id', () => ({ unit_id: 1.5, user_id: student.id })],
  ])('lessons with %s are a bad request', async (_case, body) => {
    const response = await postJson(t.app, endpoints.unitLessons, body(), bearer(student.token));
    expect(response.statusCode).toBe(400);
    expect(json(response).status).toBe('bad_request');
  });
});

describe('stored video ids', () => {
  let t: TestDatabase;
  let unitId: number;
  beforeAll(async () => {
    t = await createTestDatabase();
    unitId = await addUnit(t.db, 'Unit');
  });
  afterAll(async () => t?.close());

  // The last value consists of 65 letters that are each allowed in an id, so only its length can
  // cause the refusal.
  test.each(['https://evil.example/x', '../../watch', 'abc def', 'id?autoplay=1', '', 'a'.repeat(65)])(
    'a lesson whose video is %j is refused and not stored',
    async (videoId) => {
      await expect(addLesson(t.db, { unitId, name: 'Lesson', videoId })).rejects.toThrow(
        /not a plain video id/,
      );
      // No case here stores a lesson, so the whole table must be empty. A row left behind by one
      // case would make the following ones fail as well.
      expect(await t.db.selectFrom('unit_lessons').selectAll().execute()).toEqual([]);
    },
  );
});
