import { beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { expectAccessible } from './support/accessibility';
import { deviceStorage, resumeSignedIn, signIn, texts } from './support/app';
import { gone, seen, unexpectedHosts, useBrowser } from './support/browser';
import { tapReaches } from './support/layout';
import { addTeacher, apiURL, type Person, signUpStudent } from './support/server';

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

  test('with no connection to the school, the sign-in says it failed and keeps nothing', async () => {
    const phone = await newPhone();
    const { page } = phone;
    await page.route(`**/api/${endpoints.studentLogin}`, (route) => route.abort('internetdisconnected'));
    await signIn(page, 'student', student.email, student.password);
    await seen(page.getByText('حدث خطأ', { exact: true }));
    await seen(page.getByText('حدث خطأ أثناء تسجيل بياناتك', { exact: true }));
    // The loading dialog closed: the page is usable again.
    await gone(page.getByTestId('loading'));
    expect(await page.getByPlaceholder('اكتب الرقم السري', { exact: true }).inputValue()).toBe(
      student.password,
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
    await expectAccessible(page, "a teacher's home tab");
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
    const notice = await seen(page.getByTestId('notice-success'));
    await seen(page.getByText(student.name, { exact: true }));
    await seen(page.getByText('التجويد', { exact: true }));
    // The notice floats above the tab bar, whose tabs still take taps.
    await seen(page.getByText('تم تسجيل بياناتك بنجاح!', { exact: true }));
    const noticeBox = await notice.boundingBox();
    const tabBox = await page.getByTestId('tab-SettingScreen').boundingBox();
    expect(noticeBox && tabBox && noticeBox.y + noticeBox.height <= tabBox.y).toBe(true);
    for (const tab of ['tab-HomeScreen', 'tab-SupplicationsScreen', 'tab-SettingScreen']) {
      expect(await tapReaches(page.getByTestId(tab)), tab).toBe(true);
    }
    await seen(page.getByText('نقطة', { exact: true }));
    expect((await deviceStorage(page)).local).toEqual({ id: String(student.id), type: 'student' });
  });

  test('a session ended on the server signs the app out to the welcome page', async () => {
    const other = await signUpStudent({ name: 'زينب' });
    const phone = await newPhone();
    const { page } = phone;
    await resumeSignedIn(page, other, 'student');
    const ended = await fetch(apiURL(endpoints.signOut), {
      method: 'POST',
      headers: { Authorization: `Bearer ${other.token}` },
    });
    expect(ended.status).toBe(200);

    await page.goto('/');
    await seen(page.getByText(texts.welcome, { exact: true }), 30_000);
    expect(await page.getByText('تسبيح', { exact: true }).count()).toBe(0);
    expect((await deviceStorage(page)).local).toEqual({});
  });
});
