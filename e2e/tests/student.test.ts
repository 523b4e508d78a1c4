import type { Request } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';

import { endpoints, sessionCookieName } from '@nurvel/contract';

import { expectAccessible } from './support/accessibility';
import { deviceStorage, fillSignUp, makePng, openApp, type SignUpForm, texts } from './support/app';
import { gone, type Phone, seen, unexpectedHosts, useBrowser } from './support/browser';
import { appShift, shownNotices, tapReaches } from './support/layout';
import {
  addTeacher,
  adminOk,
  pendingRequestOf,
  type Person,
  signUpStudent,
  uniqueEmail,
} from './support/server';

const homeTexts = [
  texts.greeting,
  'نقطة',
  'الانجاز اليومي',
  'الانجاز الاسبوعي',
  'الانجاز الشهري',
  'التجويد',
  'السيرة النبوية',
  'القرآن الكريم',
  'الإنجازات',
  'تسبيح',
  'سبحان الله',
  'الحمدالله',
  'لا اله الا الله',
  'الله اكبر',
];

function requestsTo(phone: Phone, path: string): Request[] {
  const seenRequests: Request[] = [];
  phone.page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(`/api/${path}`)) seenRequests.push(request);
  });
  return seenRequests;
}

/** The "src" of the home header's photo: the one image served from the media folders. */
async function headerPhotoUrl(phone: Phone): Promise<string> {
  const photo = phone.page.locator('img[src*="/media/"]');
  await photo.first().waitFor({ state: 'attached' });
  return new URL((await photo.first().getAttribute('src')) ?? '', phone.page.url()).toString();
}

describe('a parent signs the child up', () => {
  const { newPhone } = useBrowser();
  let teacher: Person;
  let phone: Phone;
  const form: SignUpForm = {
    name: 'سارة أحمد',
    email: uniqueEmail('sara'),
    password: 'sara-pass-1',
    age: '8',
    courseType: 'سمعي',
    degree: 'الثالث',
  };
  let studentId = '';

  beforeAll(async () => {
    teacher = await addTeacher('الأستاذ خالد');
    phone = await newPhone();
  });

  test('without a photo, lands in the tab layout with the home content', async () => {
    const { page } = phone;
    await openApp(page, texts.welcome);
    await page.getByText('اشترك', { exact: true }).click();
    await fillSignUp(page, form);
    await expectAccessible(page, 'the sign-up page, filled in');
    await page.getByText('تسجيل', { exact: true }).click();

    await seen(page.getByText('تم تسجيل بياناتك!', { exact: true }));
    await seen(page.getByText('تم تسجيل بياناتك بنجاح!', { exact: true }));
    await seen(page.getByText(form.name, { exact: true }));
    for (const text of homeTexts) await seen(page.getByText(text, { exact: true }));
    expect(await page.getByText('0.0 %', { exact: true }).count()).toBe(3);
    await seen(page.getByText(texts.panelTitle, { exact: true }));
    await seen(page.getByText(texts.panelButton, { exact: true }));
    for (const tab of ['الرئيسية', 'الدعاء', 'الاعدادات']) await seen(page.getByText(tab, { exact: true }));
    await expectAccessible(page, "a student's home tab");

    const stored = await deviceStorage(page);
    expect(stored.local.type).toBe('student');
    expect(stored.local.id).toMatch(/^\d+$/);
    studentId = stored.local.id;

    // No photo was chosen: the header shows the default photo, and it is really there.
    const photo = await headerPhotoUrl(phone);
    expect(new URL(photo).pathname).toBe('/media/student/default.jpg');
    expect((await page.request.get(photo)).status()).toBe(200);
  });

  test('sends a teacher request from the panel', async () => {
    const { page } = phone;
    const sent = requestsTo(phone, endpoints.addRequest);
    await page.getByText(texts.panelButton, { exact: true }).click();
    await seen(page.getByText('رقم الهاتف للتواصل', { exact: true }));
    await page.getByPlaceholder('اكتب رقم الهاتف للتواصل', { exact: true }).fill('0501234567');
    await expectAccessible(page, 'the teacher request panel');

    // Without a teacher chosen the button stops silently.
    await page.getByText('ارسال طلب', { exact: true }).click();
    await page.waitForTimeout(500);
    expect(sent).toHaveLength(0);

    await page.getByText('اختر الاستاذ للتعلم', { exact: true }).click();
    await (await seen(page.getByText(teacher.name, { exact: true }))).click();
    await page.getByText('اختر نوع المساق', { exact: true }).last().click();
    await (await seen(page.getByText('لغة', { exact: true }))).click();
    await page.getByText('ارسال طلب', { exact: true }).click();

    await seen(page.getByText('تم الارسال!', { exact: true }));
    await seen(page.getByText('تم ارسال طلبك بنجاح!', { exact: true }));
    await gone(page.getByText('رقم الهاتف للتواصل', { exact: true }));
    expect(sent).toHaveLength(1);
    expect(sent[0]?.postDataJSON()).toEqual({
      user_id: studentId,
      teacher_id: String(teacher.id),
      type: 'لغة',
      phone: '0501234567',
    });
  });

  test('the administrator sees the request, accepts it, and the panel is gone on the next visit', async () => {
    const { listed, id: requestId, line } = await pendingRequestOf(form);
    expect(requestId, listed).toMatch(/^\d+$/);
    expect(line).toContain('pending');
    expect(line).toContain(form.name);
    expect(line).toContain(teacher.name);
    expect(line).toContain('0501234567');
    expect(line).toContain('لغة');
    expect(await adminOk('requests:accept', requestId)).toContain(`Accepted request #${requestId}`);
    expect((await pendingRequestOf(form)).line).toBe('');

    const { page } = phone;
    await page.reload();
    await seen(page.getByText(form.name, { exact: true }), 30_000);
    await seen(page.getByText('الانجاز اليومي', { exact: true }));
    expect(await page.getByText(texts.panelTitle, { exact: true }).count()).toBe(0);
    expect(await page.getByText(texts.panelButton, { exact: true }).count()).toBe(0);
  });

  test('a reload keeps the user signed in, and the device keeps only "id" and "type"', async () => {
    const { page } = phone;
    await page.reload();
    await seen(page.getByText(form.name, { exact: true }), 30_000);
    expect(await page.getByText(texts.welcome, { exact: true }).count()).toBe(0);

    const stored = await deviceStorage(page);
    expect(stored.local).toEqual({ id: studentId, type: 'student' });
    expect(stored.session).toEqual({});
    // Beside them only the outbox (sends kept until stored) and the offline copy of the app and its data
    // (with the ages of its entries).
    expect(
      stored.indexedDB.filter((name) => !['nurvel-outbox', 'workbox-expiration'].includes(name)),
    ).toEqual([]);
    expect(
      stored.caches.filter((name) => !/^(workbox-precache-|nurvel-(page|state|data-\d+)$)/.test(name)),
    ).toEqual([]);
    // Neither holds the session.
    const token =
      (await phone.context.cookies()).find((cookie) => cookie.name === sessionCookieName)?.value ?? '';
    expect(token).not.toBe('');
    const kept = await page.evaluate(async () => {
      const texts: string[] = [];
      for (const name of await caches.keys()) {
        if (name.startsWith('workbox-precache-')) continue;
        const cache = await caches.open(name);
        for (const request of await cache.keys())
          texts.push(await ((await cache.match(request))?.text() ?? ''));
      }
      return texts.join('\n');
    });
    expect(kept).not.toContain(token);
    // The session lives in a cookie that the page's scripts cannot read.
    expect(stored.documentCookie).not.toContain(sessionCookieName);
    const cookies = await phone.context.cookies();
    const session = cookies.find((cookie) => cookie.name === sessionCookieName);
    expect(session?.httpOnly).toBe(true);
    expect(session?.sameSite).toBe('Strict');
  });

  test("the page cannot read another student's record", async () => {
    const other = await signUpStudent({ name: 'طالب آخر' });
    const answers = await phone.page.evaluate(
      async ([own, another, path]) => {
        const ask = async (id: string) => {
          const reply = await fetch(`/api/${path}?student_Id=${id}`);
          return { status: reply.status, body: (await reply.json()) as unknown };
        };
        return { own: await ask(own), another: await ask(another) };
      },
      [studentId, String(other.id), endpoints.getStudent] as const,
    );
    expect(answers.own.status).toBe(200);
    expect(answers.another).toEqual({ status: 403, body: { status: 'forbidden' } });
    expect(unexpectedHosts(phone)).toEqual([]);
  });
});

describe('sign-up edge cases', () => {
  const { newPhone } = useBrowser();

  test('with a photo chosen in the file picker, the header shows that photo', async () => {
    const phone = await newPhone();
    const { page } = phone;
    const png = await makePng(page);
    const form: SignUpForm = {
      name: 'يوسف علي',
      email: uniqueEmail('yusuf'),
      password: 'yusuf-pass-1',
      age: '10',
      courseType: 'بصري',
      degree: 'قواعد\u00a0عامة',
    };
    const plain = requestsTo(phone, endpoints.signUp);
    const withPhoto = requestsTo(phone, endpoints.signUpWithPhoto);
    await openApp(page, texts.welcome);
    await page.getByText('اشترك', { exact: true }).click();
    await fillSignUp(page, form);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'اختيار صورة' }).click(),
    ]);
    await chooser.setFiles({ name: 'child.png', mimeType: 'image/png', buffer: png });
    await page.getByText('تسجيل', { exact: true }).click();

    await seen(page.getByText('تم تسجيل بياناتك!', { exact: true }));
    await seen(page.getByText(form.name, { exact: true }));
    expect(plain).toHaveLength(0);
    expect(withPhoto).toHaveLength(1);
    const photo = await headerPhotoUrl(phone);
    expect(new URL(photo).pathname).toMatch(/^\/media\/student\/[^/]+$/);
    expect(new URL(photo).pathname).not.toBe('/media/student/default.jpg');
    const served = await page.request.get(photo);
    expect(served.status()).toBe(200);
    // The server writes photos anew (no camera metadata kept): the same picture, as a JPEG.
    expect(served.headers()['content-type']).toBe('image/jpeg');
    const size = await page.evaluate(async (url) => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      return [bitmap.width, bitmap.height];
    }, photo);
    expect(size).toEqual([48, 48]);
    expect(unexpectedHosts(phone)).toEqual([]);
  });

  test('a missing grade stops silently, and a used e-mail is refused', async () => {
    const existing = await signUpStudent();
    const phone = await newPhone();
    const { page } = phone;
    const sent = requestsTo(phone, endpoints.signUp);
    await openApp(page, texts.welcome);
    await page.getByText('اشترك', { exact: true }).click();
    await fillSignUp(page, {
      name: 'مكرر',
      email: existing.email,
      password: 'x-pass-12',
      age: '7',
      courseType: 'لغة',
    });
    await page.getByText('تسجيل', { exact: true }).click();
    await page.waitForTimeout(800);
    expect(sent).toHaveLength(0);

    await page.getByText('اختر الصف', { exact: true }).click();
    await (await seen(page.getByText('روضة', { exact: true }))).click();
    // Tapped at the end of the form, where the notice comes up below it.
    await page.getByTestId('auth-frame').hover();
    await page.mouse.wheel(0, 3000);
    const submit = page.getByTestId('sign-up-submit');
    await submit.click();
    await seen(page.getByText('هذا البريد مستخدم من قبل.', { exact: true }));
    await seen(page.getByText('خطأ', { exact: true }));
    expect(sent).toHaveLength(1);
    const noticeBox = await page.getByTestId('notice-failure').boundingBox();
    const submitBox = await submit.boundingBox();
    expect(noticeBox && submitBox && submitBox.y + submitBox.height <= noticeBox.y).toBe(true);
    // The button can be tapped again at once, and after the notice has faded; the form never shifted.
    await submit.scrollIntoViewIfNeeded();
    expect(await tapReaches(submit)).toBe(true);
    await expect.poll(() => shownNotices(page), { timeout: 10_000 }).toBe(0);
    await submit.scrollIntoViewIfNeeded();
    expect(await tapReaches(submit)).toBe(true);
    expect(await appShift(page)).toBe(0);
    expect((await deviceStorage(page)).local).toEqual({});
    await seen(page.getByPlaceholder('اكتب اسم الطفل', { exact: true }));
    expect(await page.getByPlaceholder('اكتب اسم الطفل', { exact: true }).inputValue()).toBe('مكرر');
  });
});
