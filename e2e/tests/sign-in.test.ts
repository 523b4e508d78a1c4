import { beforeAll, describe, expect, test } from 'vitest';
import { deviceStorage, signIn, texts } from './support/app';
import { seen, unexpectedHosts, useBrowser } from './support/browser';
import { addTeacher, signUpStudent, type Person } from './support/server';

describe('signing in', () => {
  const { newPhone } = useBrowser();
  let teacher: Person;
  let student: Person;

  beforeAll(async () => {
    teacher = await addTeacher('الأستاذة مريم');
    student = await signUpStudent({ name: 'عمر حسن' });
  });

  test.each([
    ['student', () => student],
    ['teacher', () => teacher],
  ] as const)('a %s with a wrong password is told no such account exists', async (kind, who) => {
    const phone = await newPhone();
    const { page } = phone;
    await signIn(page, kind, who().email, `${who().password}-wrong`);
    await seen(page.getByText('لا يوجد حساب بهذه المعلومات', { exact: true }));
    await seen(page.getByText('خطأ', { exact: true }));
    // The page stays as it was, its fields filled.
    expect(await page.getByPlaceholder('اكتب البريد الالكتروني', { exact: true }).inputValue()).toBe(
      who().email,
    );
    expect((await deviceStorage(page)).local).toEqual({});
  });

  test('a teacher sees their own header: no points tile, the card "المشتركين"', async () => {
    const phone = await newPhone();
    const { page } = phone;
    await signIn(page, 'teacher', teacher.email, teacher.password);
    await seen(page.getByText('تم تسجيل بياناتك!', { exact: true }));
    await seen(page.getByText(teacher.name, { exact: true }));
    await seen(page.getByText(texts.greeting, { exact: true }));
    for (const card of ['المشتركين', 'السيرة النبوية', 'القرآن الكريم', 'الإنجازات', 'تسبيح']) {
      await seen(page.getByText(card, { exact: true }));
    }
    for (const absent of ['نقطة', 'التجويد', texts.panelTitle, 'الانجاز اليومي']) {
      expect(await page.getByText(absent, { exact: true }).count(), absent).toBe(0);
    }
    const teacherPhoto = page.locator('img[src*="/media/teacher/"]');
    await teacherPhoto.first().waitFor({ state: 'attached' });
    expect((await deviceStorage(page)).local).toEqual({ id: String(teacher.id), type: 'teacher' });

    await page.reload();
    await seen(page.getByText('المشتركين', { exact: true }), 30_000);
    await seen(page.getByText(teacher.name, { exact: true }));
    expect(unexpectedHosts(phone)).toEqual([]);
  });

  test('a student signs in on the student page and lands on their home tab', async () => {
    const phone = await newPhone();
    const { page } = phone;
    await signIn(page, 'student', student.email, student.password);
    await seen(page.getByText('تم تسجيل بياناتك بنجاح!', { exact: true }));
    await seen(page.getByText(student.name, { exact: true }));
    await seen(page.getByText('التجويد', { exact: true }));
    await seen(page.getByText('نقطة', { exact: true }));
    expect((await deviceStorage(page)).local).toEqual({ id: String(student.id), type: 'student' });
  });
});
