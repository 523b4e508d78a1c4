import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';

import { deviceStorage, resumeSignedIn, signIn, texts } from './support/app';
import { gone, seen, useBrowser } from './support/browser';
import { baseURL, type Person, signUpStudent } from './support/server';

/** The browser's own back button, and a moment for the app to take its step. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForTimeout(400);
}

const homeSelected = async (page: Page) =>
  (await page.getByTestId('tab-HomeScreen').getAttribute('aria-selected')) === 'true';

describe("the browser's back button", () => {
  const { newPhone } = useBrowser();
  let student: Person;

  beforeAll(async () => {
    student = await signUpStudent({ name: 'نور الهدى' });
  });

  test('from a page opened from settings returns to the tab layout, then to home, and stays', async () => {
    const { page } = await newPhone();
    await resumeSignedIn(page, student, 'student');
    await page.getByText('الاعدادات', { exact: true }).last().click();
    await seen(page.getByText('تسجيل خروج', { exact: true }));
    await page.getByText('عن التطبيق', { exact: true }).click();
    await seen(page.getByTestId('page-AboutUsScreen'));

    await browserBack(page);
    await gone(page.getByTestId('page-AboutUsScreen'));
    await seen(page.getByText('تسجيل خروج', { exact: true }));

    // On another tab, back selects home; on home it does nothing, and the app stays.
    await browserBack(page);
    await expect.poll(() => homeSelected(page)).toBe(true);
    await browserBack(page);
    expect(await homeSelected(page)).toBe(true);
    await seen(page.getByText(student.name, { exact: true }));
    expect(new URL(page.url()).origin).toBe(baseURL());
  });

  test('from the tab layout does not reveal the sign-in page below it', async () => {
    const { page } = await newPhone();
    await signIn(page, 'student', student.email, student.password);
    await seen(page.getByText(student.name, { exact: true }));

    for (let press = 0; press < 2; press += 1) {
      await browserBack(page);
      await seen(page.getByText('تسبيح', { exact: true }));
      expect(await homeSelected(page)).toBe(true);
      expect(await page.getByText('الرجاء التسجيل للدخول الي التطبيق', { exact: true }).isVisible()).toBe(
        false,
      );
      expect(await page.getByText(texts.welcome, { exact: true }).isVisible()).toBe(false);
    }
    expect((await deviceStorage(page)).local).toEqual({ id: String(student.id), type: 'student' });
  });

  test('from a sign-in page returns to the welcome page, like the page has no back arrow of its own', async () => {
    const { page } = await newPhone();
    await page.goto('/');
    await seen(page.getByText(texts.welcome, { exact: true }), 30_000);
    await page.getByText('ابدا الان', { exact: true }).click();
    await seen(page.getByText('الرجاء التسجيل للدخول الي التطبيق', { exact: true }));
    await browserBack(page);
    await seen(page.getByText(texts.welcome, { exact: true }));
    await gone(page.getByText('الرجاء التسجيل للدخول الي التطبيق', { exact: true }));
  });
});
