import type { Locator, Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';

import { deliveryEndpoints, endpoints } from '@nurvel/contract';

import { expectAccessible } from './support/accessibility';
import { choose, resumeSignedIn } from './support/app';
import { gone, type Phone, screenshot, seen, useBrowser } from './support/browser';
import { appShift, drawnOnScreen, holds, onScreen, tapReaches } from './support/layout';
import { addTeacher, adminOk, callAs, type Person, signUpStudent } from './support/server';

const lessonName = 'أحكام الميم الساكنة';
const achievementName = 'من الصفحة 3 إلى الصفحة 7';

function requestsTo(phone: Phone, path: string): Request[] {
  const sent: Request[] = [];
  phone.page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(`/api/${path}`)) sent.push(request);
  });
  return sent;
}

const text = (page: Page, shown: string): Locator => page.getByText(shown, { exact: true });
const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });

async function back(page: Page): Promise<void> {
  await button(page, 'رجوع').last().click();
}

/** Which half of the window a recitation's bubble stands in. */
async function sideOf(bubble: Locator, page: Page): Promise<'right' | 'left'> {
  const box = await bubble.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  if (!box) throw new Error('the bubble is not laid out');
  return box.x + box.width / 2 > width / 2 ? 'right' : 'left';
}

/** Opens the recorder panel, records a second and a half of the fake microphone, and stops. */
async function recordRecitation(page: Page): Promise<void> {
  await button(page, 'تسجيل تلاوة').click();
  await (await seen(button(page, 'تسجيل'))).click();
  await seen(page.getByTestId('recorder-timer'));
  await page.waitForTimeout(1_500);
  await button(page, 'إيقاف').click();
  await gone(page.getByTestId('recitation-panel'));
}

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

describe('from the teacher to the student', () => {
  const { newPhone } = useBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
  let teacher: Person;
  let student: Person;
  let today = '';
  let tomorrow = '';
  let yearBack = '';

  beforeAll(async () => {
    teacher = await addTeacher('الأستاذة منى');
    student = await signUpStudent({ name: 'أمل يوسف' });
    await adminOk('student:assign', String(student.id), String(teacher.id));
  });

  test('the teacher sets, records on and grades a lesson, and records a day and an achievement', async () => {
    const phone = await newPhone();
    const { page } = phone;
    const uploads = requestsTo(phone, deliveryEndpoints.outboxRecitation);
    await resumeSignedIn(page, teacher, 'teacher');
    [today, tomorrow, yearBack] = await page.evaluate(() => {
      const now = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      const day = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
      const lastOfMonth = new Date(now.getFullYear() - 1, now.getMonth() + 1, 0).getDate();
      return [
        day(now),
        day(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)),
        day(new Date(now.getFullYear() - 1, now.getMonth(), Math.min(now.getDate(), lastOfMonth))),
      ];
    });

    await text(page, 'المشتركين').click();
    await (await seen(text(page, student.name))).click();
    await seen(page.getByTestId('page-StudentScreen'));
    // A student with no lessons yet: a success with an empty list shows no text.
    await gone(page.getByTestId('list-waiting'));
    expect(await text(page, 'لا يوجد دروس حتي الان').count()).toBe(0);
    await expectAccessible(page, "a student's page");

    // A new lesson for this student alone.
    await button(page, 'إضافة').click();
    await page.getByPlaceholder('اكتب اسم الدرس', { exact: true }).fill(lessonName);
    await text(page, 'اضافة').click();
    await gone(page.getByTestId('add-lesson-dialog'));
    await seen(text(page, lessonName));
    await seen(button(page, 'لم يتم'));

    // The teacher's own recitation on it.
    await text(page, lessonName).click();
    await seen(page.getByTestId('page-LessonScreen'));
    await recordRecitation(page);
    const bubble = await seen(page.getByTestId('recitation-1'));
    expect(uploads).toHaveLength(1);
    // Sent once under its device id; the sender is the session's user, the bubble's side shows whose.
    expect(uploads[0]?.postData() ?? '').toMatch(/name="client_id"\r\n\r\n[0-9a-f]{32}\r\n/);
    expect(await sideOf(bubble, page)).toBe('right');
    // The page holds its band, its caption plate and its microphone on the screen.
    expect(await drawnOnScreen(page.getByTestId('lesson-caption'))).toBe(true);
    expect(await onScreen(button(page, 'تسجيل تلاوة'))).toBe(true);
    expect(await onScreen(button(page, 'رجوع').last())).toBe(true);
    expect(await appShift(page)).toBe(0);
    await expectAccessible(page, 'a lesson with a recitation');
    await back(page);

    // Graded with two stars, so "rate" is "3".
    await (await seen(button(page, 'لم يتم'))).click();
    await seen(page.getByTestId('rating-dialog'));
    await page.getByRole('checkbox', { name: 'نجمتان' }).click();
    await text(page, 'ارسال').click();
    await gone(page.getByTestId('rating-dialog'));
    await seen(page.getByRole('img', { name: 'تم', exact: true }));

    // Today's attendance.
    await button(page, 'الحضور').click();
    await seen(page.getByTestId('page-AttendanceScreen'));
    await button(page, 'إضافة').click();
    await seen(page.getByTestId('add-day-dialog'));
    await choose(page, 'اختر حاله الطالب', 'حضر');
    // The picker runs from a year back to today.
    const picker = page.getByTestId('attendance-date');
    expect([await picker.getAttribute('min'), await picker.getAttribute('max')]).toEqual([yearBack, today]);
    await picker.fill(today);
    await seen(text(page, today));
    // A day still to come, sent all the same, is refused by the server and the dialog stays with its values.
    await page.route(`**/api/${endpoints.addAttendance}`, (route) =>
      route.continue({
        postData: route.request().postData()!.replace(`"dayname":"${today}"`, `"dayname":"${tomorrow}"`),
      }),
    );
    await text(page, 'اضافة').click();
    await seen(text(page, 'لا يمكن تسجيل يوم لم يأتِ بعد، ولا يوم مضى عليه أكثر من عام'));
    await seen(page.getByTestId('add-day-dialog'));
    // The notice leaves the dialog's button within reach, to send the day again.
    expect(await tapReaches(text(page, 'اضافة'))).toBe(true);
    await page.unroute(`**/api/${endpoints.addAttendance}`);
    await screenshot(page, 'attendance-refused-day');
    await text(page, 'اضافة').click();
    await gone(page.getByTestId('add-day-dialog'));
    await seen(text(page, `بتاريخ : ${today}`));
    await expectAccessible(page, "a student's attendance");
    await back(page);
    await back(page);
    await back(page);

    // An achievement: pages 3 to 7, passed with three stars.
    await text(page, 'الإنجازات').click();
    await (await seen(text(page, student.name))).click();
    await seen(text(page, `انجازات الطالب : ${student.name}`));
    await button(page, 'إضافة').click();
    await page.getByPlaceholder('من', { exact: true }).fill('3');
    await page.getByPlaceholder('إلي', { exact: true }).fill('7');
    await choose(page, 'اختر حاله الطالب', 'أجتاز');
    await choose(page, 'اختر تقيم الطالب', '3 نجوم');
    await text(page, 'اضافة').click();
    await gone(page.getByTestId('add-achievement-dialog'));
    await seen(text(page, achievementName));
    await expectAccessible(page, "a student's achievements");
  });

  test("the student hears the teacher's recitation, adds their own, and sees their day and achievement", async () => {
    const phone = await newPhone();
    const { page } = phone;
    const uploads = requestsTo(phone, deliveryEndpoints.outboxRecitation);
    // The players' audio elements are never put in the document; note each one that is played.
    await page.addInitScript(() => {
      const played: HTMLMediaElement[] = [];
      Object.assign(window, { playedMedia: played });
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this);
        return play.call(this);
      };
    });
    await resumeSignedIn(page, student, 'student');
    // Three for the graded lesson and five for the passed achievement.
    await seen(page.getByTestId('points-tile').getByText(/^8\s+نقطة$/));

    await text(page, 'التجويد').click();
    await (await seen(text(page, lessonName))).click();
    const teachers = await seen(page.getByTestId('recitation-1'));
    expect(await sideOf(teachers, page)).toBe('left');
    await expectAccessible(page, "the student's lesson");

    // The teacher's recording plays from the server.
    await teachers.getByRole('button', { name: 'تشغيل' }).click();
    await seen(teachers.getByRole('button', { name: 'إيقاف مؤقت' }));
    await page.waitForFunction(() =>
      (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia.some(
        (audio) => audio.error === null && audio.currentTime > 0 && audio.src.includes('/media/audios/'),
      ),
    );

    // Only one's own recitation offers deletion.
    await longPress(page, teachers);
    await page.waitForTimeout(300);
    expect(await page.getByTestId('delete-recitation-dialog').count()).toBe(0);

    await recordRecitation(page);
    const own = await seen(page.getByTestId('recitation-2'));
    expect(uploads).toHaveLength(1);
    expect(uploads[0]?.postData() ?? '').toMatch(/name="client_id"\r\n\r\n[0-9a-f]{32}\r\n/);
    expect(await sideOf(own, page)).toBe('right');
    await longPress(page, own);
    await seen(text(page, 'تريد حذف الرسالة'));
    await text(page, 'العاء').click();
    await gone(page.getByTestId('delete-recitation-dialog'));
    await back(page);
    await back(page);

    await text(page, 'الإنجازات').click();
    await seen(text(page, achievementName));
    await seen(page.getByRole('img', { name: 'أجتاز', exact: true }));
    await back(page);

    await text(page, 'الاعدادات').last().click();
    await text(page, 'الغياب و الحضور').click();
    await seen(text(page, `بتاريخ : ${today}`));
    await seen(page.getByRole('img', { name: 'حضر', exact: true }));
  });

  test('long lists of lessons and of days scroll their last row clear of the floating button', async () => {
    const busy = await signUpStudent({ name: 'طالب كثير الدروس' });
    await adminOk('student:assign', String(busy.id), String(teacher.id));
    const count = 14;
    for (let i = 1; i <= count; i += 1) {
      const lesson = await callAs(teacher, endpoints.addTask, {
        user_id: String(busy.id),
        teacher_id: String(teacher.id),
        taskname: `درس رقم ${i}`,
        stydentCount: 'هذا الطالب فقط',
      });
      const day = await callAs(teacher, endpoints.addAttendance, {
        user_id: String(busy.id),
        teacher_id: String(teacher.id),
        attendant_or: i % 2 === 0 ? '1' : '0',
        dayname: `2026-11-${String(i).padStart(2, '0')}`,
      });
      expect([lesson.body.status, day.body.status]).toEqual(['success', 'success']);
    }
    const phone = await newPhone();
    const { page } = phone;
    await resumeSignedIn(page, teacher, 'teacher');
    await text(page, 'المشتركين').click();
    await (await seen(text(page, busy.name))).click();
    await seen(page.getByTestId('page-StudentScreen'));

    /** Scrolled to its end, the list shows its last row whole, above the button, and both take taps. */
    const expectLastRowClear = async (first: string, last: string) => {
      const lastRow = page.getByTestId(last);
      await (await seen(page.getByTestId(first))).hover();
      await page.mouse.wheel(0, 5000);
      await expect.poll(() => onScreen(lastRow), { message: last }).toBe(true);
      const rowBox = await lastRow.boundingBox();
      const buttonBox = await button(page, 'إضافة').boundingBox();
      expect(rowBox && buttonBox && rowBox.y + rowBox.height <= buttonBox.y, last).toBe(true);
      expect(await tapReaches(lastRow), last).toBe(true);
      expect(await tapReaches(button(page, 'إضافة')), last).toBe(true);
      expect(await onScreen(button(page, 'رجوع').last()), last).toBe(true);
      expect(await appShift(page), last).toBe(0);
    };
    await expectLastRowClear('lesson-1', `lesson-mark-${count}`);
    await button(page, 'الحضور').click();
    await seen(page.getByTestId('page-AttendanceScreen'));
    await expectLastRowClear('attendance-day-1', `attendance-day-${count}`);
  });

  test('on a short phone the add dialogs hold their buttons', async () => {
    const { page } = await newPhone();
    await page.setViewportSize({ width: 360, height: 640 });
    await resumeSignedIn(page, teacher, 'teacher');
    for (const [address, dialog, send] of [
      [`/achievements/${student.id}`, 'add-achievement-dialog', 'add-achievement-send'],
      [`/students/${student.id}/attendance`, 'add-day-dialog', 'add-day-send'],
    ] as const) {
      await page.goto(address);
      await (await seen(button(page, 'إضافة'), 30_000)).click();
      await seen(page.getByTestId(dialog));
      expect(await holds(page.getByTestId(dialog), page.getByTestId(send)), dialog).toBe(true);
      expect(await tapReaches(page.getByTestId(send)), dialog).toBe(true);
    }
  });
});
