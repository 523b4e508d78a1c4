import { describe, expect, test } from 'vitest';

import { expectAccessible } from './support/accessibility';
import { gone, seen, unexpectedHosts, useBrowser } from './support/browser';

const welcomeText = 'أهلاً و سهلاً بك في أكاديمية نورفل';

describe('a first visit', () => {
  const { newPhone } = useBrowser();

  test('the two splash pages lead to the welcome page with its three ways in', async () => {
    const phone = await newPhone();
    const { page } = phone;
    await page.goto('/');

    // Each splash page gives way to the next; nobody is signed in, so the welcome page comes last.
    await seen(page.getByTestId('splash-1'), 30_000);
    await seen(page.getByTestId('splash-2'), 10_000);
    await gone(page.getByTestId('splash-1'), 5_000);
    await seen(page.getByText(welcomeText, { exact: true }), 10_000);
    await gone(page.getByTestId('splash-2'), 5_000);
    for (const label of ['ابدا الان', 'اشترك', 'تسجل الدخول كمعلم']) {
      await seen(page.getByText(label, { exact: true }));
    }
    expect(await page.getByText('الرئيسية', { exact: true }).count()).toBe(0);
    await expectAccessible(page, 'the welcome page');
    expect(unexpectedHosts(phone)).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });

  test.each([
    ['ابدا الان', 'the student sign-in', 'الرجاء التسجيل للدخول الي التطبيق', 'البريد الإلكتروني للطفل'],
    ['اشترك', 'the sign-up page', 'الرجاء التسجيل للدخول الي التطبيق', 'اسم الطفل'],
    ['تسجل الدخول كمعلم', 'the teacher sign-in', 'أهلا بك يا استاذ', 'البريد الالكتروني للمدرس'],
  ])('"%s" opens %s', async (choice, name, title, firstLabel) => {
    const phone = await newPhone();
    const { page } = phone;
    await page.goto('/');
    await (await seen(page.getByText(choice, { exact: true }), 30_000)).click();
    await seen(page.getByText(title, { exact: true }));
    await seen(page.getByText(firstLabel, { exact: true }));
    await seen(page.getByText('تسجيل', { exact: true }));
    await expectAccessible(page, name);
  });
});
