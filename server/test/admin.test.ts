import path from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { adminCommands } from '@/admin/index';
import { printable } from '@/admin/printable';
import { type AdminContext, runCommand } from '@/admin/registry';
import { loadConfig } from '@/config';
import { seedDemo } from '@/demo';
import { LocalMediaStorage } from '@/media/localStorage';
import { addSupplication } from '@/repositories/content';
import { createTeacherRequest } from '@/repositories/requests';
import { addLesson, addUnit } from '@/repositories/units';
import { createUser, findStudent, findUserByEmail } from '@/repositories/users';

import { createTestDatabase, type TestDatabase, testPasswords, uniqueEmail } from './helpers/testApp';

let d: TestDatabase;
let context: AdminContext;
let out: string[];
let errors: string[];

beforeAll(async () => {
  d = await createTestDatabase();
  context = {
    db: d.db,
    config: loadConfig({ DATA_DIR: d.dataDir }, d.dataDir),
    media: await LocalMediaStorage.open(path.join(d.dataDir, 'media')),
    passwords: testPasswords(),
    out: (line) => out.push(line),
  };
});
afterAll(async () => d?.close());

async function admin(...argv: string[]) {
  out = [];
  errors = [];
  const code = await runCommand(adminCommands, argv, context, (line) => errors.push(line));
  return { code, out: out.join('\n'), errors: errors.join('\n') };
}

async function student(name = 'طالب') {
  return createUser(d.db, { kind: 'student', name, email: uniqueEmail('s'), passwordHash: 'x' });
}

describe('administrators', () => {
  test('admin:add makes an administrator, admin:list shows them, admin:disable ends their console sessions', async () => {
    const email = uniqueEmail('admin');
    const added = await admin('admin:add', '--name', 'مدير', '--email', email, '--password', 'twelve chars');
    expect(added).toMatchObject({ code: 0, errors: '' });
    const id = Number(/^Added administrator (\d+): مدير/.exec(added.out)?.[1]);
    expect(id).toBeGreaterThan(0);
    const row = await d.db
      .selectFrom('administrators')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).not.toContain('twelve chars');
    expect(await context.passwords.verify('twelve chars', row.password_hash)).toBe(true);

    await d.db
      .insertInto('admin_sessions')
      .values({ admin_id: id, token_hash: 'h', created_at: Date.now(), expires_at: Date.now() + 60_000 })
      .execute();
    expect((await admin('admin:list')).out).toMatch(
      new RegExp(`^${id}\tمدير\t${email}\tactive, password only$`, 'm'),
    );
    expect(await admin('admin:disable', String(id))).toMatchObject({
      code: 0,
      out: `Disabled administrator ${id}`,
    });
    expect((await admin('admin:list')).out).toMatch(new RegExp(`^${id}\t.*\tdisabled, password only$`, 'm'));
    const sessions = await d.db
      .selectFrom('admin_sessions')
      .select('id')
      .where('admin_id', '=', id)
      .execute();
    expect(sessions).toEqual([]);
    expect((await admin('admin:disable', String(id))).out).toBe(`Administrator ${id} was already disabled`);
  });

  test.each([
    [
      'a password under 12 characters',
      ['--name', 'م', '--email', 'x@school.test', '--password', 'elevenchars'],
      /at least 12 characters/,
    ],
    ['no password', ['--name', 'م', '--email', 'y@school.test'], /--password is required/],
    [
      'a wrong e-mail',
      ['--name', 'م', '--email', 'not-mail', '--password', 'twelve chars'],
      /is not an e-mail address/,
    ],
  ])('admin:add refuses %s', async (_case, args, message) => {
    const result = await admin('admin:add', ...args);
    expect(result.code).toBe(1);
    expect(result.errors).toMatch(message);
  });

  test('admin:add refuses an e-mail in use, and admin:disable an unknown id', async () => {
    const email = uniqueEmail('admin');
    await admin('admin:add', '--name', 'أ', '--email', email, '--password', 'twelve chars');
    const again = await admin(
      'admin:add',
      '--name',
      'ب',
      '--email',
      email.toUpperCase(),
      '--password',
      'twelve chars',
    );
    expect(again.code).toBe(1);
    expect(again.errors).toMatch(/already in use/);
    const unknown = await admin('admin:disable', '999999');
    expect(unknown.code).toBe(1);
    expect(unknown.errors).toMatch(/There is no administrator 999999/);
  });
});

describe('teachers', () => {
  test('teacher:add makes a teacher who can sign in with that password', async () => {
    const email = uniqueEmail('teacher');
    const result = await admin(
      'teacher:add',
      '--name',
      'الأستاذ علي',
      '--email',
      email,
      '--password',
      'long-enough-1',
    );
    expect(result).toMatchObject({ code: 0, errors: '' });
    expect(result.out).toMatch(/^Added teacher \d+: الأستاذ علي/);
    const teacher = await findUserByEmail(d.db, 'teacher', email.toUpperCase());
    expect(teacher?.kind).toBe('teacher');
    expect(await context.passwords.verify('long-enough-1', teacher?.password_hash)).toBe(true);
    expect((await admin('teacher:list')).out).toContain(
      `${teacher?.id}\tالأستاذ علي\t${email}\t0 student(s)`,
    );
  });

  test.each([
    ['no name', ['--email', 'a@b.c', '--password', 'long-enough-1'], /--name is required/],
    ['a bad e-mail', ['--name', 'A', '--email', 'nope', '--password', 'long-enough-1'], /not an e-mail/],
    ['a short password', ['--name', 'A', '--email', 'a@b.c', '--password', 'short'], /at least 8/],
    ['an unknown option', ['--name', 'A', '--colour', 'red'], /colour/],
  ])('teacher:add with %s fails with a message and exit code 1', async (_case, args, message) => {
    const result = await admin('teacher:add', ...args);
    expect(result.code).toBe(1);
    expect(result.errors).toMatch(message);
    expect(result.errors).toContain('Usage: npm run admin -- teacher:add');
  });

  test('teacher:add refuses an e-mail in use, whatever its case', async () => {
    const email = uniqueEmail('dup');
    await admin('teacher:add', '--name', 'A', '--email', email, '--password', 'long-enough-1');
    const result = await admin(
      'teacher:add',
      '--name',
      'B',
      '--email',
      email.toUpperCase(),
      '--password',
      'long-enough-1',
    );
    expect(result.code).toBe(1);
    expect(result.errors).toMatch(/already in use/);
  });

  test('an unknown command lists the commands and fails', async () => {
    const result = await admin('teacher:fire');
    expect(result.code).toBe(1);
    expect(result.errors).toMatch(/Unknown command "teacher:fire"/);
    expect(result.errors).toContain('requests:accept');
  });
});

describe('requests and assignments', () => {
  test('requests:accept places the student with the teacher, once', async () => {
    const teacherId = await createUser(d.db, {
      kind: 'teacher',
      name: 'المعلم',
      email: uniqueEmail('t'),
      passwordHash: 'x',
    });
    const studentId = await student('ليلى');
    const requestId = await createTeacherRequest(d.db, {
      studentId,
      teacherId,
      courseType: 'لغة',
      phone: '0555',
    });

    const listed = await admin('requests:list');
    expect(listed.out).toContain(`#${requestId}\tpending`);
    expect(listed.out).toContain('ليلى');

    expect(await admin('requests:accept', String(requestId))).toMatchObject({
      code: 0,
      out: `Accepted request #${requestId}`,
    });
    expect((await findStudent(d.db, studentId, 'Asia/Riyadh'))?.assigned).toBe(true);
    expect((await admin('requests:list')).out).not.toContain(`#${requestId}\t`);
    expect((await admin('requests:list', '--all')).out).toContain(`#${requestId}\taccepted`);
    expect((await admin('requests:accept', String(requestId))).out).toBe(
      `Request #${requestId} was already accepted`,
    );
  });

  test.each([
    [['requests:accept'], /requestId is required/],
    [['requests:accept', 'abc'], /must be a number/],
    [['requests:accept', '424242'], /no request #424242/],
    [['requests:accept', '1', '2'], /Too many arguments/],
  ])('%j fails with a clear message', async (argv, message) => {
    const result = await admin(...argv);
    expect(result.code).toBe(1);
    expect(result.errors).toMatch(message);
  });

  test('student:assign checks both kinds and is idempotent', async () => {
    const teacherId = await createUser(d.db, {
      kind: 'teacher',
      name: 'T',
      email: uniqueEmail('t'),
      passwordHash: 'x',
    });
    const studentId = await student();
    expect((await admin('student:assign', String(teacherId), String(studentId))).errors).toMatch(
      /no student/,
    );
    expect((await admin('student:assign', String(studentId), String(studentId))).errors).toMatch(
      /no teacher/,
    );
    expect((await admin('student:assign', String(studentId), String(teacherId))).out).toMatch(
      /^Assigned student/,
    );
    expect((await admin('student:assign', String(studentId), String(teacherId))).out).toMatch(
      /already assigned/,
    );
    expect((await findStudent(d.db, studentId, 'Asia/Riyadh'))?.assigned).toBe(true);
  });
});

describe('the demo school', () => {
  test('seeds a teacher and two students, one assigned, and seeding again changes nothing', async () => {
    const first = await seedDemo(d.db, context.media, context.passwords);
    const second = await seedDemo(d.db, context.media, context.passwords);
    expect(first.map((l) => l.kind)).toEqual(['teacher', 'student', 'student']);
    expect(first.every((l) => l.created)).toBe(true);
    expect(second.every((l) => !l.created)).toBe(true);
    expect(second.map((l) => l.id)).toEqual(first.map((l) => l.id));
    const [, assigned, unassigned] = first;
    expect((await findStudent(d.db, assigned.id, 'Asia/Riyadh'))?.assigned).toBe(true);
    expect((await findStudent(d.db, unassigned.id, 'Asia/Riyadh'))?.assigned).toBe(false);
    const teacher = await findUserByEmail(d.db, 'teacher', first[0].email);
    expect(await context.passwords.verify(first[0].password, teacher?.password_hash)).toBe(true);
  });
});

describe('stored text is printed escaped', () => {
  test.each([
    ['a terminal escape that clears the screen', 'a\u001b[2Jb', 'a\\u001b[2Jb'],
    ['a line break that forges a line', 'a\nAccepted request #1', 'a\\nAccepted request #1'],
    ['a carriage return that overwrites the line', 'a\rb', 'a\\rb'],
    ['a tab that forges a column', 'a\tb', 'a\\tb'],
    ['a backspace and a delete', 'a\bb\u007f', 'a\\u0008b\\u007f'],
    ['a C1 control sequence introducer', 'a\u009b2Jb', 'a\\u009b2Jb'],
    ['a right-to-left override', 'moc.\u202eevil', 'moc.\\u202eevil'],
    ['a line separator', 'a\u2028b', 'a\\u2028b'],
    ['Arabic with a no-break space, kept as it is', 'قواعد\u00a0عامة', 'قواعد\u00a0عامة'],
  ])('%s', (_case, text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  // A supplication is listed by its first line, so its trap sits in that line.
  const evil = 'اسم\u001b[2J\nForged line';
  const shown = 'اسم\\u001b[2J\\nForged line';
  const evilLine = 'اسم\u001b[2J\rForged line';
  const shownLine = 'اسم\\u001b[2J\\rForged line';

  test.each([
    [
      'teacher:list',
      shown,
      async () => {
        await createUser(d.db, { kind: 'teacher', name: evil, email: uniqueEmail('t'), passwordHash: 'x' });
      },
    ],
    [
      'requests:list',
      shown,
      async () => {
        const teacherId = await createUser(d.db, {
          kind: 'teacher',
          name: 'T',
          email: uniqueEmail('t'),
          passwordHash: 'x',
        });
        const studentId = await student(evil);
        await createTeacherRequest(d.db, { studentId, teacherId, courseType: evil, phone: evil });
      },
    ],
    ['content:prayers', shownLine, () => addSupplication(d.db, evilLine)],
    [
      'unit:list',
      shown,
      async () => {
        const unitId = await addUnit(d.db, evil);
        await addLesson(d.db, { unitId, name: evil, videoId: 'abc' });
      },
    ],
  ])('%s shows the text escaped and starts no line of its own', async (command, expected, store) => {
    await store();
    const result = await admin(command);
    expect(result.code).toBe(0);
    expect(result.out).not.toContain('\u001b');
    expect(result.out).not.toContain('\r');
    expect(result.out).not.toMatch(/^Forged/m);
    const lines = result.out.split('\n').filter((l) => l.includes('اسم'));
    expect(lines.length).toBeGreaterThan(0);
    for (const l of lines) expect(l).toContain(expected);
  });
});
