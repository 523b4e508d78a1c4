/*
 * Checks what a parent or another school can see without an account: a private weekly page behind
 * a link, and a signed transcript that can be verified. Setup creates an administrator, a teacher
 * and two children with different lessons, plus one attended day for the first child. Links are
 * then made and revoked from the console and from the teacher's app while a parent's browser opens
 * and reloads them. The last test issues a transcript, prints and downloads it, and verifies both
 * the true file and an altered one in a context with scripts off. Screenshots and a PDF are left
 * in the artifacts folder.
 */
import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { expectAccessible } from './support/accessibility';
import { resumeSignedIn } from './support/app';
import { gone, phone, screenshot, seen, useBrowser } from './support/browser';
import { tapReaches } from './support/layout';
import { artifactsDir } from './support/paths';
import { addTeacher, adminOk, callAs, type Person, signUpStudent, uniqueEmail } from './support/server';

const desktop = { width: 1280, height: 800 };
/**
 * The `en-CA` locale writes dates as year-month-day, the form a date input accepts. The zone
 * decides which day it is: at 22:30 UTC on 31 January it is already 01:30 in Riyadh, so the result
 * ends in `02-01`, whatever zone the test machine uses.
 */
const schoolToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Riyadh' }).format(new Date());

interface Administrator {
  email: string;
  password: string;
}

async function signInConsole(page: Page, admin: Administrator): Promise<void> {
  await page.goto('/admin/');
  await page.getByLabel('البريد الإلكتروني').fill(admin.email);
  await page.getByLabel('كلمة المرور').fill(admin.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  // Waiting for the first console heading makes sure the sign-in has finished before a caller
  // navigates on; leaving earlier could cut the request off.
  await seen(page.getByRole('heading', { name: 'نظرة عامة' }));
}

/** Whether the page loaded any script at all: these pages must work without one. */
const scriptsOn = (page: Page) => page.evaluate(() => document.scripts.length);

describe("a parent's link and a signed transcript", () => {
  // `browser` is taken as well as `newPhone` because the last test needs a context of its own with
  // JavaScript turned off.
  const { browser, newPhone } = useBrowser();
  let admin: Administrator;
  let teacher: Person;
  let child: Person;
  let other: Person;

  beforeAll(async () => {
    // Eight random bytes become 16 hexadecimal digits, so each run has a different password, kept
    // only in this variable for `signInConsole`.
    admin = { email: uniqueEmail('admin'), password: `console-${randomBytes(8).toString('hex')}` };
    await adminOk(
      'admin:add',
      '--name',
      'مدير المدرسة',
      '--email',
      admin.email,
      '--password',
      admin.password,
    );
    teacher = await addTeacher('الأستاذ سالم');
    child = await signUpStudent({ name: 'مريم خالد' });
    other = await signUpStudent({ name: 'عمر ناصر' });
    await adminOk('student:assign', String(child.id), String(teacher.id));
    await adminOk('student:assign', String(other.id), String(teacher.id));
    // Each child gets one lesson and it is never completed, which is why the parent's page is
    // later expected to say one assigned and none done. The second child exists to show that
    // nothing of theirs leaks onto the first child's page.
    for (const [student, lesson] of [
      [child, 'سورة الفجر'],
      [other, 'سورة البلد'],
    ] as const) {
      const added = await callAs(teacher, endpoints.addTask, {
        user_id: String(student.id),
        teacher_id: String(teacher.id),
        taskname: lesson,
        stydentCount: 'هذا الطالب فقط',
      });
      expect(added.body.status).toBe('success');
    }
    // One attended day, dated by the school's own calendar, gives the parent's page its count of
    // one present and none absent. The same record feeds the `present` figure changed in the
    // transcript test.
    const day = await callAs(teacher, endpoints.addAttendance, {
      user_id: String(child.id),
      teacher_id: String(teacher.id),
      attendant_or: '1',
      dayname: schoolToday(),
    });
    expect(day.body.status).toBe('success');
  });

  test('the console makes a link, the parent reads the week on a phone, the link is revoked and gone', async () => {
    const { page } = await newPhone({ desktop });
    await signInConsole(page, admin);
    await page.goto(`/admin/students/${child.id}`);
    await seen(page.getByRole('heading', { level: 1, name: `سجل ${child.name}` }));
    await page.getByRole('button', { name: 'رابط جديد لولي الأمر' }).click();
    // The address is read from the page as text. A missing value becomes an empty string, which
    // the pattern on the next line rejects.
    const url = (await (await seen(page.getByTestId('parent-link-url'))).textContent()) ?? '';
    expect(url).toMatch(/\/p\/[A-Za-z0-9_-]{43}$/);
    await seen(page.getByRole('img', { name: 'رمز QR لرابط ولي الأمر' }));
    await screenshot(page, 'parents-console-new-link');

    const parent = (await newPhone()).page;
    const opened = await parent.goto(url);
    expect(opened?.status()).toBe(200);
    // These headers keep the page out of caches and keep its address, which is itself the key to
    // the page, from being passed on as a referrer.
    expect(opened?.headers()['cache-control']).toBe('no-store');
    expect(opened?.headers()['referrer-policy']).toBe('no-referrer');
    await seen(parent.getByRole('heading', { name: child.name }));
    await seen(parent.getByText('هذا الأسبوع'));
    await seen(parent.getByText('حضر 1 وغاب 0'));
    await seen(parent.getByText('أُسند 1 وأُنجز 0').first());
    await seen(parent.getByRole('img', { name: 'النقاط في كل أسبوع من الفصل' }));
    // Read only after the child's own figures are visible, so a count of zero is not just the
    // result of a page that has yet to load.
    expect(await parent.getByText(other.name).count()).toBe(0);
    expect(await scriptsOn(parent)).toBe(0);
    // Fits the phone: nothing sticks out sideways.
    expect(await parent.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      phone.width,
    );
    await expectAccessible(parent, "the parent's page");
    await screenshot(parent, 'parents-page');
    await parent.screenshot({ path: path.join(artifactsDir, 'parents-page-full.png'), fullPage: true });

    await page.getByRole('button', { name: 'إلغاء الرابط' }).click();
    await seen(page.getByText('أُلغي الرابط.'));
    await gone(page.getByTestId('parent-link-url'));
    await seen(page.getByText('لا روابط سارية.'));

    // The parent's page was opened before the link was revoked, so the change can only show on a
    // new request. `reload()` returns that response, and its status is checked as well as its
    // text.
    const again = await parent.reload();
    expect(again?.status()).toBe(404);
    await seen(parent.getByText('الصفحة غير موجودة').first());
    expect(await parent.getByText(child.name).count()).toBe(0);
    // Kept for comparison with the answer to a made-up link, so it must be read before the page
    // navigates away.
    const revokedPage = await parent.content();
    // A link that never existed answers the same.
    const unknown = await parent.goto(`/p/${'x'.repeat(43)}`);
    expect(unknown?.status()).toBe(404);
    expect(await parent.content()).toBe(revokedPage);
  });

  test('the teacher makes a link on the student page, the parent opens it, the teacher revokes it', async () => {
    const { page } = await newPhone();
    await resumeSignedIn(page, teacher, 'teacher');
    await page.getByText('المشتركين', { exact: true }).click();
    await (await seen(page.getByText(child.name, { exact: true }))).click();
    await seen(page.getByTestId('page-StudentScreen'));
    const open = await seen(page.getByRole('button', { name: 'رابط ولي الأمر' }));
    expect(await tapReaches(open)).toBe(true);
    await screenshot(page, 'parents-teacher-student-page');
    await open.click();
    // Later lookups go through this locator, so buttons and texts elsewhere on the student page
    // cannot satisfy them.
    const sheet = await seen(page.getByTestId('parent-link-sheet'));
    await seen(sheet.getByText('لا روابط سارية.'));
    await sheet.getByRole('button', { name: 'إنشاء رابط جديد' }).click();
    const url = (await (await seen(sheet.getByTestId('parent-link-url'))).textContent()) ?? '';
    expect(url).toMatch(/\/p\/[A-Za-z0-9_-]{43}$/);
    await seen(sheet.getByRole('img', { name: 'رمز QR لرابط ولي الأمر' }));
    await seen(sheet.getByRole('button', { name: 'إلغاء الرابط' }));
    await expectAccessible(page, "the parent's link sheet");
    await screenshot(page, 'parents-teacher-sheet');

    const parent = (await newPhone()).page;
    expect((await parent.goto(url))?.status()).toBe(200);
    await seen(parent.getByRole('heading', { name: child.name }));

    // The parent has the page open at this point. The sheet must first report that no link is
    // valid, and only then is the parent's reload expected to give 404; reloading sooner would
    // race the revocation.
    await sheet.getByRole('button', { name: 'إلغاء الرابط' }).click();
    await seen(sheet.getByText('لا روابط سارية.'));
    expect((await parent.reload())?.status()).toBe(404);
    await seen(parent.getByText('الصفحة غير موجودة').first());

    await sheet.getByRole('button', { name: 'إغلاق' }).click();
    await gone(page.getByTestId('parent-link-sheet'));
    await seen(page.getByTestId('page-StudentScreen'));
  });

  test('a transcript prints on A4, verifies with scripts off as صحيح, and an altered copy does not', async () => {
    const { page } = await newPhone({ desktop });
    await signInConsole(page, admin);
    await page.goto(`/admin/students/${child.id}`);
    await page.getByLabel('من').fill('2026-01-01');
    await page.getByLabel('إلى').fill(schoolToday());
    await page.getByRole('button', { name: 'إصدار كشف موقّع' }).click();
    await seen(page.getByText('صدر الكشف موقّعًا.'));
    const link = await seen(page.getByRole('link', { name: /فتح الكشف/ }));
    const transcriptUrl = (await link.getAttribute('href')) ?? '';
    // Takes the ten characters after `/transcript/`, made of the digits 2 to 9 and capital
    // letters, at the very end of the address. Any other shape gives an empty string and fails on
    // the next line instead of causing odd errors later.
    const code = /\/transcript\/([2-9A-Z]{10})$/.exec(transcriptUrl)?.[1] ?? '';
    expect(code).not.toBe('');

    const reader = (await newPhone()).page;
    await reader.goto(transcriptUrl);
    await seen(reader.getByRole('heading', { name: 'كشف إنجاز الطالب' }));
    await seen(reader.getByText(code).first());
    expect(await scriptsOn(reader)).toBe(0);
    await expectAccessible(reader, 'the printable transcript');
    await screenshot(reader, 'parents-transcript');
    // The wait for the download is set up before the click. Clicking first could let the event
    // pass before anything listened for it.
    const [download] = await Promise.all([
      reader.waitForEvent('download'),
      reader.getByText('تنزيل الكشف الموقّع (ملف)').click(),
    ]);
    // Playwright removes downloaded files when their context closes, so the content is kept in
    // memory for the upload and the alteration below.
    const file = await readFile((await download.path()) ?? '', 'utf8');
    await reader.emulateMedia({ media: 'print' });
    await reader.screenshot({
      path: path.join(artifactsDir, 'parents-transcript-print.png'),
      fullPage: true,
    });
    // With print styles in force the download control must not appear on paper. `isVisible()`
    // answers at once, without waiting.
    expect(await reader.getByText('تنزيل الكشف الموقّع (ملف)').isVisible()).toBe(false);
    // Lets the page's own CSS page size decide the paper instead of the default format. The next
    // line checks the five-byte signature with which a PDF begins.
    const pdf = await reader.pdf({ preferCSSPageSize: true });
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    await writeFile(path.join(artifactsDir, 'parents-transcript.pdf'), pdf);
    // Print emulation would otherwise stay on for this page, which is used again for the
    // accessibility check of the verification page.
    await reader.emulateMedia({ media: 'screen' });

    // Someone at another school, with scripts off, checks the code from the paper.
    const strangerContext = await browser().newContext({
      javaScriptEnabled: false,
      viewport: phone,
      locale: 'ar',
      baseURL: new URL(transcriptUrl).origin,
    });
    try {
      const stranger = await strangerContext.newPage();
      await stranger.goto(`/verify/${code}`);
      await seen(stranger.getByText('صحيح', { exact: true }));
      await seen(stranger.getByText(child.name).first());
      await screenshot(stranger, 'parents-verify-valid');

      // The file as given verifies when uploaded; one byte changed, it does not.
      const original = path.join(os.tmpdir(), `transcript-${code}.json`);
      // The downloaded text is written back unchanged, because the signature is expected to match
      // exactly what was issued.
      await writeFile(original, file);
      await stranger.goto('/verify');
      await stranger.getByLabel('أو ارفع ملف الكشف').setInputFiles(original);
      await stranger.getByRole('button', { name: 'رفع الملف' }).click();
      await seen(stranger.getByText('صحيح', { exact: true }));

      // Changes only the first match, and only one digit: 1 becomes 2, and 9 wraps round to 0, so
      // the length never changes. The two checks below fail if the pattern was not found, which
      // would otherwise leave a valid file to be tested as an altered one.
      const altered = file.replace(
        /"present": (\d)/,
        (_m, d: string) => `"present": ${(Number(d) + 1) % 10}`,
      );
      expect(altered.length).toBe(file.length);
      expect(altered).not.toBe(file);
      // The accessibility check runs in the reader's page, which has scripts on, while the
      // stranger's page keeps them off.
      await reader.goto('/verify');
      await expectAccessible(reader, 'the verification page');
      await stranger.goto('/verify');
      await stranger.getByLabel('أو الصق ملف الكشف الموقّع').fill(altered);
      await stranger.getByRole('button', { name: 'تحقق من الملف' }).click();
      await seen(stranger.getByText('لا يصح هذا الكشف'));
      await seen(stranger.getByText('التوقيع لا يطابق محتوى الكشف', { exact: false }));
      // The refusal is already on the page when this count is taken, so zero means that no verdict
      // of validity stands beside it.
      expect(await stranger.getByText('صحيح', { exact: true }).count()).toBe(0);
      await screenshot(stranger, 'parents-verify-altered');
    } finally {
      // Closes the hand-made context even when a check above fails.
      await strangerContext.close();
    }
  });
});
