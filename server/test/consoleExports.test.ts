import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { safeCell } from '@/console/csv';
import { addAchievement } from '@/repositories/achievements';
import { assignStudent } from '@/repositories/assignments';
import { recordAttendance } from '@/repositories/attendance';
import { addLesson, gradeLesson } from '@/repositories/lessons';
import { createUser } from '@/repositories/users';
import { startOfDate } from '@/time';

import { addAdmin, type AdminAccount, consoleApi } from './helpers/console';
import { createTestApp, type TestApp, uniqueEmail } from './helpers/testApp';

let t: TestApp;
let admin: AdminAccount;
const ids: Record<string, number> = {};

const person = (kind: 'student' | 'teacher', name: string) =>
  createUser(t.db, { kind, name, email: uniqueEmail(kind), passwordHash: 'x' });

/** A small school whose names hold what CSV files get wrong: commas, quotes, line breaks, formulas. */
beforeAll(async () => {
  t = await createTestApp({ env: { SCHOOL_TZ: 'Asia/Riyadh' } });
  admin = await addAdmin(t);
  ids.teacher = await person('teacher', 'الأستاذ، "خالد"');
  ids.quoted = await person('student', 'سارة, "أحمد"\nالثانية');
  ids.formula = await person('student', '=HYPERLINK("http://evil.example","اضغط")');
  for (const id of [ids.quoted, ids.formula]) await assignStudent(t.db, id, ids.teacher);
  const day = (d: string, id: number, attended: boolean) =>
    recordAttendance(t.db, { studentId: id, teacherId: ids.teacher, day: d, attended });
  await day('2026-03-01', ids.quoted, true);
  await day('2026-03-02', ids.quoted, false);
  await day('2026-03-01', ids.formula, true);
  await day('2026-04-01', ids.quoted, true);

  // Half past midnight on 2 March in Riyadh, when it is still 1 March in UTC; and one in April.
  const inMarch = startOfDate('2026-03-02', 'Asia/Riyadh') + 30 * 60_000;
  const lesson = await addLesson(t.db, { studentId: ids.quoted, teacherId: ids.teacher, name: 'الفاتحة' });
  await gradeLesson(t.db, lesson, 5, inMarch);
  const later = await addLesson(t.db, { studentId: ids.quoted, teacherId: ids.teacher, name: 'البقرة' });
  await gradeLesson(t.db, later, 3, startOfDate('2026-04-10', 'Asia/Riyadh'));
  await addAchievement(
    t.db,
    { studentId: ids.formula, teacherId: ids.teacher, name: 'جزء عم', passed: true, rate: 4 },
    inMarch,
  );
});
afterAll(async () => t?.close());

const get = (path: string) => consoleApi(t, path, { cookie: admin.cookie });

/** The rows of a CSV reply after its byte-order mark, split as a spreadsheet would (quotes kept whole). */
function rowsOf(body: string): string[] {
  const rows: string[] = [];
  let row = '';
  let quoted = false;
  for (const c of body) {
    if (c === '"') quoted = !quoted;
    if (!quoted && c === '\n') {
      rows.push(row.replace(/\r$/, ''));
      row = '';
    } else row += c;
  }
  if (row) rows.push(row);
  return rows;
}

describe('CSV exports', () => {
  test('attendance by student: UTF-8 with BOM, an attachment, the period only, quoting and formulas made safe', async () => {
    const response = await get('exports/attendance.csv?from=2026-03-01&to=2026-03-31&by=student');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(response.headers['content-disposition']).toBe(
      'attachment; filename="attendance-by-student-2026-03-01-2026-03-31.csv"',
    );
    expect(response.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const rows = rowsOf(response.rawPayload.subarray(3).toString('utf8'));
    const teacher = '"الأستاذ، ""خالد"""';
    expect(rows).toEqual([
      'رقم الطالب,الطالب,البريد الإلكتروني,المعلم,التاريخ,الحضور',
      expect.stringMatching(
        new RegExp(`^${ids.quoted},"سارة, ""أحمد""\\nالثانية",[^,]+,${teacher},2026-03-01,حاضر$`),
      ),
      expect.stringMatching(new RegExp(`^${ids.quoted},.*,2026-03-02,غائب$`, 's')),
      expect.stringMatching(
        new RegExp(`^${ids.formula},"'=HYPERLINK\\(""http://evil.example"",""اضغط""\\)",`),
      ),
    ]);
  });

  test('attendance by teacher counts who came and who did not, each day', async () => {
    const response = await get('exports/attendance.csv?from=2026-03-01&to=2026-03-02&by=teacher');
    expect(rowsOf(response.rawPayload.subarray(3).toString('utf8'))).toEqual([
      'رقم المعلم,المعلم,التاريخ,الحاضرون,الغائبون',
      `${ids.teacher},"الأستاذ، ""خالد""",2026-03-01,2,0`,
      `${ids.teacher},"الأستاذ، ""خالد""",2026-03-02,0,1`,
    ]);
  });

  test('points by student and by teacher count what was earned in the period, by school days', async () => {
    const byStudent = rowsOf((await get('exports/points.csv?from=2026-03-02&to=2026-03-02')).body.slice(1));
    expect(byStudent[0]).toBe(
      'رقم الطالب,الطالب,البريد الإلكتروني,النقاط في المدة,الدروس المقيّمة,الإنجازات الناجحة,مجموع النقاط',
    );
    expect(byStudent.find((r) => r.startsWith(`${ids.quoted},`))).toMatch(/,5,1,0,8$/);
    expect(byStudent.find((r) => r.startsWith(`${ids.formula},`))).toMatch(/,4,0,1,4$/);
    const dayBefore = rowsOf((await get('exports/points.csv?from=2026-03-01&to=2026-03-01')).body.slice(1));
    expect(dayBefore.find((r) => r.startsWith(`${ids.quoted},`))).toMatch(/,0,0,0,8$/);
    expect(dayBefore.find((r) => r.startsWith(`${ids.formula},`))).toMatch(/,0,0,0,4$/);

    const byTeacher = rowsOf(
      (await get('exports/points.csv?from=2026-03-01&to=2026-04-30&by=teacher')).body.slice(1),
    );
    expect(byTeacher).toContain(`${ids.teacher},"الأستاذ، ""خالد""",2,12,2,1`);
  });

  test.each([
    ['no period', 'exports/attendance.csv'],
    ['a day that does not exist', 'exports/attendance.csv?from=2026-02-30&to=2026-03-01'],
    ['a reversed period', 'exports/points.csv?from=2026-03-02&to=2026-03-01'],
    ['a date in another form', 'exports/points.csv?from=1/3/2026&to=2026-03-01'],
    ['an unknown grouping', 'exports/points.csv?from=2026-03-01&to=2026-03-01&by=class'],
  ])('%s is a 400 in JSON, not a file', async (_case, path) => {
    const response = await get(path);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'bad_request' });
    expect(response.headers['content-disposition']).toBeUndefined();
  });

  test.each([
    ['=1+2', "'=1+2"],
    ['+966500000000', "'+966500000000"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['سارة', 'سارة'],
    ['a=b', 'a=b'],
  ])('the cell %j is written as %j', (cell, written) => {
    expect(safeCell(cell)).toBe(written);
  });

  test('the audit log exports as CSV and has no route that changes it', async () => {
    await consoleApi(t, 'units', { method: 'POST', cookie: admin.cookie, payload: { name: 'Unit, "one"' } });
    const csv = rowsOf((await get('audit.csv')).body.slice(1));
    expect(csv[0]).toBe('الرقم,الوقت,المنفذ,نوع المنفذ,الإجراء,الهدف,قبل,بعد');
    expect(csv.at(-1)).toMatch(/,unit\.add,unit:\d+,,"{""name"":""Unit, \\""one\\""""}"$/);
    for (const method of ['POST', 'PUT', 'PATCH', 'DELETE'] as const) {
      for (const path of ['audit', 'audit/1']) {
        const response = await consoleApi(t, path, { method, cookie: admin.cookie, payload: {} });
        expect([method, path, response.statusCode]).toEqual([method, path, 404]);
      }
    }
  });
});
