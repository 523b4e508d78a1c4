/*
 * Drives a child's phone and a teacher's phone against the same server to show that what the child
 * sends while offline reaches the teacher exactly once. Setup creates the two accounts, links
 * them, adds a lesson and signs both phones in. The first test queues a text, a voice note and a
 * recitation with the child's connection cut, reloads, then reconnects. The second test plays
 * those same items on the teacher's phone and reads the receipts on the child's, so the tests
 * share their accounts and phones and must run in order.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { resumeSignedIn } from './support/app';
import { gone, type Phone, screenshot, seen, useBrowser } from './support/browser';
import { addTeacher, adminOk, baseURL, callAs, type Person, signUpStudent } from './support/server';

/**
 * Serves both as visible text and as the ending of accessible labels such as `رسالة: ${WAITING}`,
 * so a change of wording in the app has to be matched here once.
 */
const WAITING = 'في انتظار الإرسال';
const LESSON = 'أحكام الميم الساكنة';
const TEXT = 'أرسلتها بلا اتصال';

const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });
const text = (page: Page, shown: string): Locator => page.getByText(shown, { exact: true });
const messages = (page: Page): Locator => page.getByTestId('messages-list');
const waiting = (page: Page): Locator => page.getByText(WAITING, { exact: true });

/** Records a short sound with Chromium's fake microphone from an open recorder panel. */
async function recordSound(page: Page): Promise<void> {
  await button(page, 'تسجيل').click();
  await seen(page.getByTestId('recorder-timer'));
  // Waiting for the timer to reach two seconds guarantees the recording has some length before it
  // is stopped; the limit of 10 seconds leaves room for a slow start.
  await seen(text(page, '00 : 02'), 10_000);
  await button(page, 'إيقاف').click();
}

/** The page is run by the service worker, so a reload without a connection still has the app. */
async function underServiceWorker(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, yet a page loaded before that can still be
  // uncontrolled. Reloading while online puts it under the worker; without control, the later
  // offline reload would have nothing to answer it.
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  }
}

describe('what a child sends without a connection arrives once, and they see it was heard', () => {
  // The first flag answers the microphone prompt without a dialog, and the second supplies a
  // generated signal, so recording needs no real device.
  const { newPhone } = useBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
  let teacher: Person;
  let student: Person;
  let studentPhone: Phone;
  let teacherPhone: Phone;

  beforeAll(async () => {
    teacher = await addTeacher('الأستاذ سالم');
    student = await signUpStudent({ name: 'هدى' });
    // The student is assigned before the lesson is added, because the lesson is created in this
    // teacher's name for this student.
    await adminOk('student:assign', String(student.id), String(teacher.id));
    const added = await callAs(teacher, endpoints.addTask, {
      user_id: String(student.id),
      teacher_id: String(teacher.id),
      taskname: LESSON,
      stydentCount: 'هذا الطالب فقط',
    });
    expect(added.body.status).toBe('success');
    studentPhone = await newPhone();
    teacherPhone = await newPhone();
    // Permission belongs to a browser context and an origin, so each phone is granted it
    // separately, before any recorder is opened.
    for (const { context } of [studentPhone, teacherPhone])
      await context.grantPermissions(['microphone'], { origin: baseURL() });
    await resumeSignedIn(studentPhone.page, student, 'student');
    await resumeSignedIn(teacherPhone.page, teacher, 'teacher');
  });

  test('offline, the text, voice note and recitation wait on the device through a reload, then go once', async () => {
    const { page, context } = studentPhone;
    await underServiceWorker(page);
    // Online once, as a child has used the app before: the lesson and the conversation.
    await text(page, 'التجويد').click();
    await (await seen(text(page, LESSON))).click();
    await seen(page.getByTestId('page-LessonScreen'));
    await button(page, 'رجوع').last().click();
    await button(page, 'رجوع').last().click();
    await page.getByRole('button', { name: /^الرسائل/ }).click();
    await (await seen(page.getByTestId('threads-list').getByText(teacher.name, { exact: true }))).click();
    await seen(page.getByTestId('page-ChatDetailsScreen'));

    // Applies to the child's whole context, so a reload of the page is offline as well. The
    // teacher's phone has its own context and stays connected.
    await context.setOffline(true);
    await page.getByPlaceholder('اكتب رسالة ...', { exact: true }).fill(TEXT);
    await button(page, 'إرسال').click();
    await seen(text(page, TEXT));
    // The label joins the kind of item with the waiting state, so this proves the text itself is
    // queued, not merely shown on the screen.
    await seen(page.getByLabel(`رسالة: ${WAITING}`, { exact: true }));
    await button(page, 'تسجيل صوت').click();
    await recordSound(page);
    await seen(page.getByLabel(`رسالة صوتية: ${WAITING}`, { exact: true }));
    await screenshot(page, 'outbox-conversation-offline');

    await button(page, 'رجوع').last().click();
    await button(page, 'رجوع').last().click();
    await text(page, 'التجويد').click();
    await (await seen(text(page, LESSON))).click();
    await seen(page.getByTestId('page-LessonScreen'));
    await button(page, 'تسجيل تلاوة').click();
    await recordSound(page);
    await seen(page.getByLabel(`تلاوة: ${WAITING}`, { exact: true }));
    await screenshot(page, 'outbox-lesson-offline');

    // A reload without a connection keeps the page and what waits on it.
    await page.reload();
    await seen(page.getByTestId('page-LessonScreen'), 30_000);
    await seen(page.getByLabel(`تلاوة: ${WAITING}`, { exact: true }), 30_000);
    // The numbered recitation is what the test later finds after reconnecting. Its absence here
    // shows that the reload did not turn the waiting item into a sent one.
    expect(await page.getByTestId('recitation-1').count()).toBe(0);
    await screenshot(page, 'outbox-lesson-reloaded-offline');

    await context.setOffline(false);
    await seen(page.getByTestId('recitation-1'), 30_000);
    // The waiting mark has to vanish before the count below, since `count()` reads the page at
    // once and does not wait. Looking for a second recitation earlier could miss a duplicate still
    // on its way.
    await gone(waiting(page), 30_000);
    expect(await page.getByTestId('recitation-2').count()).toBe(0);
    // Starts again from the home page, so the conversation is opened afresh and the text has to be
    // there after a full load.
    await page.goto('/');
    await page.getByRole('button', { name: /^الرسائل/ }).click();
    await (await seen(page.getByTestId('threads-list').getByText(teacher.name, { exact: true }))).click();
    await seen(messages(page).getByText(TEXT, { exact: true }));
    await gone(waiting(page), 30_000);
    await screenshot(page, 'outbox-conversation-online');
  });

  test('the teacher finds each once, plays them, and the child sees seen and heard', async () => {
    const { page } = teacherPhone;
    await page.getByRole('button', { name: /^الرسائل/ }).click();
    await (await seen(page.getByTestId('threads-list').getByText(student.name, { exact: true }))).click();
    await seen(messages(page).getByText(TEXT, { exact: true }));
    // `seen` has already waited for the text, so this immediate count checks for duplicates: a
    // message delivered twice would give 2.
    expect(await messages(page).getByText(TEXT, { exact: true }).count()).toBe(1);
    const play = messages(page).getByRole('button', { name: 'تشغيل', exact: true });
    // The conversation's single play button belongs to the voice note. Polling lets it load, and
    // exactly one match is also what the click below needs, as Playwright refuses to click an
    // ambiguous locator.
    await expect.poll(() => play.count()).toBe(1);
    await play.click();

    const child = studentPhone.page;
    // Matches only entries whose test id ends in digits, such as `message-12`, and which contain
    // the text sent offline.
    const ownText = messages(child)
      .getByTestId(/^message-\d+$/)
      .filter({ hasText: TEXT });
    await seen(ownText);
    // Opening the conversation and playing the note on the teacher's phone are what should bring
    // these two receipts. The child's page is still on the conversation and is not reloaded, so
    // they must arrive by themselves.
    await seen(messages(child).getByLabel('تمت المشاهدة', { exact: true }), 30_000);
    await seen(messages(child).getByLabel('تم الاستماع', { exact: true }), 30_000);
    await screenshot(child, 'outbox-conversation-receipts');

    // The recitation: once on the lesson, and heard once the teacher has played it.
    await button(page, 'رجوع').last().click();
    await button(page, 'رجوع').last().click();
    await text(page, 'المشتركين').click();
    await (await seen(text(page, student.name))).click();
    await seen(page.getByTestId('page-StudentScreen'));
    await (await seen(text(page, LESSON))).click();
    await seen(page.getByTestId('recitation-1'), 30_000);
    expect(await page.getByTestId('recitation-2').count()).toBe(0);
    await page.getByTestId('recitation-1').getByRole('button', { name: 'تشغيل', exact: true }).click();

    await button(child, 'رجوع').last().click();
    await button(child, 'رجوع').last().click();
    await text(child, 'التجويد').click();
    await (await seen(text(child, LESSON))).click();
    // The child opens the lesson only after the teacher has pressed play, and the wait of up to 30
    // seconds allows for the receipt to travel through the server.
    await seen(child.getByTestId('recitation-heard-1'), 30_000);
    await screenshot(child, 'outbox-lesson-heard');
  });
});
