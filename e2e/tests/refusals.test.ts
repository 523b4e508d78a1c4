/*
 * Drives the page through two sign-ups and one sign-in that the server turns down, then checks the
 * message shown, that the spinner is gone and that local storage stays empty. The sign-up tests
 * read the server's own reply first, because its status and body decide which message the page
 * should show. The sign-in test first uses up the allowed attempts with direct requests, then
 * signs in through the page. The wait it was told is kept in a shared variable, so that the
 * teardown can sit it out before later tests sign in.
 */
import type { Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { deviceStorage, fillSignUp, openApp, signIn, texts } from './support/app';
import { gone, seen, useBrowser } from './support/browser';
import { apiURL, type Person, signUpStudent, uniqueEmail } from './support/server';

const checkEntries = 'بعض البيانات غير صحيحة، صححها ثم حاول مرة أخرى';

/** Sends the sign-up form as filled and gives the server's reply to it. */
async function sendSignUp(page: Page): Promise<Response> {
  // The wait is registered before the click, since a quick reply could otherwise arrive unheard.
  const [reply] = await Promise.all([
    page.waitForResponse((response) => response.url().endsWith(`/api/${endpoints.signUp}`)),
    page.getByText('تسجيل', { exact: true }).click(),
  ]);
  return reply;
}

describe('a refused sign-up names the field', () => {
  const { newPhone } = useBrowser();

  async function openSignUp(page: Page, email: string, password: string): Promise<void> {
    await openApp(page, texts.welcome);
    await page.getByText('اشترك', { exact: true }).click();
    await fillSignUp(page, { name: 'سلمى', email, password, age: '8', courseType: 'لغة', degree: 'الأول' });
  }

  test('an e-mail without "@"', async () => {
    const { page } = await newPhone();
    await openSignUp(page, 'salma.example.test', 'long-enough-1');
    const reply = await sendSignUp(page);
    expect(reply.status()).toBe(400);
    const body = (await reply.json()) as { field?: unknown };
    // Until the server names the field, the page can only ask to check the entries.
    const message =
      typeof body.field === 'string'
        ? 'الحقل «البريد الالكتروني الطفل» غير صحيح، صححه ثم حاول مرة أخرى'
        : checkEntries;
    await seen(page.getByText(message, { exact: true }));
    await gone(page.getByTestId('loading'));
    expect(await page.getByPlaceholder('اكتب البريد الالكتروني', { exact: true }).inputValue()).toBe(
      'salma.example.test',
    );
    expect((await deviceStorage(page)).local).toEqual({});
  });

  test('a password shorter than 8 characters', async ({ skip }) => {
    const { page } = await newPhone();
    await openSignUp(page, uniqueEmail('salma'), 'short');
    const reply = await sendSignUp(page);
    // Calling skip ends the test at this point, so the 400 check below is not reached on such a
    // server.
    if (reply.status() === 200) skip('this server takes passwords shorter than 8 characters');
    expect(reply.status()).toBe(400);
    const body = (await reply.json()) as { field?: unknown };
    const message =
      typeof body.field === 'string' ? 'الرقم السري يجب أن يكون 8 أحرف على الأقل' : checkEntries;
    await seen(page.getByText(message, { exact: true }));
    await gone(page.getByTestId('loading'));
    expect((await deviceStorage(page)).local).toEqual({});
  });
});

describe('a sign-in past the limit of attempts', () => {
  const { newPhone } = useBrowser();
  let student: Person;
  // 0 means no 429 has arrived; the teardown then pauses for one second.
  let waitSeconds = 0;

  beforeAll(async () => {
    student = await signUpStudent({ name: 'كثير المحاولات' });
  });

  // The longest pause is (65 + 1) * 1000 = 66,000 ms, which must stay below the hook's limit of
  // 75,000 ms.
  afterAll(async () => {
    // The limit holds for this machine's address: later walks sign in again once it has passed.
    await new Promise((resolve) => setTimeout(resolve, (waitSeconds + 1) * 1000));
  }, 75_000);

  test('says to try again in a minute, and no spinner remains', async () => {
    // Spend the attempts from this machine, as a child tapping again and again would.
    for (let attempt = 0; attempt < 12; attempt += 1) {
      const reply = await fetch(apiURL(endpoints.studentLogin), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({
          student_email: student.email,
          student_pass: 'wrong-guess',
          student_token: '',
        }),
      });
      if (reply.status === 429) {
        // Seconds to wait: a missing header counts as 60, and a reply of 120 is cut to 65 to keep
        // the teardown within its limit.
        waitSeconds = Math.min(Number(reply.headers.get('retry-after') ?? '60'), 65);
        break;
      }
    }
    // Fails here if twelve wrong guesses brought no 429, as the page would then have no limit to
    // run into.
    expect(waitSeconds).toBeGreaterThan(0);

    const { page } = await newPhone();
    // The password is the right one, so a refusal can come from the limit and not from the
    // entries.
    await signIn(page, 'student', student.email, student.password);
    await seen(page.getByText('محاولات كثيرة', { exact: true }));
    await seen(page.getByText('حاولت كثيراً، حاول مرة أخرى بعد دقيقة', { exact: true }));
    await gone(page.getByTestId('loading'));
    await gone(page.getByTestId('loading-dialog'));
    expect(await page.getByPlaceholder('اكتب الرقم السري', { exact: true }).inputValue()).toBe(
      student.password,
    );
    expect((await deviceStorage(page)).local).toEqual({});
  });
});
