/*
 * Walks through the settings tab as a student and as a teacher, checking the rows, the pages
 * behind them and signing out. The student's tests share one phone, one student and one teacher
 * made beforehand; before each test the app is opened again and led to the settings tab. They
 * still depend on order: the profile test changes the stored name and age, and the last one ends
 * the session the others need. Actions of the teacher and the administrator go straight to the
 * server, and the page is then checked for their effect.
 */
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';

import { endpoints, sessionCookieName } from '@nurvel/contract';

import { expectAccessible } from './support/accessibility';
import { deviceStorage, openApp, resumeSignedIn, texts } from './support/app';
import { gone, type Phone, seen, unexpectedHosts, useBrowser, videoPlayerHost } from './support/browser';
import { addTeacher, adminOk, callAs, pendingRequestOf, type Person, signUpStudent } from './support/server';

/**
 * The order is the order expected on screen, and the first three rows are for students alone.
 * menuRows looks up just these labels, so a row added to the app has to be added here to be
 * noticed.
 */
const studentRows = [
  'تعليم القراءة',
  'تعليم الانجليزية',
  'الغياب و الحضور',
  'تعديل الملف الشخصي',
  'دعوة أصدقاء',
  'السياسة والخصوصية',
  'عن التطبيق',
  'تسجيل خروج',
];
/**
 * Dropping indexes 0 to 2 leaves five rows, from the profile to signing out; a new student row at
 * the top needs a larger index.
 */
const everyoneRows = studentRows.slice(3);

/**
 * Compared character by character, including the space, line break and space at the end. The two
 * escapes form one emoji.
 */
const invitation =
  'اجعل أطفالك يبدؤون رحلتهم في تعلم اللغة العربية وحفظ القرآن الكريم مع منصة .\u{1F447}\u{1F3FB} \n ';

/** The settings rows shown, top to bottom. */
async function menuRows(page: Page): Promise<string[]> {
  const shown: { label: string; top: number }[] = [];
  for (const label of studentRows) {
    const row = page.getByText(label, { exact: true });
    if ((await row.count()) === 0 || !(await row.first().isVisible())) continue;
    const box = await row.first().boundingBox();
    if (box) shown.push({ label, top: box.y });
  }
  // Sorting by position makes the result follow the screen: rows at 300 and 200 come out with the
  // one at 200 first, whatever their order in the list.
  return shown.sort((a, b) => a.top - b.top).map((row) => row.label);
}

async function openSettings(page: Page): Promise<void> {
  // The same words can also stand as the page's title, so the last match is taken.
  await page.getByText('الاعدادات', { exact: true }).last().click();
  await seen(page.getByText('تسجيل خروج', { exact: true }));
}

async function back(page: Page): Promise<void> {
  // Pages opened earlier may still be in the document with a back button of their own, so the last
  // one is pressed.
  await page.getByRole('button', { name: 'رجوع' }).last().click();
}

/** Assigns the student to the teacher the way the school does: a request, then the administrator's accept. */
async function assign(student: Person, teacher: Person): Promise<void> {
  const sent = await callAs(student, endpoints.addRequest, {
    user_id: String(student.id),
    teacher_id: String(teacher.id),
    type: 'لغة',
    phone: '0550000000',
  });
  expect(sent.body.status).toBe('success');
  const { listed, id } = await pendingRequestOf(student);
  // Without a numeric id the setup stops here and prints what was listed, instead of sending a bad
  // accept.
  expect(id, listed).toMatch(/^\d+$/);
  await adminOk('requests:accept', id);
}

describe("a student's settings tab", () => {
  const { newPhone } = useBrowser();
  let student: Person;
  let teacher: Person;
  let phone: Phone;

  beforeAll(async () => {
    student = await signUpStudent({ name: 'آدم سليم', age: '11', degree: 'الخامس', courseType: 'سمعي' });
    teacher = await addTeacher('الأستاذ سامي');
    await assign(student, teacher);
    phone = await newPhone();
    // The share sheet of the web: written down instead of shown.
    await phone.context.addInitScript(() => {
      // The script runs anew in each document, so the list starts empty after every page load.
      const shared: unknown[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: unknown) => {
          shared.push(data);
        },
      });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    });
    // Signing in comes after the script is added, because an init script takes effect from the
    // next page load.
    await resumeSignedIn(phone.page, student, 'student');
  });

  // Each walk starts from the settings tab of a freshly opened app.
  beforeEach(async () => {
    await openApp(phone.page, 'تسبيح');
    await openSettings(phone.page);
  });

  test('shows the eight rows in order', async () => {
    await seen(phone.page.getByText('الاعدادات', { exact: true }).first());
    expect(await menuRows(phone.page)).toEqual(studentRows);
    await expectAccessible(phone.page, 'the settings tab');
  });

  test("the English units, a unit's lessons and a lesson video in the landscape player", async () => {
    // The last three digits of the clock, 0 to 999, keep names from separate runs mostly apart.
    const unitName = `الوحدة ${Date.now() % 1000}`;
    const unitOut = await adminOk('unit:add', '--name', unitName);
    // Takes the first run of digits in the output, so the command must print the id ahead of any
    // other number, the one in the unit's name included.
    const unitId = unitOut.match(/\d+/)?.[0];
    expect(unitId, unitOut).toBeDefined();
    const videoId = 'M7lc1UVf-VE';
    await adminOk('unit:lesson:add', unitId ?? '', '--name', 'Colours and shapes', '--video', videoId);

    const { page } = phone;
    await page.getByText('تعليم الانجليزية', { exact: true }).click();
    await seen(page.getByText('تعليم اللغة الأنجليزية', { exact: true }));
    await seen(page.getByText(unitName, { exact: true }));
    await expectAccessible(page, 'the English units');
    await page.getByText(unitName, { exact: true }).click();
    await seen(page.getByText(unitName, { exact: true }).last());
    await seen(page.getByText('Colours and shapes', { exact: true }));
    await expectAccessible(page, "a unit's lessons");
    await page.getByText('Colours and shapes', { exact: true }).click();

    const player = page.locator(`iframe[src*="${videoPlayerHost}"]`);
    await player.waitFor({ state: 'attached' });
    expect(await player.getAttribute('src')).toBe(`https://${videoPlayerHost}/embed/${videoId}`);
    // Upright, the player is a band across the screen.
    const upright = await player.boundingBox();
    expect(upright?.width ?? 0).toBeGreaterThan(390 * 0.9);
    expect(upright?.height ?? 0).toBeGreaterThan(180);
    expect(upright?.height ?? 0).toBeLessThan(200);
    // Turned sideways, the player fills the screen.
    await page.setViewportSize({ width: 844, height: 390 });
    // boundingBox measures at once, so the layout gets half a second to settle after the turn.
    await page.waitForTimeout(500);
    const box = await player.boundingBox();
    // More than 759.6 by 351 pixels is asked for, which leaves a margin of a tenth each way.
    expect(box?.width ?? 0).toBeGreaterThan(844 * 0.9);
    expect(box?.height ?? 0).toBeGreaterThan(390 * 0.9);
    await back(page);
    // The phone is shared, so the later tests need the upright size back.
    await page.setViewportSize({ width: 390, height: 844 });
    await gone(player);
    await seen(page.getByText('Colours and shapes', { exact: true }));
    await back(page);
    await back(page);
    await seen(page.getByText('تسجيل خروج', { exact: true }));
    // The player's host must have been contacted, and unexpectedHosts has to leave it out for the
    // next check to pass.
    expect(phone.outside.some((url) => url.host === videoPlayerHost)).toBe(true);
    expect(unexpectedHosts(phone)).toEqual([]);
  });

  test('the Arabic reading page says it has nothing yet', async () => {
    const { page } = phone;
    await page.getByText('تعليم القراءة', { exact: true }).click();
    await seen(page.getByText('تعليم القراءة العربيه', { exact: true }));
    await seen(page.getByText('لا يوجد بيانات للعرض الان', { exact: true }));
    await expectAccessible(page, 'the Arabic reading page');
    await back(page);
    await seen(page.getByText('تسجيل خروج', { exact: true }));
  });

  test('their own attendance page lists the days the teacher recorded', async () => {
    const today = new Date().toISOString().slice(0, 10);
    const added = await callAs(teacher, endpoints.addAttendance, {
      user_id: String(student.id),
      teacher_id: String(teacher.id),
      attendant_or: '1',
      dayname: today,
    });
    expect(added.body.status).toBe('success');

    const { page } = phone;
    const [reply] = await Promise.all([
      page.waitForResponse((response) =>
        new URL(response.url()).pathname.endsWith(`/api/${endpoints.userAttendance}`),
      ),
      page.getByText('الغياب و الحضور', { exact: true }).click(),
    ]);
    // The texts to look for come from the server's reply, so the test need not know how it words
    // the day.
    const days = ((await reply.json()) as { data: { dayname: string; date: string }[] }).data;
    // The student was made for this group and no other test here records attendance, so one day is
    // expected.
    expect(days).toHaveLength(1);
    await seen(page.getByText('الغياب و الحضور', { exact: true }).last());
    await seen(page.getByText(days[0]!.dayname, { exact: true }));
    await seen(page.getByText(`بتاريخ : ${days[0]!.date}`, { exact: true }));
    await expectAccessible(page, 'their own attendance');
    await back(page);
    await seen(page.getByText('تسجيل خروج', { exact: true }));
  });

  test('the profile page shows the record and photo, and saves changes', async () => {
    const { page } = phone;
    await page.getByText('تعديل الملف الشخصي', { exact: true }).click();
    const nameField = page.getByPlaceholder('اكتب اسم الطفل', { exact: true });
    // inputValue reads once without waiting for a value, so the filled-in record has to be awaited
    // first. The current value is a property and not an attribute, hence a function in place of a
    // selector.
    await page.waitForFunction(
      (name) => [...document.querySelectorAll('input')].some((input) => input.value === name),
      student.name,
    );
    expect(await nameField.inputValue()).toBe(student.name);
    expect(await page.getByPlaceholder('اكتب البريد الالكتروني', { exact: true }).inputValue()).toBe(
      student.email,
    );
    expect(await page.getByPlaceholder('اكتب عمر الطفل', { exact: true }).inputValue()).toBe('11');
    expect(await page.getByPlaceholder('اكتب الرقم السري', { exact: true }).inputValue()).toBe('');
    await seen(page.getByText('سمعي', { exact: true }));
    await seen(page.getByText('الخامس', { exact: true }));
    const photo = page.locator('img[src*="/media/student/"]').last();
    await photo.waitFor({ state: 'attached' });
    await expectAccessible(page, 'the profile page');
    // Resolving against the page's address and taking the path makes a relative source and one
    // with a query compare alike.
    expect(new URL((await photo.getAttribute('src')) ?? '', page.url()).pathname).toBe(
      '/media/student/default.jpg',
    );

    const renamed = 'آدم سليم الحسن';
    await nameField.fill(renamed);
    await page.getByPlaceholder('اكتب عمر الطفل', { exact: true }).fill('12');
    await page.getByText('تعديل', { exact: true }).click();
    await seen(page.getByText('تم الحفظ!', { exact: true }));
    await seen(page.getByText('تم حفظ بياناتك بنجاح!', { exact: true }));
    // Read from the server directly, since the messages on the page alone do not prove what was
    // stored. The age comes back as text.
    const record = await callAs<{ name: string; age: string }>(
      student,
      `${endpoints.getStudent}?student_Id=${student.id}`,
    );
    expect(record.body.data).toMatchObject({ name: renamed, age: '12' });

    await back(page);
    await page.getByText('تعديل الملف الشخصي', { exact: true }).click();
    // Opening the page again must bring the new name, not a copy from before the change.
    await page.waitForFunction(
      (name) => [...document.querySelectorAll('input')].some((input) => input.value === name),
      renamed,
    );
    await back(page);
    await seen(page.getByText('تسجيل خروج', { exact: true }));
  });

  test.each([
    ['عن التطبيق', ['من نحن ؟']],
    ['السياسة والخصوصية', ['سياسة الخصوصية', 'مع من نشارك بياناتك', 'Comments', 'Where your data is sent']],
  ])('the page "%s" opens and closes', async (row, shown) => {
    const { page } = phone;
    await page.getByText(row, { exact: true }).click();
    await seen(page.getByText(row, { exact: true }).last());
    for (const text of shown) await seen(page.getByText(text, { exact: true }).first());
    await expectAccessible(page, `the page "${row}"`);
    await back(page);
    await seen(page.getByText('تسجيل خروج', { exact: true }));
  });

  test('"دعوة أصدقاء" hands the invitation text to the share sheet', async () => {
    const { page } = phone;
    await page.getByText('دعوة أصدقاء', { exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length > 0);
    const shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
    // One tap must share once; the list began empty when beforeEach reopened the app.
    expect(shared).toHaveLength(1);
    const data = shared[0] as { text?: string; title?: string; url?: string; files?: unknown };
    expect(data.text?.startsWith(invitation)).toBe(true);
    // The store page's address closes the text, on a line of its own.
    expect(data.text?.slice(invitation.length)).toMatch(/^https?:\/\/\S+$/);
    expect(data.files).toBeUndefined();
  });

  test('signing out leaves the welcome page alone, with nothing kept', async () => {
    const { page } = phone;
    await page.getByText('تسجيل خروج', { exact: true }).click();
    await seen(page.getByText(texts.welcome, { exact: true }));
    await gone(page.getByText('تسجيل خروج', { exact: true }));

    // The back control (Escape in the browser) finds nothing of the signed-out user's pages.
    await page.keyboard.press('Escape');
    // There is nothing to wait for when nothing should happen; a page that did come back gets 800
    // ms to appear.
    await page.waitForTimeout(800);
    await seen(page.getByText(texts.welcome, { exact: true }));
    expect(await page.getByText('تسجيل خروج', { exact: true }).count()).toBe(0);
    expect(await page.getByText(student.name, { exact: true }).count()).toBe(0);

    // A fresh load shows that being signed out does not rest on what the page held in memory.
    await page.goto('/');
    await seen(page.getByText(texts.welcome, { exact: true }), 30_000);
    const stored = await deviceStorage(page);
    expect(stored.local).toEqual({});
    expect(stored.session).toEqual({});
    // What the offline copy kept of the user's data goes with them.
    await expect
      .poll(async () => (await deviceStorage(page)).caches.filter((name) => name.startsWith('nurvel-data-')))
      .toEqual([]);
    expect((await phone.context.cookies()).some((cookie) => cookie.name === sessionCookieName)).toBe(false);
    // The session ended on the server too.
    const after = await callAs(student, `${endpoints.getStudent}?student_Id=${student.id}`);
    // The same request returned the record in the profile test.
    expect(after.status).toBe(401);
    expect(unexpectedHosts(phone)).toEqual([]);
  });
});

describe("a teacher's settings tab", () => {
  const { newPhone } = useBrowser();

  test('has the five rows for everyone', async () => {
    const teacher = await addTeacher('الأستاذة هدى');
    const phone = await newPhone();
    await resumeSignedIn(phone.page, teacher, 'teacher');
    await openSettings(phone.page);
    // Equality also shows that the three student rows are absent, since menuRows looks for all
    // eight labels.
    expect(await menuRows(phone.page)).toEqual(everyoneRows);
    await expectAccessible(phone.page, "a teacher's settings tab");
  });
});
