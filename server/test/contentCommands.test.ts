/*
 * Runs the admin commands for content and units inside the test process and checks three results:
 * the exit code, the printed lines and the rows left in the database. `run` sends normal output to
 * `lines` and refusals to `errors`, which are both emptied before each test, while `file` writes
 * input files into a temporary folder. One database serves all tests, so they compare with a
 * snapshot taken beforehand or look at a unit of their own instead of expecting fixed table
 * contents. The last block calls `parseVideoId` directly.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';

import { adminCommands } from '@/admin/index';
import { type AdminContext, runCommand } from '@/admin/registry';
import { loadConfig } from '@/config';
import { parseVideoId } from '@/content/videoId';
import { currentBiography, listSupplications } from '@/repositories/content';
import { addUnit, listUnits, unitLessons } from '@/repositories/units';

import { createTestDatabase, type TestDatabase, testPasswords } from './helpers/testApp';

let t: TestDatabase;
let dir: string;
let lines: string[];
let errors: string[];

beforeAll(async () => {
  t = await createTestDatabase();
  dir = await mkdtemp(path.join(os.tmpdir(), 'nurvel-admin-'));
});
afterAll(async () => {
  await t?.close();
  await rm(dir, { recursive: true, force: true });
});
beforeEach(() => {
  lines = [];
  errors = [];
});

/**
 * Resolves to the command's exit code, 0 for success and 1 for a refusal. The context is built
 * anew for each call, and `media` is undefined behind a cast, so a command that used it would fail
 * here; testing such a command needs a real value.
 */
function run(...argv: string[]): Promise<number> {
  const context: AdminContext = {
    db: t.db,
    config: loadConfig({ DATA_DIR: t.dataDir }, t.dataDir),
    media: undefined as never,
    passwords: testPasswords(),
    // The callback looks up `lines` when it is called, not when it is created, so a test may
    // assign a new array between two runs and see only the later output.
    out: (line) => lines.push(line),
  };
  return runCommand(adminCommands, argv, context, (line) => errors.push(line));
}

/**
 * Returns the full path, so the commands find the file whatever the working directory is. Using a
 * name again overwrites the earlier file.
 */
async function file(name: string, content: string | Buffer): Promise<string> {
  const target = path.join(dir, name);
  await writeFile(target, content);
  return target;
}

describe('content:set-biography', () => {
  test('makes the file’s text the Seerah text, with Windows line ends, a BOM and outer space removed', async () => {
    const text = 'وُلد النبي صلى الله عليه وسلم في مكة.\r\n\r\nونشأ يتيمًا.';
    // Outer whitespace sits on both sides of the BOM's line break and the text, and the inner
    // `\r\n\r\n` must come out as `\n\n`: the blank line between paragraphs survives, only the
    // carriage returns go.
    const code = await run('content:set-biography', await file('bio.txt', `\ufeff\n  ${text}  \r\n`));
    expect(code).toBe(0);
    expect(await currentBiography(t.db)).toBe('وُلد النبي صلى الله عليه وسلم في مكة.\n\nونشأ يتيمًا.');
    expect(lines.join('\n')).toMatch(/Seerah text/);
  });

  test('a relative file name is taken from where npm was run', async () => {
    await file('relative.txt', 'نص من مجلد آخر');
    const saved = process.env.INIT_CWD;
    // npm starts scripts in the package's folder and puts the caller's folder in `INIT_CWD`.
    // Pointing it at `dir` makes 'relative.txt' resolvable there, though the process itself runs
    // elsewhere.
    process.env.INIT_CWD = dir;
    try {
      expect(await run('content:set-biography', 'relative.txt')).toBe(0);
    } finally {
      // Assigning undefined to a `process.env` key would store the text 'undefined', so a variable
      // that was not set before has to be deleted.
      if (saved === undefined) delete process.env.INIT_CWD;
      else process.env.INIT_CWD = saved;
    }
    expect(await currentBiography(t.db)).toBe('نص من مجلد آخر');
  });

  // The files are made inside functions because `dir` has no value until `beforeAll` runs. In the
  // last row, 0xe9 opens a three-byte sequence in UTF-8 but nothing follows it, so strict decoding
  // fails.
  test.each([
    ['a missing file', async () => path.join(dir, 'nope.txt'), /no such file/],
    ['an empty file', () => file('empty.txt', ' \n\t\n'), /empty/],
    [
      'a file that is not UTF-8',
      () => file('latin1.txt', Buffer.from([0x63, 0x61, 0x66, 0xe9])),
      /not UTF-8/,
    ],
  ])('%s is refused with a message, exit 1, and the text stays', async (_case, makeFile, message) => {
    // Earlier tests have already changed the text, so the expected value is read now and not taken
    // from the defaults.
    const before = await currentBiography(t.db);
    expect(await run('content:set-biography', await makeFile())).toBe(1);
    expect(errors.join('\n')).toMatch(message);
    expect(await currentBiography(t.db)).toBe(before);
  });

  test('no file name is refused', async () => {
    expect(await run('content:set-biography')).toBe(1);
    expect(errors.join('\n')).toMatch(/file is required/);
  });
});

describe('supplication commands', () => {
  test('content:add-prayer adds the text; content:prayers lists it; content:remove-prayer takes it out', async () => {
    const before = await listSupplications(t.db);
    expect(await run('content:add-prayer', await file('p.txt', 'اللَّهُمَّ عَلِّمْنَا مَا يَنْفَعُنَا\n'))).toBe(0);
    const after = await listSupplications(t.db);
    expect(after).toHaveLength(before.length + 1);
    // The list ends with the newest entry, which is how the test learns the id that the command
    // gave the text.
    const added = after[after.length - 1];
    expect(added.text).toBe('اللَّهُمَّ عَلِّمْنَا مَا يَنْفَعُنَا');
    expect(lines[0]).toMatch(new RegExp(`^Added supplication ${added.id}`));

    // Drops the 'Added' line so that the next count covers the listing alone: one line per
    // supplication, with id and text separated by a tab.
    lines = [];
    expect(await run('content:prayers')).toBe(0);
    expect(lines).toHaveLength(after.length);
    expect(lines[lines.length - 1]).toBe(`${added.id}\tاللَّهُمَّ عَلِّمْنَا مَا يَنْفَعُنَا`);

    expect(await run('content:remove-prayer', String(added.id))).toBe(0);
    expect(await listSupplications(t.db)).toEqual(before);
    // Removing the same id twice is an error and not a silent success.
    expect(await run('content:remove-prayer', String(added.id))).toBe(1);
    expect(errors.join('\n')).toMatch(/no supplication/);
  });

  test('a new database starts with the seeded supplications', async () => {
    const prayers = await listSupplications(t.db);
    expect(prayers.length).toBeGreaterThanOrEqual(5);
    expect(prayers.map((p) => p.text).join('\n')).toMatch(/رَبِّ زِدْنِي عِلْمًا/);
  });
});

describe('unit commands', () => {
  test('unit:add, unit:lesson:add and unit:list make a unit with its lessons', async () => {
    expect(await run('unit:add', '--name', 'Animals')).toBe(0);
    // `run` gives back only an exit code, so the new unit's id is found through its name, which no
    // other test in this file uses.
    const unit = (await listUnits(t.db)).find((u) => u.name === 'Animals');
    expect(unit).toBeDefined();
    expect(lines).toEqual([`Added unit ${unit!.id}: Animals`]);

    const id = String(unit!.id);
    expect(await run('unit:lesson:add', id, '--name', 'Cats', '--video', 'dQw4w9WgXcQ')).toBe(0);
    expect(
      await run('unit:lesson:add', id, '--name', 'Dogs', '--video', 'https://youtu.be/abc_DEF-123?si=x'),
    ).toBe(0);
    // The second lesson was added with a link: the path supplies `abc_DEF-123`, the `si` parameter
    // is dropped, and only the bare id is stored.
    expect(await unitLessons(t.db, unit!.id)).toEqual([
      { name: 'Cats', video_id: 'dQw4w9WgXcQ' },
      { name: 'Dogs', video_id: 'abc_DEF-123' },
    ]);

    lines = [];
    expect(await run('unit:list')).toBe(0);
    const listing = lines.join('\n');
    expect(listing).toContain(`${unit!.id}\tAnimals`);
    expect(listing).toMatch(/Cats\tvideo dQw4w9WgXcQ/);
  });

  test.each([
    [
      'a link to another site',
      ['--name', 'L', '--video', 'https://evil.example/watch?v=abc'],
      /neither a plain video id/,
    ],
    ['a video with a query in it', ['--name', 'L', '--video', 'abc?autoplay=1'], /neither a plain video id/],
    ['a video with a path in it', ['--name', 'L', '--video', '../../x'], /neither a plain video id/],
    ['no name', ['--video', 'abc'], /--name is required/],
    ['no video', ['--name', 'L'], /--video is required/],
  ])('unit:lesson:add with %s is refused with exit 1 and stores nothing', async (_case, options, message) => {
    // Each case adds another unit called 'Refusals', so names need not be unique, and the lesson
    // list is known to be empty before the command runs.
    const unitId = await addUnit(t.db, 'Refusals');
    expect(await run('unit:lesson:add', String(unitId), ...options)).toBe(1);
    expect(errors.join('\n')).toMatch(message);
    expect(await unitLessons(t.db, unitId)).toEqual([]);
  });

  test.each([
    ['an unknown unit', ['999999'], /no unit 999999/],
    ['a unit id that is no number', ['first'], /must be a number/],
  ])('unit:lesson:add for %s is refused', async (_case, positionals, message) => {
    expect(await run('unit:lesson:add', ...positionals, '--name', 'L', '--video', 'abc')).toBe(1);
    expect(errors.join('\n')).toMatch(message);
  });

  test('unit:add without a name is refused', async () => {
    const before = await listUnits(t.db);
    expect(await run('unit:add')).toBe(1);
    expect(errors.join('\n')).toMatch(/--name is required/);
    expect(await listUnits(t.db)).toEqual(before);
  });

  test('unit:remove takes the unit with its lessons; unit:lesson:remove one lesson', async () => {
    const unitId = await addUnit(t.db, 'Short-lived');
    await run('unit:lesson:add', String(unitId), '--name', 'One', '--video', 'one1');
    await run('unit:lesson:add', String(unitId), '--name', 'Two', '--video', 'two2');
    // `unitLessons` returns names and video ids but no lesson ids, so these come from the table.
    // Ordering by id puts 'One' first, which makes `lessonIds[0]` the lesson removed next.
    const lessonIds = (
      await t.db.selectFrom('unit_lessons').select('id').where('unit_id', '=', unitId).orderBy('id').execute()
    ).map((r) => r.id);

    expect(await run('unit:lesson:remove', String(lessonIds[0]))).toBe(0);
    expect(await unitLessons(t.db, unitId)).toEqual([{ name: 'Two', video_id: 'two2' }]);

    expect(await run('unit:remove', String(unitId))).toBe(0);
    // undefined means that the unit does not exist, while an existing unit without lessons gives
    // `[]`. Lesson rows left without a unit would not show up here, hence the direct query that
    // follows.
    expect(await unitLessons(t.db, unitId)).toBeUndefined();
    expect(
      await t.db.selectFrom('unit_lessons').select('id').where('unit_id', '=', unitId).execute(),
    ).toEqual([]);
    expect(await run('unit:remove', String(unitId))).toBe(1);
  });
});

describe('video links', () => {
  test.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['  a-b_C  ', 'a-b_C'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?rel=0', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
  ])('%j gives the id %s', (input, id) => {
    expect(parseVideoId(input)).toBe(id);
  });

  // A refused input gives null, never an exception, even when it cannot be parsed as a URL. The
  // host must match as a whole, since the first row merely begins with a known one. The id has to
  // be checked after decoding: `abc%2F..%2Fx` turns into `abc/../x`.
  test.each([
    'https://www.youtube.com.evil.example/watch?v=dQw4w9WgXcQ',
    'https://evil.example/embed/dQw4w9WgXcQ',
    'javascript:alert(1)',
    'https://www.youtube.com/watch?v=abc%2F..%2Fx',
    'https://www.youtube.com/embed/abc/extra',
    'https://youtu.be/',
    'https://www.youtube.com/watch',
    'abc def',
    '',
  ])('%j gives no id', (input) => {
    expect(parseVideoId(input)).toBeNull();
  });
});
