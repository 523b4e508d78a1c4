/**
 * `npm run bench -w e2e`: a phone's outbox coming back online. A student queues 50 sends in the real web app
 * without a connection (texts, and voice notes from Chromium's fake microphone), then the connection returns;
 * printed: the time until the last has left the outbox, and until the teacher's side holds all 50, each once.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { resumeSignedIn } from '../tests/support/app';
import { seen, useBrowser } from '../tests/support/browser';
import { addTeacher, adminOk, baseURL, callAs, signUpStudent } from '../tests/support/server';

const TEXTS = 40;
const VOICE_NOTES = 10;
const WAITING = 'في انتظار الإرسال';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

const { newPhone } = useBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);

test('50 sends queued offline are delivered after the connection returns', async () => {
  const teacher = await addTeacher('أ. مراد');
  const student = await signUpStudent({ name: 'ياسمين' });
  await adminOk('student:assign', String(student.id), String(teacher.id));
  const { page, context } = await newPhone();
  await context.grantPermissions(['microphone'], { origin: baseURL() });
  await resumeSignedIn(page, student, 'student');
  await page.getByRole('button', { name: /^الرسائل/ }).click();
  await (await seen(page.getByTestId('threads-list').getByText(teacher.name, { exact: true }))).click();
  const field = await seen(page.getByPlaceholder('اكتب رسالة ...', { exact: true }));

  await context.setOffline(true);
  for (let i = 0; i < TEXTS + VOICE_NOTES; i += 1) {
    if (i % 5 === 4) {
      await button(page, 'تسجيل صوت').click();
      await button(page, 'تسجيل').click();
      await page.waitForTimeout(600);
      await button(page, 'إيقاف').click();
    } else {
      await field.fill(`رسالة ${i + 1}`);
      await button(page, 'إرسال').click();
    }
  }
  const waiting = page.getByText(WAITING, { exact: true });
  await expect.poll(() => waiting.count(), { timeout: 60_000 }).toBe(TEXTS + VOICE_NOTES);

  const started = Date.now();
  await context.setOffline(false);
  await expect.poll(() => waiting.count(), { timeout: 120_000, interval: 50 }).toBe(0);
  const leftOutbox = Date.now() - started;

  // The conversation the first send made is the one the page's address names.
  await expect.poll(() => new URL(page.url()).searchParams.get('id')).not.toBe('0');
  const threadId = new URL(page.url()).searchParams.get('id') ?? '';
  let stored: { content_type?: string }[] = [];
  await expect
    .poll(
      async () => {
        const reply = await callAs<unknown>(
          teacher,
          `${endpoints.chatMessages}?thread_id=${threadId}&uid=${teacher.id}`,
        );
        const list = (reply.body as unknown as { message_thread_list?: { content_type?: string }[] })
          .message_thread_list;
        stored = (list ?? []).filter((m) => m.content_type !== 'date');
        return stored.length;
      },
      { timeout: 60_000, interval: 100 },
    )
    .toBe(TEXTS + VOICE_NOTES);
  const heldByTeacher = Date.now() - started;

  console.log(
    `outbox drain: ${TEXTS} texts and ${VOICE_NOTES} voice notes queued offline; after the connection returned ` +
      `the outbox was empty in ${(leftOutbox / 1000).toFixed(2)} s and the teacher's side held all ` +
      `${stored.length} (each once) in ${(heldByTeacher / 1000).toFixed(2)} s (goal: under 10 s)`,
  );
  expect(stored.filter((m) => m.content_type === 'voice')).toHaveLength(VOICE_NOTES);
});
