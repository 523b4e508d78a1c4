import path from 'node:path';

import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { resumeSignedIn } from './support/app';
import { gone, screenshot, seen, useBrowser } from './support/browser';
import { onScreen, tapReaches } from './support/layout';
import { addTeacher, adminOk, callAs, type Person, signUpStudent } from './support/server';

const lessonName = 'الإظهار الحلقي';
const DAY = 24 * 60 * 60 * 1000;

const text = (page: Page, shown: string): Locator => page.getByText(shown, { exact: true });
const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });

/**
 * Moves a student's gradings a school day into the past, as if the teacher had graded yesterday: the
 * server's clock stays as it is, its data moves. The walks' server keeps its data in SQLite.
 */
function gradedADayEarlier(studentId: number): void {
  const db = new Database(path.join(inject('dataDir'), 'nurvel.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const moved = db
      .prepare('update lesson_gradings set graded_at = graded_at - ? where student_id = ?')
      .run(DAY, studentId);
    expect(moved.changes).toBe(1);
  } finally {
    db.close();
  }
}

async function openStudentPage(page: Page, student: Person): Promise<void> {
  await text(page, 'المشتركين').click();
  await (await seen(text(page, student.name))).click();
  await seen(page.getByTestId('page-StudentScreen'));
  await gone(page.getByTestId('list-waiting'));
}

describe('a lesson graded below the top rate comes back as a revision', () => {
  const { newPhone } = useBrowser();
  let teacher: Person;
  let student: Person;

  beforeAll(async () => {
    teacher = await addTeacher('الأستاذ سالم');
    student = await signUpStudent({ name: 'زينب علي' });
    await adminOk('student:assign', String(student.id), String(teacher.id));
    const added = await callAs(teacher, endpoints.addLesson, {
      user_id: String(student.id),
      teacher_id: String(teacher.id),
      taskname: lessonName,
      stydentCount: 'هذا الطالب فقط',
    });
    expect(added.body.status).toBe('success');
  });

  test('the teacher grades, a day goes by, the child revises, the teacher sees it and grades it ممتاز', async () => {
    const teacherPhone = await newPhone();
    const childPhone = await newPhone();
    const { page: teacherPage } = teacherPhone;
    const { page: childPage } = childPhone;

    // Graded with two stars ("3"), below "ممتاز".
    await resumeSignedIn(teacherPage, teacher, 'teacher');
    await openStudentPage(teacherPage, student);
    await (await seen(button(teacherPage, 'لم يتم'))).click();
    await seen(teacherPage.getByTestId('rating-dialog'));
    await teacherPage.getByRole('checkbox', { name: 'نجمتان' }).click();
    await text(teacherPage, 'ارسال').click();
    await gone(teacherPage.getByTestId('rating-dialog'));
    await seen(teacherPage.getByRole('img', { name: 'تم', exact: true }));

    // The same day nothing is due yet.
    await resumeSignedIn(childPage, student, 'student');
    await seen(childPage.getByTestId('study-days'));
    expect(await childPage.getByTestId('study-days-revisions').textContent()).toBe('لا مراجعات اليوم');

    gradedADayEarlier(student.id);

    // The child's lesson list, opened the next day, begins with the revision.
    await text(childPage, 'التجويد').click();
    await seen(childPage.getByTestId('page-TajweedScreen'));
    const card = await seen(childPage.getByTestId('revision-1'));
    expect(await card.textContent()).toContain('مراجعة · بعد يوم');
    expect(await card.textContent()).toContain(lessonName);
    const revised = button(childPage, `راجعت ${lessonName}`);
    expect(await onScreen(revised)).toBe(true);
    expect(await tapReaches(revised)).toBe(true);
    await screenshot(childPage, 'revisions-child-lesson-list');
    await revised.click();
    await seen(childPage.getByTestId('revision-revised-1'));
    await gone(childPage.getByTestId('loading-dialog'));
    await seen(text(childPage, 'تمت المراجعة'));

    // Home: the revision counts among today's, and the figures say so.
    await button(childPage, 'رجوع').last().click();
    await seen(childPage.getByTestId('tab-page-HomeScreen'));
    await expect
      .poll(() => childPage.getByTestId('study-days-revisions').textContent(), { timeout: 15_000 })
      .toBe('مراجعات اليوم: 1 من 1 (تُحسب في الإنجاز)');

    // The teacher's page, shown again, lists it as revised today, with the chart of the four weeks.
    await button(teacherPage, 'رجوع').last().click();
    await (await seen(text(teacherPage, student.name))).click();
    await seen(teacherPage.getByTestId('page-StudentScreen'));
    // Folded above the lessons, the panel tells the day's revisions; opened, it shows them and the chart.
    await expect
      .poll(() => teacherPage.getByTestId('student-progress-summary').textContent(), { timeout: 15_000 })
      .toBe('أيام القراءة المتتالية: 0 · مراجعات اليوم: 1، راجع منها 1');
    expect(await onScreen(teacherPage.getByTestId('lesson-1'))).toBe(true);
    await button(teacherPage, 'القراءة والمراجعات').click();
    const panel = await seen(teacherPage.getByTestId('student-revision-1'));
    await panel.scrollIntoViewIfNeeded();
    await seen(teacherPage.getByText('راجعها الطالب اليوم', { exact: true }));
    await seen(teacherPage.getByTestId('activity-chart'), 30_000);
    await screenshot(teacherPage, 'revisions-teacher-student-page');
    await button(teacherPage, `ممتاز: ${lessonName}`).click();
    await seen(text(teacherPage, 'تم تقييم المراجعة'));
    await seen(text(teacherPage, 'لا مراجعات اليوم'));

    // Graded "ممتاز", it is no revision any more on the child's side either.
    await text(childPage, 'التجويد').click();
    await seen(childPage.getByTestId('tajweed-lesson-1'));
    await expect.poll(() => childPage.getByTestId('revision-1').count(), { timeout: 15_000 }).toBe(0);
    expect(childPhone.pageErrors).toEqual([]);
    expect(teacherPhone.pageErrors).toEqual([]);
  });
});
