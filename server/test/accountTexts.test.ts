import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { migrations } from '@/db/migrations';

import { addSchool, type School } from './helpers/school';
import {
  bearer,
  createTestApp,
  createTestDatabase,
  getApi,
  json,
  postForm,
  postJson,
  postMultipart,
  signUpFields,
  signUpStudent,
  type TestApp,
} from './helpers/testApp';

let t: TestApp;
let school: School;

beforeAll(async () => {
  t = await createTestApp();
  school = await addSchool(t);
});
afterAll(async () => t?.close());

async function userCount(): Promise<number> {
  const row = await t.db
    .selectFrom('users')
    .select(t.db.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

function expectRefused(response: { statusCode: number; json(): unknown }, field: string) {
  expect(response.statusCode).toBe(400);
  expect(response.json()).toEqual({
    status: 'bad_request',
    field,
    message: expect.stringMatching(new RegExp(`^${field}: .+`)),
  });
}

/** Texts that cannot be shown as typed, and the words the refusal uses. */
const unshowable: Array<[string, string, RegExp]> = [
  ['a bell (C0 control)', 'سارة\u0007', /control character \(U\+0007\)/],
  ['an escape sequence', 'a\u001b[2Jb', /control character \(U\+001B\)/],
  ['a C1 control', 'a\u009bb', /control character \(U\+009B\)/],
  ['a line break in a one-line text', 'سارة\nأحمد', /control character \(U\+000A\)/],
  ['a right-to-left override', 'moc.\u202elive', /direction override \(U\+202E\)/],
  ['a direction isolate', '\u2067سارة\u2069', /direction override \(U\+2067\)/],
];

/** Names that show nothing. */
const invisible: Array<[string, string, RegExp]> = [
  ['only spaces', '   ', /is empty/],
  ['only zero-width spaces', '\u200b\u200b', /only invisible/],
  ['a Hangul filler', '\u3164', /only invisible/],
  ['a no-break space and a word joiner', '\u00a0\u2060', /only invisible/],
];

describe('sign-up refuses texts that would not show as typed', () => {
  const cases: Array<[string, Record<string, string>, string, RegExp]> = [
    ...unshowable.map(([what, text, reason]): [string, Record<string, string>, string, RegExp] => [
      `a name with ${what}`,
      { student_name: text },
      'student_name',
      reason,
    ]),
    ...invisible.map(([what, text, reason]): [string, Record<string, string>, string, RegExp] => [
      `a name of ${what}`,
      { student_name: text },
      'student_name',
      reason,
    ]),
    ['an e-mail with an override', { student_email: 'a\u202e@b.test' }, 'student_email', /direction/],
    ['an age with a control character', { age: '9\u0000' }, 'age', /control/],
    ['a course type outside the list', { usertypr: 'رياضيات' }, 'usertypr', /list/],
    ['a grade outside the list', { student_degree: 'الأولى' }, 'student_degree', /list/],
    ['a password of 7 characters', { student_pass: 'abc1234' }, 'student_pass', /at least 8/],
    ['a password of 7 emoji (14 UTF-16 units)', { student_pass: '😀'.repeat(7) }, 'student_pass', /8/],
    ['a missing e-mail', { student_email: '' }, 'student_email', /empty/],
  ];

  test.each(cases)('%s: 400 naming %s, no account', async (_case, override, field, reason) => {
    const before = await userCount();
    const response = await postForm(t.app, endpoints.signUp, signUpFields(override));
    expectRefused(response, field);
    expect(json(response).message).toMatch(reason);
    expect(await userCount()).toBe(before);
  });

  test('a field the schema refuses is named too', async () => {
    const { student_pass: _omit, ...fields } = signUpFields();
    expectRefused(await postForm(t.app, endpoints.signUp, fields), 'student_pass');
    const long = await postForm(t.app, endpoints.signUp, signUpFields({ age: '1'.repeat(21) }));
    expectRefused(long, 'age');
  });

  test('the photo sign-up refuses the same, before keeping any photo', async () => {
    const response = await postMultipart(
      t.app,
      endpoints.signUpWithPhoto,
      signUpFields({ student_pass: 'short' }),
      [{ name: 'p.jpg', content: Buffer.from('not even a picture') }],
    );
    expectRefused(response, 'student_pass');
  });

  test.each([
    ['Arabic with its marks', { student_name: 'مُحَمَّد' }],
    ['a right-to-left mark inside a name', { student_name: 'سارة\u200f أحمد' }],
    ['a zero-width joiner inside a word', { student_name: 'لا\u200dم' }],
    ['a password of exactly 8 characters', { student_pass: '12345678' }],
  ])('%s is accepted', async (_case, override: Record<string, string>) => {
    const response = await postForm(t.app, endpoints.signUp, signUpFields(override));
    expect(json(response).status).toBe('user_added');
  });
});

describe('the profile and the teacher request refuse the same', () => {
  test.each([
    ['a name with an override', { name: 'a\u202eb' }, 'name'],
    ['a name of invisible characters', { name: '\u200b' }, 'name'],
    ['an age with an escape', { age: '\u001b[31m9' }, 'age'],
    ['a new password of 7 characters', { password: '1234567' }, 'password'],
    ['a course type outside the list', { type: 'x' }, 'type'],
  ])('profile: %s is a 400 naming %s', async (_case, change, field) => {
    const student = await signUpStudent(t.app);
    const fields = {
      name: 'سارة',
      email: student.email,
      password: '',
      age: '9',
      type: 'لغة',
      Class: 'الثالث',
    };
    const response = await postMultipart(
      t.app,
      endpoints.updateProfile,
      { ...fields, ...change },
      [],
      bearer(student.token),
    );
    expectRefused(response, field);
  });

  test.each([
    ['a phone with a control character', { phone: '050\u0007123' }, 'phone'],
    ['a phone with an override', { phone: '\u202e0501' }, 'phone'],
    ['a course type outside the list', { type: 'رياضيات' }, 'type'],
  ])('teacher request: %s is a 400 naming %s', async (_case, change, field) => {
    const { otherStudent: asker, teacher } = school;
    const response = await postJson(
      t.app,
      endpoints.addRequest,
      { user_id: String(asker.id), teacher_id: String(teacher.id), type: 'لغة', phone: '0501', ...change },
      bearer(asker.token),
    );
    expectRefused(response, field);
    expect(
      await t.db.selectFrom('teacher_requests').select('id').where('student_id', '=', asker.id).execute(),
    ).toEqual([]);
  });

  test('a lesson name with an override names the field, in words', async () => {
    const response = await postJson(
      t.app,
      endpoints.addLesson,
      {
        user_id: String(school.student.id),
        teacher_id: String(school.teacher.id),
        taskname: 'درس\u202e',
        stydentCount: 'هذا الطالب فقط',
      },
      bearer(school.teacher.token),
    );
    expectRefused(response, 'taskname');
    expect(json(response).message).toBe('taskname: holds a control character or a direction override');
  });
});

describe('look-alike e-mail addresses are one address', () => {
  const lookAlikes: Array<[string, (local: string) => string]> = [
    [
      'full-width letters',
      (l) => `${[...l].map((c) => String.fromCodePoint(c.codePointAt(0)! + 0xfee0)).join('')}@school.test`,
    ],
    ['a full-width at sign', (l) => `${l}＠school.test`],
    ['a zero-width space', (l) => `${l.slice(0, 2)}\u200b${l.slice(2)}@school.test`],
    ['a soft hyphen', (l) => `${l.slice(0, 2)}\u00ad${l.slice(2)}@school.test`],
    ['a byte-order mark in front', (l) => `\ufeff${l}@school.test`],
    ['capitals', (l) => `${l.toUpperCase()}@SCHOOL.TEST`],
  ];
  let counter = 0;
  const local = () => `mona${(counter += 1)}x`;

  test.each(lookAlikes)(
    '%s: sign-up finds the address taken, sign-in finds the account',
    async (_case, variant) => {
      const name = local();
      const owner = await signUpStudent(t.app, { student_email: `${name}@school.test` });
      const before = await userCount();
      const again = await postForm(t.app, endpoints.signUp, signUpFields({ student_email: variant(name) }));
      expect(json(again)).toEqual({ status: 'user_found' });
      expect(await userCount()).toBe(before);
      const signIn = await postJson(t.app, endpoints.studentLogin, {
        student_email: variant(name),
        student_pass: owner.password,
        student_token: '',
      });
      expect(json(signIn)).toMatchObject({ status: 'success', data: { id: owner.id } });
    },
  );

  test('the address is stored in its folded form', async () => {
    const response = await postForm(
      t.app,
      endpoints.signUp,
      signUpFields({ student_email: ' Ｓａｒａ\u200b@School.test ' }),
    );
    const id = (json(response).data as { id: number }).id;
    const row = await t.db
      .selectFrom('users')
      .select(['email', 'email_key'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ email: 'Sara@School.test', email_key: 'sara@school.test' });
  });

  test('existing addresses are folded by the migration, unless that would join two accounts', async () => {
    const database = await createTestDatabase();
    try {
      const { db } = database;
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      expect((await migrator.migrateTo('0005_classroom')).error).toBeUndefined();
      await db.deleteFrom('users').execute();
      const stored = [
        ['Ｈｕｄａ@old.test', 'ｈｕｄａ@old.test'],
        ['om\u200bar@old.test', 'om\u200bar@old.test'],
        // Two accounts whose addresses fold to one: both stay as they were.
        ['le\u200bna@old.test', 'le\u200bna@old.test'],
        ['lena@old.test', 'lena@old.test'],
        ['plain@old.test', 'plain@old.test'],
      ];
      const rows = await db
        .insertInto('users')
        .values(
          stored.map(([email, key]) => ({
            kind: 'student' as const,
            name: 'x',
            email,
            email_key: key,
            password_hash: 'x',
            age: '',
            created_at: 0,
          })),
        )
        .returning('id')
        .execute();
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const after = await db.selectFrom('users').select(['id', 'email', 'email_key']).orderBy('id').execute();
      expect(after).toEqual([
        { id: rows[0].id, email: 'Huda@old.test', email_key: 'huda@old.test' },
        { id: rows[1].id, email: 'omar@old.test', email_key: 'omar@old.test' },
        { id: rows[2].id, email: 'le\u200bna@old.test', email_key: 'le\u200bna@old.test' },
        { id: rows[3].id, email: 'lena@old.test', email_key: 'lena@old.test' },
        { id: rows[4].id, email: 'plain@old.test', email_key: 'plain@old.test' },
      ]);
    } finally {
      await database.close();
    }
  });
});

describe('a new password on the profile', () => {
  const guarded = (id: number) => `${endpoints.getStudent}?student_Id=${id}`;

  async function secondSession(email: string, password: string): Promise<string> {
    const response = await postJson(t.app, endpoints.studentLogin, {
      student_email: email,
      student_pass: password,
    });
    return (json(response).data as { token: string }).token;
  }

  test('ends every other session of the user and keeps the one that changed it', async () => {
    const student = await signUpStudent(t.app);
    const phone = await secondSession(student.email, student.password);
    const tablet = await secondSession(student.email, student.password);
    const bystander = await signUpStudent(t.app);
    const fields = {
      name: 'سارة',
      email: student.email,
      password: 'a-new-password',
      age: '9',
      type: 'لغة',
      Class: 'الثالث',
    };
    const saved = await postMultipart(t.app, endpoints.updateProfile, fields, [], bearer(phone));
    expect(json(saved).status).toBe('success');

    expect((await getApi(t.app, guarded(student.id), bearer(phone))).statusCode).toBe(200);
    expect((await getApi(t.app, guarded(student.id), bearer(student.token))).statusCode).toBe(401);
    expect((await getApi(t.app, guarded(student.id), bearer(tablet))).statusCode).toBe(401);
    expect((await getApi(t.app, guarded(bystander.id), bearer(bystander.token))).statusCode).toBe(200);
  });

  test('a profile saved without a new password ends no session', async () => {
    const student = await signUpStudent(t.app);
    const other = await secondSession(student.email, student.password);
    const fields = {
      name: 'سارة',
      email: student.email,
      password: '',
      age: '9',
      type: 'لغة',
      Class: 'الثالث',
    };
    expect(
      json(await postMultipart(t.app, endpoints.updateProfile, fields, [], bearer(student.token))).status,
    ).toBe('success');
    expect((await getApi(t.app, guarded(student.id), bearer(other))).statusCode).toBe(200);
  });
});
