import type { Locator, Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';

import { deliveryEndpoints, endpoints } from '@nurvel/contract';

import { resumeSignedIn } from './support/app';
import { gone, type Phone, screenshot, seen, useBrowser } from './support/browser';
import { tapReaches } from './support/layout';
import { addTeacher, adminOk, baseURL, callAs, type Person, signUpStudent } from './support/server';

const hint = 'اكتب رسالة ...';
const microphoneRefused = 'الميكروفون غير مسموح';

const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });
const messages = (page: Page): Locator => page.getByTestId('messages-list');
const pending = (page: Page): Locator => page.getByTestId(/^outbox-[0-9a-f]{32}$/);
const OUTBOX = `**/api/${deliveryEndpoints.outboxMessage}`;

function requestsTo(phone: Phone, path: string): Request[] {
  const sent: Request[] = [];
  phone.page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(`/api/${path}`)) sent.push(request);
  });
  return sent;
}

async function openConversation(page: Page, name: string): Promise<void> {
  await button(page, 'الرسائل').click();
  await (await seen(page.getByTestId('threads-list').getByText(name, { exact: true }))).click();
  await seen(page.getByPlaceholder(hint, { exact: true }));
}

async function attach(page: Page, name: string, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'إرفاق ملف').click();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
}

/** The bubble of a sent file, found by the name the person gave it. */
const fileBubble = (page: Page, name: string): Locator =>
  messages(page)
    .getByTestId(/^message-\d+$/)
    .filter({ hasText: name });

/** Whether any of the locator's elements lies inside the window (a notice that has slid away does not). */
async function onScreen(page: Page, locator: Locator): Promise<boolean> {
  // Headless Chromium may draw no frame until asked, which would hold a notice's animation still.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  const height = page.viewportSize()?.height ?? 0;
  for (const element of await locator.all()) {
    const box = await element.boundingBox();
    if (box && box.y < height && box.y + box.height > 0 && (await element.isVisible())) return true;
  }
  return false;
}

/** Counts the page's requests for the microphone. */
async function countMicrophoneRequests(phone: Phone): Promise<() => Promise<number>> {
  await phone.context.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const ask = devices.getUserMedia.bind(devices);
    const counted = window as unknown as { microphoneRequests: number };
    counted.microphoneRequests = 0;
    devices.getUserMedia = (constraints) => {
      counted.microphoneRequests += 1;
      return ask(constraints);
    };
  });
  return () =>
    phone.page.evaluate(() => (window as unknown as { microphoneRequests: number }).microphoneRequests);
}

describe('attachments on their way', () => {
  const { newPhone } = useBrowser();
  let teacher: Person;
  let student: Person;
  let phone: Phone;

  beforeAll(async () => {
    teacher = await addTeacher('الأستاذ سعيد');
    student = await signUpStudent({ name: 'هدى' });
    await adminOk('student:assign', String(student.id), String(teacher.id));
    phone = await newPhone();
    await resumeSignedIn(phone.page, student, 'student');
    await openConversation(phone.page, teacher.name);
    await phone.page.getByPlaceholder(hint, { exact: true }).fill('أرسل لك الواجب');
    await button(phone.page, 'إرسال').click();
    await seen(messages(phone.page).getByText('أرسل لك الواجب', { exact: true }));
  });

  test('a slow upload shows at once with its progress, and goes in one request with its bytes', async () => {
    const { page } = phone;
    const sends = requestsTo(phone, deliveryEndpoints.outboxMessage);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(OUTBOX, async (route) => {
      await held;
      await route.continue();
    });
    try {
      await attach(page, 'notes.txt', 'سورة الملك');
      const bubble = await seen(pending(page));
      await seen(bubble.getByText('notes.txt', { exact: true }));
      await seen(bubble.getByRole('progressbar'));
      expect(await bubble.getByTestId('outbox-status').textContent()).toBe('جارٍ الإرسال…');
      expect(await bubble.getByTestId('outbox-percent').textContent()).toMatch(/^\d+%$/);
      // It stands at the newest end, on the sender's side, inside the screen.
      const box = await bubble.boundingBox();
      expect(box && box.x + box.width).toBeGreaterThan(390 / 2);
      expect(box && box.y + box.height).toBeLessThanOrEqual(844);
      await screenshot(page, 'attachment-uploading');

      release();
      await gone(pending(page), 30_000);
      await seen(fileBubble(page, 'notes.txt'), 30_000);
      expect(sends).toHaveLength(1);
      expect(sends[0]?.postData() ?? '').toContain('name="content_type"\r\n\r\nothers\r\n');
    } finally {
      release();
      await page.unroute(OUTBOX);
    }
  });

  test('a picture on its way shows itself under the ring', async () => {
    const { page } = phone;
    const jpeg = Buffer.from(
      (
        await page.evaluate(() => {
          const canvas = document.createElement('canvas');
          canvas.width = 80;
          canvas.height = 60;
          const ctx = canvas.getContext('2d');
          if (!ctx) throw new Error('no 2d canvas');
          ctx.fillStyle = '#f2c14e';
          ctx.fillRect(0, 0, 80, 60);
          return canvas.toDataURL('image/jpeg', 0.9);
        })
      ).split(',')[1] ?? '',
      'base64',
    );
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(OUTBOX, async (route) => {
      await held;
      await route.continue();
    });
    try {
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'إرسال صورة').click();
      await (await chooser).setFiles({ name: 'board.jpeg', mimeType: 'image/jpeg', buffer: jpeg });
      await page.getByTestId('picture-send').click();
      const bubble = await seen(pending(page));
      const preview = bubble.locator('img');
      await seen(preview);
      expect(await preview.first().getAttribute('src')).toMatch(/^blob:/);
      await page.waitForTimeout(300);
      await screenshot(page, 'attachment-picture-uploading');
      release();
      await gone(pending(page), 30_000);
      await seen(messages(page).locator('img[src*="/api/chat//uploads/"]'), 30_000);
    } finally {
      release();
      await page.unroute(OUTBOX);
    }
  });

  test('on a slow connection the ring counts the share uploaded', async () => {
    const { page } = phone;
    const network = await phone.context.newCDPSession(page);
    // About 64 KB a second up: the file below takes several seconds.
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 64 * 1024,
    });
    try {
      await attach(page, 'recitation-notes.txt', 'ن'.repeat(150_000));
      const bubble = await seen(pending(page));
      const percent = bubble.getByTestId('outbox-percent');
      await expect
        .poll(async () => Number((await percent.textContent())?.replace('%', '')), { timeout: 20_000 })
        .toBeGreaterThan(0);
      const partway = Number((await percent.textContent())?.replace('%', ''));
      expect(partway).toBeLessThan(100);
      await screenshot(page, 'attachment-progress');
    } finally {
      await network.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    await gone(pending(page), 30_000);
    await seen(fileBubble(page, 'recitation-notes.txt'), 30_000);
  });

  test('an upload without a connection waits on its bubble and goes by itself, once, when it can', async () => {
    const { page } = phone;
    const sends = requestsTo(phone, deliveryEndpoints.outboxMessage);
    await page.route(OUTBOX, (route) => route.abort('internetdisconnected'));
    await attach(page, 'plan.txt', 'الجزء الثلاثون');
    const bubble = await seen(pending(page));
    await seen(bubble.getByText('في انتظار الإرسال', { exact: true }), 30_000);
    await screenshot(page, 'attachment-waiting');
    await page.unroute(OUTBOX);
    await gone(pending(page), 30_000);
    await seen(fileBubble(page, 'plan.txt'), 30_000);
    // Every attempt carried the same device id, so the server kept one.
    const ids = new Set(
      sends.map((r) => /name="client_id"\r\n\r\n([0-9a-f]{32})/.exec(r.postData() ?? '')?.[1]),
    );
    expect(ids.size).toBe(1);
    expect(await fileBubble(page, 'plan.txt').count()).toBe(1);
  });

  test('a text the server asks to wait with (too many sends) waits on its bubble and goes afterwards', async () => {
    const { page } = phone;
    let refused = 0;
    await page.route(OUTBOX, (route) => {
      refused += 1;
      return route.fulfill({
        status: 429,
        headers: { 'Retry-After': '1' },
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ status: 'too_many_requests', message: 'Too many messages' }),
      });
    });
    try {
      await page.getByPlaceholder(hint, { exact: true }).fill('هل وصلك الواجب؟');
      await button(page, 'إرسال').click();
      const bubble = await seen(pending(page));
      await seen(bubble.getByText('هل وصلك الواجب؟', { exact: true }));
      await expect.poll(() => refused).toBeGreaterThan(0);
      await seen(bubble.getByText('في انتظار الإرسال', { exact: true }));
      await screenshot(page, 'message-too-many');
      expect(await page.getByPlaceholder(hint, { exact: true }).inputValue()).toBe('');
    } finally {
      await page.unroute(OUTBOX);
    }
    await gone(pending(page), 30_000);
    await seen(messages(page).getByText('هل وصلك الواجب؟', { exact: true }));
  });
});

describe('a refused microphone', () => {
  // A microphone exists, but no permission is given: Chromium refuses it without asking.
  const { newPhone } = useBrowser(['--use-fake-device-for-media-stream']);
  let teacher: Person;
  let student: Person;

  beforeAll(async () => {
    teacher = await addTeacher('الأستاذة سلمى');
    student = await signUpStudent({ name: 'ريم' });
    await adminOk('student:assign', String(student.id), String(teacher.id));
  });

  test('the conversation recorder says how to allow it, and records once it is allowed', async () => {
    const phone = await newPhone();
    const { page } = phone;
    await resumeSignedIn(page, student, 'student');
    await openConversation(page, teacher.name);
    await button(page, 'تسجيل صوت').click();
    await (await seen(button(page, 'تسجيل'))).click();
    await expect.poll(() => onScreen(page, page.getByText(microphoneRefused, { exact: true }))).toBe(true);
    await seen(page.getByText(/رمز القفل بجانب عنوان الموقع/));
    await page.waitForTimeout(500);
    await screenshot(page, 'microphone-refused-conversation');
    expect(await page.getByTestId('recorder-timer').count()).toBe(0);

    // Allowed from the browser, the next tap asks again and records.
    await phone.context.grantPermissions(['microphone'], { origin: baseURL() });
    await button(page, 'تسجيل').click();
    await seen(page.getByTestId('recorder-timer'), 10_000);
    await button(page, 'إيقاف').click();
  });

  test('the lesson page says so when it opens and at a tap of the record control', async () => {
    const added = await callAs(teacher, endpoints.addTask, {
      user_id: String(student.id),
      teacher_id: String(teacher.id),
      taskname: 'أحكام المدود',
      stydentCount: 'هذا الطالب فقط',
    });
    expect(added.body.status).toBe('success');
    const phone = await newPhone();
    const { page } = phone;
    const microphoneRequests = await countMicrophoneRequests(phone);
    await resumeSignedIn(page, student, 'student');
    await page.getByText('التجويد', { exact: true }).click();
    await (await seen(page.getByText('أحكام المدود', { exact: true }))).click();
    await seen(page.getByTestId('page-LessonScreen'));
    const notice = page.getByText(microphoneRefused, { exact: true });
    await expect.poll(() => onScreen(page, notice)).toBe(true);
    await page.waitForTimeout(500);
    await screenshot(page, 'microphone-refused-lesson-opened');
    // The notice floats above the microphone: the control it speaks of still takes the tap.
    expect(await tapReaches(button(page, 'تسجيل تلاوة'))).toBe(true);
    const asked = await microphoneRequests();
    expect(asked).toBeGreaterThan(0);

    await button(page, 'تسجيل تلاوة').click();
    await (await seen(button(page, 'تسجيل'))).click();
    // The tap asks again, and the refusal is told (again) while the panel stays idle.
    await expect.poll(microphoneRequests).toBe(asked + 1);
    await expect.poll(() => onScreen(page, notice)).toBe(true);
    await page.waitForTimeout(500);
    await screenshot(page, 'microphone-refused-lesson');
    expect(await page.getByTestId('recorder-timer').count()).toBe(0);
  });
});
