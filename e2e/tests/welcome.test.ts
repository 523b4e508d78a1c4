import { describe, expect, test } from 'vitest';
import { seen, unexpectedHosts, useBrowser } from './support/browser';

const welcomeText = 'أهلاً و سهلاً بك في أكاديمية نورفل';

describe('a first visit', () => {
  const { newPhone } = useBrowser();

  test('the two splash pages lead to the welcome page with its three ways in', async () => {
    const phone = await newPhone();
    const { page } = phone;
    await page.goto('/');

    // Nobody is signed in: after the splash pages the welcome page comes, never the tab layout.
    await seen(page.getByText(welcomeText, { exact: true }), 30_000);
    for (const label of ['ابدا الان', 'اشترك', 'تسجل الدخول كمعلم']) {
      await seen(page.getByText(label, { exact: true }));
    }
    expect(await page.getByText('الرئيسية', { exact: true }).count()).toBe(0);
    expect(unexpectedHosts(phone)).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });

  test.each([
    ['ابدا الان', 'the student sign-in', 'الرجاء التسجيل للدخول الي التطبيق', 'البريد الإلكتروني للطفل'],
    ['اشترك', 'the sign-up page', 'الرجاء التسجيل للدخول الي التطبيق', 'اسم الطفل'],
    ['تسجل الدخول كمعلم', 'the teacher sign-in', 'أهلا بك يا استاذ', 'البريد الالكتروني للمدرس'],
  ])('"%s" opens %s', async (choice, _page, title, firstLabel) => {
    const phone = await newPhone();
    const { page } = phone;
    await page.goto('/');
    await (await seen(page.getByText(choice, { exact: true }), 30_000)).click();
    await seen(page.getByText(title, { exact: true }));
    await seen(page.getByText(firstLabel, { exact: true }));
    await seen(page.getByText('تسجيل', { exact: true }));
    await phone.context.close();
  });
});
