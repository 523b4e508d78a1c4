import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import { Secret, TOTP } from 'otpauth';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { expectAccessible } from './support/accessibility';
import { resumeSignedIn } from './support/app';
import { gone, type Phone, screenshot, seen, useBrowser } from './support/browser';
import { tapReaches } from './support/layout';
import {
  addTeacher,
  adminOk,
  baseURL,
  callAs,
  type Person,
  signUpStudent,
  uniqueEmail,
} from './support/server';

const desktop = { width: 1280, height: 800 };

interface Administrator {
  name: string;
  email: string;
  password: string;
}

async function addAdministrator(name: string): Promise<Administrator> {
  const admin = { name, email: uniqueEmail('admin'), password: `console-${randomBytes(8).toString('hex')}` };
  await adminOk('admin:add', '--name', name, '--email', admin.email, '--password', admin.password);
  return admin;
}

async function askForTeacher(student: Person, teacher: Person): Promise<void> {
  const sent = await callAs(student, endpoints.addRequest, {
    user_id: String(student.id),
    teacher_id: String(teacher.id),
    type: 'لغة',
    phone: '0550000000',
  });
  expect(sent.body.status).toBe('success');
}

async function fillSignIn(page: Page, admin: Administrator, password = admin.password): Promise<void> {
  await page.goto('/admin/');
  await page.getByLabel('البريد الإلكتروني').fill(admin.email);
  await page.getByLabel('كلمة المرور').fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
}

async function signIn(page: Page, admin: Administrator): Promise<void> {
  await fillSignIn(page, admin);
  await seen(page.getByRole('heading', { name: 'نظرة عامة' }));
}

async function openSection(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'أقسام اللوحة' }).getByRole('link', { name }).click();
  await seen(page.getByRole('heading', { level: 1, name }));
}

/** Whether anything of the page sticks out sideways (a console page scrolls only downwards). */
function overflowsSideways(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth + 1);
}

function rowOf(page: Page, text: string) {
  return page.getByRole('row').filter({ hasText: text });
}

describe("the school's console", () => {
  const { newPhone } = useBrowser();
  let admin: Administrator;
  let teacher: Person;
  let otherTeacher: Person;
  let accepted: Person;
  let refused: Person;
  let moved: Person;

  beforeAll(async () => {
    admin = await addAdministrator('مديرة المدرسة');
    teacher = await addTeacher('الأستاذ ياسر');
    otherTeacher = await addTeacher('الأستاذة هدى');
    accepted = await signUpStudent({ name: 'يوسف أمين' });
    refused = await signUpStudent({ name: 'سارة نبيل' });
    moved = await signUpStudent({ name: 'ليلى فارس' });
    await askForTeacher(accepted, teacher);
    await askForTeacher(refused, teacher);
  });

  test('signing in: a wrong password is told apart, then the overview shows its counts and chart; sign-out ends it', async () => {
    const { page } = await newPhone({ desktop });
    await fillSignIn(page, admin, `${admin.password}-wrong`);
    await seen(page.getByRole('alert').filter({ hasText: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.' }));
    // Nothing typed is lost on a refused sign-in.
    expect(await page.getByLabel('البريد الإلكتروني').inputValue()).toBe(admin.email);

    await page.getByLabel('كلمة المرور').fill(admin.password);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await seen(page.getByRole('heading', { name: 'نظرة عامة' }));
    await seen(page.getByText('الطلاب', { exact: true }));
    await seen(page.locator('.chart canvas'));
    await expectAccessible(page, 'the overview');
    await screenshot(page, 'console-overview-desktop');

    // A reload keeps the session and the page.
    await page.goto('/admin/teachers');
    await seen(page.getByRole('heading', { level: 1, name: 'المعلمون' }));

    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await seen(page.getByRole('button', { name: 'تسجيل الدخول' }));
    await page.goto('/admin/teachers');
    await seen(page.getByRole('button', { name: 'تسجيل الدخول' }));
  });

  test.each([
    [
      'an inline style',
      'style-src',
      () => {
        const holder = document.createElement('div');
        holder.innerHTML = '<span style="color: red">x</span>';
        document.body.append(holder);
      },
    ],
    [
      'an inline script',
      'script-src',
      () => {
        const script = document.createElement('script');
        script.textContent = 'window.__injected = 1';
        document.body.append(script);
      },
    ],
  ])("the console's policy refuses %s, and the walk would fail on it", async (_what, directive, act) => {
    const phoneWindow = await newPhone({ desktop });
    const { page } = phoneWindow;
    await page.goto('/admin/');
    await seen(page.getByRole('button', { name: 'تسجيل الدخول' }));
    await page.evaluate(act);
    await expect.poll(() => phoneWindow.policyViolations.length).toBeGreaterThan(0);
    expect(phoneWindow.policyViolations.join('\n')).toContain(directive);
    expect(await page.evaluate(() => '__injected' in window)).toBe(false);
    // Written down on purpose here; any other walk that causes one fails.
    phoneWindow.policyViolations.length = 0;
  });

  test('teachers: add one, find them, rename them, reset the password once, disable and enable, see their students', async () => {
    const { page } = await newPhone({ desktop });
    await signIn(page, admin);
    await openSection(page, 'المعلمون');

    const email = uniqueEmail('console-teacher');
    await page.getByRole('button', { name: 'إضافة معلم' }).click();
    const dialog = page.getByRole('dialog', { name: 'إضافة معلم' });
    await dialog.getByLabel('الاسم').fill('الأستاذ سامي');
    await dialog.getByLabel('البريد الإلكتروني').fill(email);
    await dialog.getByLabel('كلمة المرور').fill('short');
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    // The browser's own check holds a too short password back; a refused save keeps what was typed.
    await expect.poll(() => dialog.getByLabel('الاسم').inputValue()).toBe('الأستاذ سامي');
    await dialog.getByLabel('كلمة المرور').fill('a-good-long-password');
    // A dropped connection says so and keeps the form as typed, to be sent again.
    let dropped = false;
    await page.route('**/admin/api/teachers', (route) => {
      if (route.request().method() !== 'POST' || dropped) return route.continue();
      dropped = true;
      return route.abort('internetdisconnected');
    });
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    await seen(dialog.getByRole('alert').filter({ hasText: 'تعذّر الاتصال بالخادم' }));
    expect(await dialog.getByLabel('البريد الإلكتروني').inputValue()).toBe(email);
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    await gone(dialog);

    await page.getByLabel('بحث بالاسم أو البريد').fill(email);
    const row = rowOf(page, email);
    await seen(row);
    await expect.poll(() => page.getByRole('row').count()).toBe(2);
    await expectAccessible(page, 'the teachers list');

    await row.getByRole('button', { name: 'تعديل' }).click();
    const edit = page.getByRole('dialog', { name: 'تعديل بيانات المعلم' });
    await edit.getByLabel('الاسم').fill('الأستاذ سامي علي');
    await edit.getByRole('button', { name: 'حفظ' }).click();
    await gone(edit);
    await seen(rowOf(page, 'الأستاذ سامي علي'));

    await row.getByRole('button', { name: 'كلمة مرور جديدة' }).click();
    const reset = page.getByRole('dialog', { name: 'كلمة مرور جديدة' });
    await reset.getByRole('button', { name: 'إنشاء كلمة مرور جديدة' }).click();
    const shown = await (await seen(reset.getByTestId('new-password'))).innerText();
    expect(shown.trim().length).toBeGreaterThanOrEqual(12);
    await seen(reset.getByRole('button', { name: 'نسخ' }));
    await screenshot(page, 'console-teacher-password');
    await reset.getByRole('button', { name: 'تم' }).click();
    await gone(reset);

    // The new password signs the teacher in, through the app's own sign-in.
    const signInReply = await fetch(`${baseURL()}/api/${endpoints.teacherLogin}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ teachers_email: email, teachers_pass: shown.trim(), teacher_token: '' }),
    });
    expect(((await signInReply.json()) as { status: string }).status).toBe('success');

    await row.getByRole('button', { name: 'إيقاف' }).click();
    await seen(row.getByText('موقوف'));
    await row.getByRole('button', { name: 'تفعيل' }).click();
    await gone(row.getByText('موقوف'));

    await page.getByLabel('بحث بالاسم أو البريد').fill(teacher.email);
    await rowOf(page, teacher.email).getByRole('button', { name: /طالب/ }).click();
    await seen(page.getByRole('dialog', { name: `طلاب ${teacher.name}` }));
  });

  test('requests: one accepted assigns the student, one refused with a reason leaves the list', async () => {
    const { page } = await newPhone({ desktop });
    await signIn(page, admin);
    await openSection(page, 'طلبات المعلمين');
    await seen(rowOf(page, accepted.email));
    await expectAccessible(page, 'the requests');

    await rowOf(page, accepted.email).getByRole('button', { name: 'قبول' }).click();
    await seen(page.getByRole('status').filter({ hasText: `أُسند ${accepted.name} إلى ${teacher.name}.` }));
    await gone(rowOf(page, accepted.email));

    await rowOf(page, refused.email).getByRole('button', { name: 'رفض' }).click();
    const dialog = page.getByRole('dialog', { name: 'رفض الطلب' });
    await dialog.getByLabel('سبب الرفض').fill('اكتمل عدد طلاب هذا المعلم');
    await dialog.getByRole('button', { name: 'رفض الطلب' }).click();
    await gone(dialog);
    await gone(rowOf(page, refused.email));

    // Both are gone for good, not only from this page.
    await page.reload();
    await seen(page.getByRole('heading', { level: 1, name: 'طلبات المعلمين' }));
    await gone(rowOf(page, accepted.email));
    await gone(rowOf(page, refused.email));

    // On the app's home page the refused student reads the reason in place of the offer.
    const child = (await newPhone()).page;
    await resumeSignedIn(child, refused, 'student');
    await seen(child.getByText('لم يتم قبول طلبك', { exact: true }));
    await seen(child.getByText('اكتمل عدد طلاب هذا المعلم', { exact: true }));
    expect(await child.getByText('افضل قيمه لك', { exact: true }).count()).toBe(0);
    await screenshot(child, 'console-refused-request-on-home');
    await expectAccessible(child, 'the refused request on the home page');
  });

  test('students: find one, assign and move them, disable them, read their record', async () => {
    const { page } = await newPhone({ desktop });
    await signIn(page, admin);
    await openSection(page, 'الطلاب');
    await page.getByLabel('بحث بالاسم أو البريد').fill(moved.email);
    const row = rowOf(page, moved.email);
    await seen(row.getByText('بلا معلم'));

    await row.getByRole('button', { name: 'إسناد' }).click();
    const dialog = page.getByRole('dialog', { name: `إسناد ${moved.name} إلى معلم` });
    // Teachers may share a name: the one meant is found by their address.
    await dialog.getByLabel('ابحث عن معلم').fill(otherTeacher.email);
    await dialog.getByRole('radio', { name: otherTeacher.email }).check();
    await expectAccessible(page, 'the assign dialog');
    await dialog.getByRole('button', { name: 'إسناد' }).click();
    await gone(dialog);
    await seen(row.getByText(otherTeacher.name));

    await row.getByRole('button', { name: 'نقل' }).click();
    const move = page.getByRole('dialog', { name: `إسناد ${moved.name} إلى معلم` });
    await move.getByLabel('ابحث عن معلم').fill(teacher.email);
    await move.getByRole('radio', { name: teacher.email }).check();
    await move.getByRole('button', { name: 'إسناد' }).click();
    await gone(move);
    await seen(row.getByText(teacher.name));

    await row.getByRole('button', { name: 'إيقاف' }).click();
    await seen(row.getByText('موقوف'));
    await row.getByRole('button', { name: 'تفعيل' }).click();
    await gone(row.getByText('موقوف'));

    await row.getByRole('link', { name: moved.name }).click();
    await seen(page.getByRole('heading', { level: 1, name: `سجل ${moved.name}` }));
    await seen(page.getByText('النقاط', { exact: true }));
    await seen(page.getByText(`المعلم: ${teacher.name}`, { exact: false }));
    await expectAccessible(page, 'a student record');
    await screenshot(page, 'console-student-record');
    // The record's address opens it again.
    await page.reload();
    await seen(page.getByRole('heading', { level: 1, name: `سجل ${moved.name}` }));
  });

  test('content: the Seerah text, a supplication, a unit with a lesson (a bad video refused)', async () => {
    const { page } = await newPhone({ desktop });
    page.on('dialog', (dialog) => void dialog.accept());
    await signIn(page, admin);
    await openSection(page, 'المحتوى');

    const seerah = `نص السيرة ${randomBytes(3).toString('hex')}`;
    await page.getByRole('textbox', { name: 'نص السيرة' }).fill(seerah);
    await page.getByRole('button', { name: 'حفظ السيرة' }).click();
    await seen(page.getByText('حُفظ نص السيرة.'));
    const biography = await fetch(`${baseURL()}/api/${endpoints.biography}`);
    expect(await biography.text()).toContain(seerah);

    const prayer = `اللهم علّمنا ما ينفعنا ${randomBytes(3).toString('hex')}`;
    await page.getByLabel('دعاء جديد').fill(prayer);
    await page.getByRole('button', { name: 'إضافة الدعاء' }).click();
    await seen(page.getByText(prayer));
    expect(await page.getByLabel('دعاء جديد').inputValue()).toBe('');

    const unit = `الوحدة ${randomBytes(3).toString('hex')}`;
    await page.getByLabel('اسم الوحدة الجديدة').fill(unit);
    await page.getByRole('button', { name: 'إضافة وحدة' }).click();
    const card = page.getByRole('article', { name: unit });
    await seen(card);
    await card.getByLabel('اسم الدرس').fill('الحروف');
    await card.getByLabel('معرّف الفيديو أو رابطه').fill('not a video');
    await card.getByRole('button', { name: 'إضافة درس' }).click();
    await seen(card.getByRole('alert'));
    // The refused lesson is still typed in, to be corrected.
    expect(await card.getByLabel('اسم الدرس').inputValue()).toBe('الحروف');
    await card.getByLabel('معرّف الفيديو أو رابطه').fill('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
    await card.getByRole('button', { name: 'إضافة درس' }).click();
    await seen(card.getByText('dQw4w9WgXcQ'));
    await expectAccessible(page, 'the content page');
    await screenshot(page, 'console-content-desktop');

    await card.getByRole('button', { name: 'حذف الدرس الحروف' }).click();
    await gone(card.getByText('dQw4w9WgXcQ'));
    await card.getByRole('button', { name: `حذف الوحدة ${unit}` }).click();
    await gone(card);
    await page
      .getByRole('button', { name: `حذف الدعاء: ${prayer.slice(0, 40)}` })
      .first()
      .click();
    await gone(page.getByText(prayer));
  });

  test('exports: a period and a grouping give CSV files that open in Excel with the Arabic intact', async () => {
    const { page } = await newPhone({ desktop });
    await signIn(page, admin);
    await openSection(page, 'التصدير');
    await page.getByLabel('من', { exact: true }).fill('2026-01-01');
    await page.getByRole('radio', { name: 'لكل معلم' }).check();
    await expectAccessible(page, 'the exports');
    for (const [name, file] of [
      ['تنزيل الحضور', 'attendance.csv'],
      ['تنزيل النقاط', 'points.csv'],
    ]) {
      const [asked, download] = await Promise.all([
        page.waitForRequest((request) => request.url().includes(`/admin/api/exports/${file}`)),
        page.waitForEvent('download'),
        page.getByRole('button', { name }).click(),
      ]);
      const url = new URL(asked.url());
      expect(url.searchParams.get('from')).toBe('2026-01-01');
      expect(url.searchParams.get('by')).toBe('teacher');
      expect(download.suggestedFilename()).toMatch(/\.csv$/);
      const bytes = await readFile(await download.path());
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      await seen(page.getByRole('status').filter({ hasText: 'نُزّل الملف' }));
    }
    // A refusal of the server is said on the page, not saved as a file.
    await page.route('**/admin/api/exports/points.csv*', (route) =>
      route.fulfill({
        status: 429,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'too_many_requests', message: 'تصديرات كثيرة، انتظر دقيقة' }),
      }),
    );
    await page.getByRole('button', { name: 'تنزيل النقاط' }).click();
    await seen(page.getByRole('alert').filter({ hasText: 'تصديرات كثيرة، انتظر دقيقة' }));
    // A period that ends before it starts gives no downloads.
    await page.getByLabel('إلى', { exact: true }).fill('2025-12-01');
    await seen(page.getByRole('alert').filter({ hasText: 'اختر فترة صحيحة' }));
    expect(await page.getByRole('button', { name: 'تنزيل الحضور' }).count()).toBe(0);
  });

  test('audit log: the console and the commands changes are listed, filtered and exported', async () => {
    const { page } = await newPhone({ desktop });
    await signIn(page, admin);
    await openSection(page, 'سجل التغييرات');
    await seen(page.getByRole('cell', { name: admin.name }));
    await seen(page.getByText('أمر إداري').first());
    await expectAccessible(page, 'the audit log');
    await page.getByLabel('المنفّذ').fill('cli');
    await expect.poll(() => page.getByText('لوحة الإدارة').count()).toBe(0);
    await seen(page.getByText('أمر إداري').first());
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'تصدير السجل' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/\.csv$/);
  });

  test('second factor: the QR code to scan, then every sign-in asks for the code', async () => {
    const second = await addAdministrator('مدير الأمان');
    const { page } = await newPhone({ desktop });
    await signIn(page, second);
    await openSection(page, 'الأمان');
    await page.getByRole('button', { name: 'إعداد التحقق بخطوتين' }).click();
    await seen(page.getByRole('img', { name: 'رمز QR لإضافة الحساب إلى تطبيق المصادقة' }));
    const secret = (await page.getByTestId('totp-secret').innerText()).trim();
    const totp = new TOTP({ secret: Secret.fromBase32(secret) });
    await expectAccessible(page, 'the second factor setup');
    await screenshot(page, 'console-totp-setup');

    await page.getByLabel('رمز التحقق').fill(totp.generate({ timestamp: Date.now() - 3_600_000 }));
    await page.getByRole('button', { name: 'تفعيل' }).click();
    await seen(page.getByRole('alert'));
    await page.getByLabel('رمز التحقق').fill(totp.generate());
    await page.getByRole('button', { name: 'تفعيل' }).click();
    await seen(page.getByText('فُعّل التحقق بخطوتين.', { exact: false }));

    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    // A code works once: the sign-in takes the next one.
    await page.waitForTimeout(30_500 - (Date.now() % 30_000));
    await fillSignIn(page, second);
    const code = page.getByLabel('رمز التحقق');
    await seen(code);
    await code.fill(totp.generate());
    await page.getByRole('button', { name: 'تحقّق' }).click();
    await seen(page.getByRole('heading', { name: 'نظرة عامة' }));
  });

  test('a long list comes a page at a time, the next page on asking, nothing shown twice', async () => {
    const { page } = await newPhone({ desktop });
    await signIn(page, admin);
    const tag = randomBytes(3).toString('hex');
    for (let i = 0; i < 52; i += 1) {
      const made = await page.request.post('/admin/api/teachers', {
        headers: { origin: baseURL() },
        data: {
          name: `معلم ${tag} ${i}`,
          email: uniqueEmail(`paged-${tag}`),
          password: 'a-good-long-password',
        },
      });
      expect(made.status(), await made.text()).toBeLessThan(300);
    }
    await openSection(page, 'المعلمون');
    await page.getByLabel('بحث بالاسم أو البريد').fill(`paged-${tag}`);
    const rows = page.getByRole('row').filter({ hasText: `paged-${tag}` });
    await expect.poll(() => rows.count()).toBe(50);
    await page.getByRole('button', { name: 'عرض المزيد' }).click();
    await expect.poll(() => rows.count()).toBe(52);
    await gone(page.getByRole('button', { name: 'عرض المزيد' }));
    const names = await rows.locator('td[data-label="الاسم"]').allInnerTexts();
    expect(new Set(names).size).toBe(52);
  });

  test.each([
    ['a phone', { width: 390, height: 844 }],
    ['a desktop', desktop],
  ])(
    'on %s every page fits its width, is reachable from the menu and has no serious accessibility fault',
    async (what, size) => {
      const phoneWindow: Phone = await newPhone({ desktop: size });
      const { page } = phoneWindow;
      await signIn(page, admin);
      for (const name of [
        'نظرة عامة',
        'المعلمون',
        'طلبات المعلمين',
        'الطلاب',
        'المحتوى',
        'التصدير',
        'سجل التغييرات',
        'الأمان',
      ]) {
        const link = page.getByRole('navigation', { name: 'أقسام اللوحة' }).getByRole('link', { name });
        await link.scrollIntoViewIfNeeded();
        expect(await tapReaches(link), `${name}: the menu link is under the finger`).toBe(true);
        await link.click();
        await seen(page.getByRole('heading', { level: 1, name }));
        await page.waitForLoadState('networkidle');
        expect(await overflowsSideways(page), `${name} on ${what}`).toBe(false);
        await expectAccessible(page, `${name} on ${what}`);
        await screenshot(page, `console-${size.width}-${name}`);
      }
    },
  );
});
