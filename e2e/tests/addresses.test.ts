import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';

import { resumeSignedIn } from './support/app';
import { gone, seen, useBrowser } from './support/browser';
import { addTeacher, adminOk, callAs, type Person, signUpStudent } from './support/server';

const text = (page: Page, shown: string): Locator => page.getByText(shown, { exact: true });
const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });
/** A message of the open conversation (the list below it shows the newest one too). */
const message = (page: Page, shown: string): Locator =>
  page.getByTestId('messages-list').getByText(shown, { exact: true });
const path = (page: Page): string => decodeURIComponent(new URL(page.url()).pathname);

/** Reloads the page and waits past both splash pages for the given page. */
async function reload(page: Page, testId: string): Promise<void> {
  await page.reload();
  // The splash pages still come first.
  await seen(page.getByTestId('splash-2'), 30_000);
  await seen(page.getByTestId(testId), 30_000);
}

async function back(page: Page): Promise<void> {
  await button(page, 'رجوع').last().click();
}

describe('a reload keeps the page', () => {
  const { newPhone } = useBrowser();
  let teacher: Person;
  let student: Person;

  beforeAll(async () => {
    teacher = await addTeacher('الأستاذ عمر');
    student = await signUpStudent({ name: 'هدى سالم' });
    await adminOk('student:assign', String(student.id), String(teacher.id));
  });

  test('a conversation comes back with its messages, and back leads to the tab layout', async () => {
    await callAs(
      teacher,
      `chat/create_new_message_thread.php?sender_id=${teacher.id}&receiver_id=${student.id}` +
        `&message=${encodeURIComponent('أهلا بك')}&type=message`,
    );
    const { page } = await newPhone();
    await resumeSignedIn(page, student, 'student');
    await button(page, 'الرسائل: 1 غير مقروءة').click();
    await (await seen(page.getByTestId('threads-list').getByText(teacher.name, { exact: true }))).click();
    await seen(message(page, 'أهلا بك'));
    expect(path(page)).toMatch(new RegExp(`^/messages/${teacher.id}$`));

    await reload(page, 'page-ChatDetailsScreen');
    await seen(message(page, 'أهلا بك'));
    await seen(page.getByTestId('page-ChatDetailsScreen').getByText(teacher.name, { exact: true }));
    expect(path(page)).toMatch(new RegExp(`^/messages/${teacher.id}$`));

    await back(page);
    await gone(page.getByTestId('page-ChatDetailsScreen'));
    await seen(text(page, 'تسبيح'));
    expect(path(page)).toBe('/');
  });

  test('a Quran page keeps its number, the pages reached after it too', async () => {
    const { page } = await newPhone();
    await resumeSignedIn(page, student, 'student');
    await text(page, 'القرآن الكريم').click();
    await (await seen(text(page, 'صفحة رقم 3'))).click();
    await seen(page.getByTestId('page-SurahScreen'));
    expect(path(page)).toBe('/mushaf/3');

    await reload(page, 'page-SurahScreen');
    await seen(text(page, 'صفحة رقم 3').last());
    expect(path(page)).toBe('/mushaf/3');

    // A page reached with the next-page button is the one a reload opens.
    await seen(page.getByTestId('reader-page-3').getByTestId('quran-ayahs').first());
    await page.getByTestId('quran-next').click();
    await seen(page.getByTestId('page-start-4'));
    await expect.poll(() => path(page)).toBe('/mushaf/4');
    await reload(page, 'page-SurahScreen');
    await seen(page.getByTestId('reader-page-4'));
    await gone(page.getByTestId('reader-page-3'));
    expect(path(page)).toBe('/mushaf/4');
    // The browser's own back button works after the reload too: the page closes onto the tab layout.
    await page.goBack({ waitUntil: 'commit' });
    await gone(page.getByTestId('page-SurahScreen'));
    await seen(text(page, 'تسبيح'));
    expect(path(page)).toBe('/');
  });

  test('the profile page comes back, and so does the name being typed', async () => {
    const { page } = await newPhone();
    await resumeSignedIn(page, student, 'student');
    await text(page, 'الاعدادات').last().click();
    await text(page, 'تعديل الملف الشخصي').click();
    await seen(page.getByTestId('page-EditScreen'));
    const name = page.getByPlaceholder('اكتب اسم الطفل', { exact: true });
    await expect.poll(() => name.inputValue()).toBe(student.name);
    await name.fill('هدى سالم أحمد');
    expect(path(page)).toBe('/profile');

    await reload(page, 'page-EditScreen');
    await expect.poll(() => name.inputValue()).toBe('هدى سالم أحمد');
    await back(page);
    // Under the page lies the tab layout, and back from the page leaves nothing typed behind.
    await seen(text(page, 'تسبيح'));
    await page.reload();
    await seen(text(page, 'تسبيح'), 30_000);
    await text(page, 'الاعدادات').last().click();
    await text(page, 'تعديل الملف الشخصي').click();
    await expect.poll(() => name.inputValue()).toBe(student.name);
  });

  test("a teacher's student page comes back; a grading shows the new points at once", async () => {
    const { page } = await newPhone();
    await resumeSignedIn(page, teacher, 'teacher');
    await text(page, 'المشتركين').click();
    await (await seen(text(page, student.name))).click();
    await seen(page.getByTestId('page-StudentScreen'));
    expect(path(page)).toBe(`/students/${student.id}`);

    await reload(page, 'page-StudentScreen');
    await seen(text(page, student.name));
    const points = page.getByTestId('student-points');
    await expect.poll(() => points.innerText()).toMatch(/^0\s+نقطة$/);

    await button(page, 'إضافة').click();
    await page.getByPlaceholder('اكتب اسم الدرس', { exact: true }).fill('الإدغام');
    await text(page, 'اضافة').click();
    await gone(page.getByTestId('add-lesson-dialog'));
    await (await seen(button(page, 'لم يتم'))).click();
    await seen(page.getByTestId('rating-dialog'));
    await text(page, 'ارسال').click();
    await gone(page.getByTestId('rating-dialog'));
    // Three stars are worth 5 points.
    await expect.poll(() => points.innerText()).toMatch(/^5\s+نقطة$/);
    expect(path(page)).toBe(`/students/${student.id}`);

    await back(page);
    await seen(text(page, 'المشتركين'));
  });

  test('a dialog has no address: a reload with one open comes back to its page', async () => {
    const { page } = await newPhone();
    await resumeSignedIn(page, teacher, 'teacher');
    await text(page, 'المشتركين').click();
    await (await seen(text(page, student.name))).click();
    await button(page, 'إضافة').click();
    await seen(page.getByTestId('add-lesson-dialog'));
    await page.getByPlaceholder('اكتب اسم الدرس', { exact: true }).fill('المدود');
    expect(path(page)).toBe(`/students/${student.id}`);

    await reload(page, 'page-StudentScreen');
    expect(await page.getByTestId('add-lesson-dialog').count()).toBe(0);
    // What was typed in the dialog is still there when it opens again.
    await button(page, 'إضافة').click();
    await seen(page.getByTestId('add-lesson-dialog'));
    await expect
      .poll(() => page.getByPlaceholder('اكتب اسم الدرس', { exact: true }).inputValue())
      .toBe('المدود');
  });

  test('signed out, an address lands on the welcome page', async () => {
    const { page } = await newPhone();
    await page.goto(`/students/${student.id}`);
    await seen(text(page, 'أهلاً و سهلاً بك في أكاديمية نورفل'), 30_000);
    expect(path(page)).toBe('/welcome');
  });
});

describe('the unread badge of the home header', () => {
  const { newPhone } = useBrowser();
  let teacher: Person;
  let student: Person;

  beforeAll(async () => {
    teacher = await addTeacher('الأستاذة سلمى');
    student = await signUpStudent({ name: 'سارة علي' });
    await adminOk('student:assign', String(student.id), String(teacher.id));
  });

  test('appears with a new message and clears once the conversation has been read', async () => {
    const { page } = await newPhone();
    await resumeSignedIn(page, student, 'student');
    await seen(button(page, 'الرسائل'));
    expect(await page.getByTestId('unread-total').count()).toBe(0);

    // The message's push reaches the open home tab, which counts again.
    await callAs(
      teacher,
      `chat/create_new_message_thread.php?sender_id=${teacher.id}&receiver_id=${student.id}` +
        `&message=${encodeURIComponent('السلام عليكم')}&type=message`,
    );
    await seen(button(page, 'الرسائل: 1 غير مقروءة'));
    expect(await page.getByTestId('unread-total').innerText()).toBe('1');

    await button(page, 'الرسائل: 1 غير مقروءة').click();
    await (await seen(page.getByTestId('threads-list').getByText(teacher.name, { exact: true }))).click();
    await seen(message(page, 'السلام عليكم'));
    await back(page);
    await seen(page.getByTestId('page-MessagesScreen'));
    await expect.poll(() => page.getByTestId('unread-badge').count()).toBe(0);
    await back(page);
    await seen(button(page, 'الرسائل'));
    await gone(page.getByTestId('unread-total'));
  });
});
