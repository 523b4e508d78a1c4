import { readFile } from 'node:fs/promises';

import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, test } from 'vitest';

import { expectAccessible } from './support/accessibility';
import { resumeSignedIn, signIn } from './support/app';
import { gone, type Phone, seen, useBrowser } from './support/browser';
import { appShift, onScreen, shownNotices, tapReaches } from './support/layout';
import { addTeacher, adminOk, baseURL, type Person, signUpStudent } from './support/server';

const texts = {
  title: 'الرسائل',
  emptyFirst: 'لا توجد رسائل',
  emptySecond: 'عندما يكون هناك رسائل ستراها هنا',
  hint: 'اكتب رسالة ...',
  confirmPicture: 'هل تريد إرسال هذه الصورة؟',
  deleteQuestion: 'تريد حذف الرساله',
} as const;

const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });

/** A small real JPEG, drawn by the browser's canvas. */
async function makeJpeg(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.fillStyle = '#82bd40';
    ctx.fillRect(0, 0, 64, 48);
    ctx.fillStyle = '#229cd6';
    ctx.fillRect(16, 12, 32, 24);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
}

/** Opens the conversation list from the home header's messages button (its name says any unread count). */
async function openList(page: Page): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${texts.title}(: \\d+ غير مقروءة)?$`) }).click();
  await seen(page.getByTestId('page-MessagesScreen'));
}

async function openConversation(page: Page, name: string): Promise<void> {
  await (await seen(page.getByTestId('threads-list').getByText(name, { exact: true }))).click();
  await seen(page.getByTestId('page-ChatDetailsScreen'));
  await seen(page.getByPlaceholder(texts.hint, { exact: true }));
}

async function write(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder(texts.hint, { exact: true }).fill(text);
  await button(page, 'إرسال').click();
}

/** Holds the pointer down on the element long enough for a long press. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await (await seen(target)).boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

const messages = (page: Page): Locator => page.getByTestId('messages-list');

describe('a student and their teacher exchange messages', () => {
  // The microphone is Chromium's fake device, granted without asking.
  const { newPhone } = useBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
  let teacher: Person;
  let student: Person;
  let studentPhone: Phone;
  let teacherPhone: Phone;

  beforeAll(async () => {
    teacher = await addTeacher('الأستاذ يوسف');
    student = await signUpStudent({ name: 'مريم' });
    await adminOk('student:assign', String(student.id), String(teacher.id));
    studentPhone = await newPhone();
    teacherPhone = await newPhone();
    for (const phoneWindow of [studentPhone, teacherPhone]) {
      await phoneWindow.context.grantPermissions(['microphone'], { origin: baseURL() });
    }
    await resumeSignedIn(studentPhone.page, student, 'student');
    // The teacher signs in by hand, so the sign-in notice has come and faded when the conversation opens.
    await signIn(teacherPhone.page, 'teacher', teacher.email, teacher.password);
    await seen(teacherPhone.page.getByTestId('notice-success'), 30_000);
    await seen(teacherPhone.page.getByText(teacher.name, { exact: true }), 30_000);
  });

  test('the student opens the list from the home header, finds the teacher there and writes the first message', async () => {
    // The server checks its own chat key: the web app it serves must send that key, not the build's.
    expect(inject('chatApiKey')).not.toBe('');
    const { page } = studentPhone;
    await openList(page);
    await seen(page.getByText(texts.title, { exact: true }));
    await openConversation(page, teacher.name);
    await seen(page.getByText(texts.emptyFirst, { exact: true }));
    await seen(page.getByText(texts.emptySecond, { exact: true }));
    await expect.poll(() => button(page, 'تسجيل صوت').count()).toBe(1);

    await write(page, 'السلام عليكم يا أستاذ');
    await seen(messages(page).getByText('السلام عليكم يا أستاذ', { exact: true }));
    expect(await page.getByPlaceholder(texts.hint, { exact: true }).inputValue()).toBe('');
  });

  test('the teacher sees the unread badge, opens the conversation and replies into the student’s open one', async () => {
    const { page } = teacherPhone;
    await openList(page);
    const row = page.getByTestId('threads-list').getByRole('button').filter({ hasText: student.name });
    await seen(row.getByTestId('unread-badge').getByText('1', { exact: true }));
    await seen(row.getByText('السلام عليكم يا أستاذ', { exact: true }));
    await expectAccessible(page, 'the conversation list');

    await openConversation(page, student.name);
    await seen(messages(page).getByText('السلام عليكم يا أستاذ', { exact: true }));
    await expect.poll(() => shownNotices(page), { timeout: 10_000 }).toBe(0);
    for (const control of ['إرسال صورة', 'إرفاق ملف', 'تسجيل صوت']) {
      expect(await tapReaches(button(page, control)), control).toBe(true);
    }
    await write(page, 'وعليكم السلام يا مريم');
    await seen(messages(page).getByText('وعليكم السلام يا مريم', { exact: true }));
    await expectAccessible(page, 'a conversation');

    // Delivered live: the student's screen was open all along and is not reloaded.
    await seen(messages(studentPhone.page).getByText('وعليكم السلام يا مريم', { exact: true }));
  });

  test('the student sends a picture, which reaches the teacher live', async () => {
    const { page } = studentPhone;
    const jpeg = await makeJpeg(page);
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'إرسال صورة').click();
    await (await chooser).setFiles({ name: 'garden.jpeg', mimeType: 'image/jpeg', buffer: jpeg });
    await seen(page.getByText(texts.confirmPicture, { exact: true }));
    await page.getByTestId('picture-send').click();
    await gone(page.getByText(texts.confirmPicture, { exact: true }));

    const sentPicture = messages(page).locator('img[src*="/api/chat//uploads/"]');
    await seen(sentPicture, 30_000);
    const src = (await sentPicture.first().getAttribute('src')) ?? '';
    expect(decodeURIComponent(src)).toMatch(/\/api\/chat\/\/uploads\/[0-9a-f]{32}_garden_out\.jpeg$/);
    const stored = await page.request.get(new URL(src, baseURL()).toString());
    expect(stored.status()).toBe(200);
    expect(stored.headers()['content-type']).toBe('image/jpeg');

    const received = messages(teacherPhone.page).locator(`img[src="${src}"]`);
    await seen(received, 30_000);

    // A tap shows the picture on its own page; the back button returns to the conversation.
    await received.first().click();
    await seen(teacherPhone.page.getByTestId('page-ImageFullScreenView'));
    await button(teacherPhone.page, 'رجوع').last().click();
    await gone(teacherPhone.page.getByTestId('page-ImageFullScreenView'));
  });

  test('the teacher sends a file; the student sees its own name and downloads it', async () => {
    const { page } = teacherPhone;
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'إرفاق ملف').click();
    await (
      await chooser
    ).setFiles({
      name: 'homework.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('اقرأ سورة الفاتحة\n'),
    });
    await seen(messages(page).getByText('homework.txt', { exact: true }), 30_000);

    const studentPage = studentPhone.page;
    const bubble = messages(studentPage)
      .getByTestId(/^message-\d+$/)
      .filter({ hasText: 'homework.txt' });
    await seen(bubble, 30_000);
    await seen(bubble.getByText('.txt', { exact: true }));
    expect(
      await messages(studentPage)
        .getByText(/[0-9a-f]{32}_homework/)
        .count(),
    ).toBe(0);

    // A file the browser cannot show is saved under the name the teacher gave it.
    const saved = studentPage.waitForEvent('download');
    await bubble.getByRole('button', { name: 'تنزيل', exact: true }).click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('homework.txt');
    expect(await readFile(await download.path(), 'utf8')).toBe('اقرأ سورة الفاتحة\n');
  });

  test('the student records a voice note, and the teacher plays it', async () => {
    const { page } = studentPhone;
    await button(page, 'تسجيل صوت').click();
    await seen(page.getByText('اضغط لتسجيل صوت', { exact: true }));
    await button(page, 'تسجيل').click();
    await seen(page.getByTestId('recorder-timer'));
    await seen(page.getByText('00 : 02', { exact: true }), 10_000);
    await button(page, 'إيقاف مؤقت').click();
    await button(page, 'متابعة').click();
    await button(page, 'إيقاف').click();
    await gone(page.getByTestId('recorder-panel'));

    const ownNote = messages(page).getByRole('button', { name: 'تشغيل', exact: true });
    await seen(ownNote, 30_000);

    const teacherPage = teacherPhone.page;
    const play = messages(teacherPage).getByRole('button', { name: 'تشغيل', exact: true });
    await seen(play, 30_000);
    await play.first().click();
    await seen(messages(teacherPage).getByRole('button', { name: 'إيقاف مؤقت', exact: true }), 10_000);
  });

  test('only the sender is offered deletion, and the student deletes their own message', async () => {
    const teacherPage = teacherPhone.page;
    await longPress(teacherPage, messages(teacherPage).getByText('السلام عليكم يا أستاذ', { exact: true }));
    await teacherPage.waitForTimeout(500);
    expect(await teacherPage.getByText(texts.deleteQuestion, { exact: true }).count()).toBe(0);

    const { page } = studentPhone;
    await longPress(page, messages(page).getByText('السلام عليكم يا أستاذ', { exact: true }));
    await seen(page.getByText(texts.deleteQuestion, { exact: true }));
    await page.getByText('حذف', { exact: true }).click();
    await gone(messages(page).getByText('السلام عليكم يا أستاذ', { exact: true }));
    await gone(page.getByText(texts.deleteQuestion, { exact: true }));
    await seen(messages(page).getByText('وعليكم السلام يا مريم', { exact: true }));
  });

  test('a long conversation scrolls inside the screen on both sides, its bars fixed, the newest at the bottom', async () => {
    const { page } = studentPhone;
    const teacherPage = teacherPhone.page;
    const count = 12;
    for (let i = 1; i <= count; i += 1) {
      await write(page, `رسالة رقم ${i}`);
      await seen(messages(page).getByText(`رسالة رقم ${i}`, { exact: true }));
    }
    const newest = `رسالة رقم ${count}`;
    await seen(messages(teacherPage).getByText(newest, { exact: true }), 30_000);

    for (const [side, shown] of [
      ['sender', page],
      ['receiver', teacherPage],
    ] as const) {
      await expect
        .poll(() => onScreen(messages(shown).getByText(newest, { exact: true })), { message: side })
        .toBe(true);
      expect(await onScreen(button(shown, 'رجوع').last()), side).toBe(true);
      for (const control of ['إرسال صورة', 'إرفاق ملف']) {
        expect(await onScreen(button(shown, control)), `${side}: ${control}`).toBe(true);
        expect(await tapReaches(button(shown, control)), `${side}: ${control}`).toBe(true);
      }
      // The newest message stands above the input bar, not under it.
      const last = await messages(shown).getByText(newest, { exact: true }).boundingBox();
      const bar = await shown.getByTestId('chat-input-bar').boundingBox();
      expect(last && bar && last.y + last.height <= bar.y, side).toBe(true);
      // Only the list scrolls: it holds more than it shows, and the app itself never moved.
      const list = messages(shown);
      expect(await list.evaluate((element) => element.scrollHeight > element.clientHeight + 100), side).toBe(
        true,
      );
      expect(await appShift(shown), side).toBe(0);
    }

    // Scrolled back to the first messages, the header stays; a new message brings the newest back.
    await messages(teacherPage).hover();
    await teacherPage.mouse.wheel(0, -5000);
    await write(page, 'آخر رسالة');
    await expect
      .poll(() => onScreen(messages(teacherPage).getByText('آخر رسالة', { exact: true })), {
        timeout: 30_000,
      })
      .toBe(true);
    expect(await onScreen(button(teacherPage, 'رجوع').last())).toBe(true);

    // Back on the list and in again: nothing of the app is shifted.
    await button(page, 'رجوع').last().click();
    await seen(page.getByTestId('page-MessagesScreen'));
    expect(await appShift(page)).toBe(0);
    expect(await onScreen(page.getByTestId('threads-list'))).toBe(true);
  });

  test('the input field grows with its lines up to five, then scrolls, and shrinks when emptied', async () => {
    const { page } = teacherPhone;
    const field = page.getByPlaceholder(texts.hint, { exact: true });
    const height = async () => (await field.boundingBox())?.height ?? 0;
    await field.fill('');
    const oneLine = await height();
    await field.fill('سطر\nسطر\nسطر');
    const threeLines = await height();
    await field.fill(Array.from({ length: 12 }, () => 'سطر').join('\n'));
    const full = await height();
    expect(threeLines).toBeGreaterThan(oneLine + 30);
    expect(full).toBeGreaterThan(threeLines + 30);
    // More lines than five scroll inside the field, which stays on the screen.
    expect(await field.evaluate((box) => box.scrollHeight > box.clientHeight)).toBe(true);
    expect(await onScreen(field)).toBe(true);
    await field.fill('');
    expect(await height()).toBe(oneLine);
  });
});
