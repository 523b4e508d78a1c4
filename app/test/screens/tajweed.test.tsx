import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { deliveryEndpoints } from '@nurvel/contract';

import * as noticesModule from '@/notices/notices';
import { type FakeOutcome, type FakeReply, type FakeServer, installFakeServer } from '@test/fakeServer';
import {
  backControlFake,
  connectivityFake,
  outboxStoreFake,
  permissionsFake,
  pushFake,
  sharedPrefFake,
  voicePlayerFake,
  voiceRecorderFake,
} from '@test/platform';
import { renderApp } from '@test/renderApp';
import { rootRouteNames } from '@test/routes';
import { settle } from '@test/settle';

const recording = join(mkdtempSync(join(tmpdir(), 'recitation-')), 'voice-1.m4a');
writeFileSync(recording, 'recited');

let server: FakeServer;

const recitations = {
  status: 'success',
  data: [
    { id: 401, sender_id: '15', voice: 'a1.m4a', createdate: '2026-12-20 10:00' },
    { id: 402, sender_id: '8', voice: 'b2.m4a', createdate: '2026-12-20 11:30' },
    { id: 403, sender_id: 15, voice: 'c3.m4a', createdate: '2026-12-21 09:15' },
  ],
};

beforeEach(() => {
  sharedPrefFake.reset({ id: '15', type: 'student' });
  server = installFakeServer();
  server.on('userTask.php', {
    body: { status: 'success', data: [{ id: 12, name: 'أحكام النون الساكنة', done: 0 }] },
  });
  server.on('userlessoncontent.php', { body: recitations });
  server.on('removelessoncontent.php', { body: { status: 'success' } });
  server.on(deliveryEndpoints.outboxRecitation, {
    body: {
      status: 'success',
      data: { id: 40, lesson_id: 12, client_id: 'x', voice: 'a', createdate: '', created: true },
    },
  });
});

const waitForList = () =>
  waitFor(() => expect(screen.queryByTestId('list-waiting')).toBeNull(), { timeout: 5000 });

async function openLesson() {
  await renderApp('TajweedScreen');
  fireEvent.press(await screen.findByText('أحكام النون الساكنة', {}, { timeout: 5000 }));
  await screen.findByTestId('page-LessonScreen', {}, { timeout: 5000 });
  await screen.findByTestId('recitation-1', {}, { timeout: 5000 });
}

const contentRequests = () => server.to('userlessoncontent.php').length;
const routesAfter = (...names: string[]) => ['TajweedScreen', 'LessonScreen', ...names];

describe('the Tajweed lessons', () => {
  test("are the signed-in student's, three placeholders while they come", async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    server.on('userTask.php', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await renderApp('TajweedScreen');
    expect(await screen.findAllByTestId('placeholder-card', {}, { timeout: 5000 })).toHaveLength(3);
    expect(server.to('userTask.php')[0].url).toBe('http://school.test/api/userTask.php?id=15');
    await act(async () =>
      answer({ body: { status: 'success', data: [{ id: 12, name: 'المدود', done: 1 }] } }),
    );
    expect(await screen.findByText('المدود')).toBeTruthy();
  });

  test.each<[string, FakeOutcome, string | null]>([
    ['no connection', 'network-error', 'لا يوجد اتصال بلانترنت'],
    ['another status', { body: { status: 'failed' } }, 'لا يوجد دروس بعد'],
    ['a success with no lessons', { body: { status: 'success', data: [] } }, null],
  ])('%s', async (_name, reply, text) => {
    server.on('userTask.php', reply);
    await renderApp('TajweedScreen');
    await waitForList();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText(/لا يوجد/)).toBeNull();
  });
});

describe('the lesson page', () => {
  test('fetches the lesson by its id and plays each recitation from the audio folder', async () => {
    await openLesson();
    expect(server.to('userlessoncontent.php')[0].url).toBe(
      'http://school.test/api/userlessoncontent.php?id=12',
    );
    expect(voicePlayerFake.urls).toEqual([
      'http://school.test/media/audios/a1.m4a',
      'http://school.test/media/audios/b2.m4a',
      'http://school.test/media/audios/c3.m4a',
    ]);
    expect(screen.getByText('2026-12-20 11:30')).toBeTruthy();
    expect(permissionsFake.microphoneRequests).toBe(1);
  });

  test.each<[string, FakeOutcome, string | null]>([
    ['no connection', 'network-error', 'لا يوجد اتصال بلانترنت'],
    ['another status', { body: { status: 'failed' } }, 'لا يوجد بيانات بعد'],
    ['a success with none', { body: { status: 'success', data: [] } }, null],
  ])('recitations: %s', async (_name, reply, text) => {
    server.on('userlessoncontent.php', reply);
    await renderApp('TajweedScreen');
    fireEvent.press(await screen.findByText('أحكام النون الساكنة', {}, { timeout: 5000 }));
    await screen.findByTestId('page-LessonScreen', {}, { timeout: 5000 });
    await waitForList();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText(/لا يوجد/)).toBeNull();
  });

  test('a refused microphone is reported and says how to allow it; the record control asks again on each tap', async () => {
    permissionsFake.microphone = false;
    voiceRecorderFake.permission = false;
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const notices = jest.spyOn(noticesModule, 'showFailureNotice');
    const microphoneNotices = () =>
      notices.mock.calls.filter(([title]) => title === 'الميكروفون غير مسموح').length;
    try {
      await openLesson();
      expect(errors).toHaveBeenCalledWith(new Error('Microphone permission not allaw'));
      expect(await screen.findByText('الميكروفون غير مسموح')).toBeTruthy();
      expect(screen.getByText(/اسمح باستخدام الميكروفون من إعدادات الجهاز/)).toBeTruthy();
      fireEvent.press(screen.getByLabelText('تسجيل تلاوة'));
      fireEvent.press(await screen.findByTestId('recorder-record'));
      await settle(300);
      fireEvent.press(screen.getByTestId('recorder-record'));
      await settle(300);
      // Each tap asks again, and each refusal says so.
      expect(voiceRecorderFake.actions).toEqual(['permission', 'permission']);
      expect(microphoneNotices()).toBe(3);
      expect(screen.queryByTestId('recorder-timer')).toBeNull();
      // Allowed at the next tap, it records.
      voiceRecorderFake.permission = true;
      fireEvent.press(screen.getByTestId('recorder-record'));
      expect(await screen.findByTestId('recorder-timer')).toBeTruthy();
    } finally {
      errors.mockRestore();
      notices.mockRestore();
    }
  });

  test('a tap on a player plays that recitation', async () => {
    await openLesson();
    fireEvent.press(screen.getAllByLabelText('تشغيل')[1]);
    expect(voicePlayerFake.toggles).toEqual(['http://school.test/media/audios/b2.m4a']);
    expect(screen.getByLabelText('إيقاف مؤقت')).toBeTruthy();
  });
});

describe('deleting a recitation', () => {
  test.each([
    ['one\'s own (the text "15")', true, 1],
    ["the other party's", false, 2],
    ['one with "sender_id" the number 15', false, 3],
  ])('a long press on %s offers deletion: %s', async (_name, offered, row) => {
    await openLesson();
    fireEvent(screen.getByTestId(`recitation-${row}`), 'longPress');
    await settle(300);
    expect(screen.queryByTestId('delete-recitation-dialog') !== null).toBe(offered);
    expect(rootRouteNames()).toEqual(offered ? routesAfter('Dialog') : routesAfter());
  });

  test('"حذف" deletes by the id, fetches the list again and closes both dialogs', async () => {
    await openLesson();
    const before = contentRequests();
    fireEvent(screen.getByTestId('recitation-1'), 'longPress');
    expect(await screen.findByText('تريد حذف الرسالة')).toBeTruthy();
    expect(screen.getByText('لا يمكنك استاعدت الرساله مره اخره')).toBeTruthy();
    fireEvent.press(screen.getByText('حذف'));
    await waitFor(() => expect(rootRouteNames()).toEqual(routesAfter()));
    expect(server.to('removelessoncontent.php')[0].url).toBe(
      'http://school.test/api/removelessoncontent.php?id=401',
    );
    await waitFor(() => expect(contentRequests()).toBe(before + 1));
  });

  test.each<[string, FakeOutcome, string]>([
    [
      'a refusal',
      { status: 403, body: { status: 'forbidden' } },
      'لا يمكن حذف هذه التلاوة: ربما حُذفت من قبل',
    ],
    ['another status', { body: { status: 'failed' } }, 'لا يمكن حذف هذه التلاوة: ربما حُذفت من قبل'],
    ['no reply', 'network-error', 'تعذر الاتصال بالخادم، فلم تُحذف التلاوة'],
    [
      'too many requests',
      { status: 429, body: { status: 'too_many_requests' } },
      'انتظر قليلاً ثم حاول الحذف مرة أخرى',
    ],
  ])('%s closes both dialogs, says why and leaves the list as it was', async (_name, reply, notice) => {
    server.on('removelessoncontent.php', reply);
    await openLesson();
    const before = contentRequests();
    fireEvent(screen.getByTestId('recitation-1'), 'longPress');
    fireEvent.press(await screen.findByText('حذف'));
    await waitFor(() => expect(rootRouteNames()).toEqual(routesAfter()));
    expect(await screen.findByText(notice)).toBeTruthy();
    await settle(300);
    expect(contentRequests()).toBe(before);
    expect(screen.getByTestId('recitation-3')).toBeTruthy();
  });

  test('"العاء" closes the dialog and deletes nothing', async () => {
    await openLesson();
    fireEvent(screen.getByTestId('recitation-1'), 'longPress');
    fireEvent.press(await screen.findByText('العاء'));
    await waitFor(() => expect(rootRouteNames()).toEqual(routesAfter()));
    expect(server.to('removelessoncontent.php')).toHaveLength(0);
  });
});

describe('recording a recitation', () => {
  async function record() {
    fireEvent.press(screen.getByLabelText('تسجيل تلاوة'));
    fireEvent.press(await screen.findByTestId('recorder-record'));
    await settle(2_000);
    fireEvent.press(screen.getByTestId('recorder-record'));
  }

  const posted = () => server.to(deliveryEndpoints.outboxRecitation).map((r) => r.body as FormData);
  const waitingBubble = () => screen.queryByTestId(/^outbox-[0-9a-f]{32}$/);
  const status = () => within(waitingBubble()!).getByTestId('outbox-status').props.children;
  const stored = (request: { body: unknown }): FakeOutcome => ({
    body: {
      status: 'success',
      data: {
        id: 40,
        lesson_id: 12,
        client_id: (request.body as FormData).get('client_id'),
        voice: 'abc.m4a',
        createdate: '2026-12-21',
        created: true,
      },
    },
  });

  test('the recording shows at once as waiting, goes with its device id and bytes, and the list comes again once stored', async () => {
    voiceRecorderFake.recorded = { uri: `file://${recording}` };
    let answer: (outcome: FakeOutcome) => void = () => undefined;
    server.on(deliveryEndpoints.outboxRecitation, () => new Promise<FakeOutcome>((r) => (answer = r)));
    await openLesson();
    const before = contentRequests();
    await record();
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect(screen.queryByTestId('recitation-panel')).toBeNull();
    expect(rootRouteNames()).toEqual(routesAfter());
    const [form] = posted();
    expect(form.get('lesson_id')).toBe('12');
    expect(form.get('client_id')).toMatch(/^[0-9a-f]{32}$/);
    // The sender is the session's user, never a field of the form.
    expect(form.get('sender_id')).toBeNull();
    const file = form.get('file') as File;
    expect(file.name).toBe('voice-1.m4a');
    expect(await file.text()).toBe('recited');
    expect(waitingBubble()).toBeTruthy();
    await act(async () => answer(stored(server.to(deliveryEndpoints.outboxRecitation)[0])));
    await waitFor(() => expect(waitingBubble()).toBeNull());
    await waitFor(() => expect(contentRequests()).toBe(before + 1));
    expect(outboxStoreFake.records.size).toBe(0);
  });

  test('without a connection it waits, kept with its bytes, and goes once when the connection returns', async () => {
    voiceRecorderFake.recorded = { uri: `file://${recording}` };
    server.on(deliveryEndpoints.outboxRecitation, 'network-error');
    await openLesson();
    await record();
    await waitFor(() => expect(posted()).toHaveLength(1));
    await settle(10);
    expect(status()).toBe('في انتظار الإرسال');
    expect(outboxStoreFake.files.size).toBe(1);
    server.on(deliveryEndpoints.outboxRecitation, stored);
    await act(async () => connectivityFake.comeOnline());
    await waitFor(() => expect(waitingBubble()).toBeNull());
    expect(posted()).toHaveLength(2);
    expect(posted()[1].get('client_id')).toBe(posted()[0].get('client_id'));
  });

  test.each<[string, FakeOutcome, string]>([
    ['a refusal', { status: 403, body: { status: 'forbidden' } }, 'HTTP 403'],
    [
      'a recording over the upload limit',
      { status: 413, body: { status: 'too_large', message: 'file too large' } },
      'file too large',
    ],
  ])('%s shows the recording as not sent with why, to try again or cancel', async (_name, reply, why) => {
    voiceRecorderFake.recorded = { uri: `file://${recording}` };
    server.on(deliveryEndpoints.outboxRecitation, reply);
    await openLesson();
    await record();
    await waitFor(() => expect(status()).toBe(`لم يُرسل: ${why}`));
    server.on(deliveryEndpoints.outboxRecitation, stored);
    fireEvent.press(within(waitingBubble()!).getByTestId('outbox-retry'));
    await waitFor(() => expect(waitingBubble()).toBeNull());
    expect(posted()).toHaveLength(2);
  });

  test('a recording the device cannot keep says so and sends nothing', async () => {
    voiceRecorderFake.recorded = { uri: 'file:///recordings/missing.m4a' };
    await openLesson();
    await record();
    expect(
      await screen.findByText('تعذر حفظ التسجيل على الجهاز، أفرغ بعض المساحة ثم سجّل مرة أخرى'),
    ).toBeTruthy();
    expect(screen.queryByTestId('recitation-panel')).toBeNull();
    await settle(200);
    expect(posted()).toHaveLength(0);
  });

  test('while the list is fetched again after an upload, the recitations stay shown', async () => {
    voiceRecorderFake.recorded = { uri: `file://${recording}` };
    await openLesson();
    server.on('userlessoncontent.php', 'never');
    await record();
    await waitFor(() => expect(rootRouteNames()).toEqual(routesAfter()));
    expect(screen.queryByTestId('recitation-panel')).toBeNull();
    expect(screen.getByTestId('recitation-3')).toBeTruthy();
    expect(screen.queryByTestId('list-waiting')).toBeNull();
  });

  test('the back control closes the panel before the page', async () => {
    await openLesson();
    fireEvent.press(screen.getByLabelText('تسجيل تلاوة'));
    await screen.findByTestId('recitation-panel');
    await act(async () => backControlFake.press());
    expect(screen.queryByTestId('recitation-panel')).toBeNull();
    expect(rootRouteNames()).toEqual(routesAfter());
  });

  test("a teacher uploads on a student's lesson as themselves, and their recitations are their own", async () => {
    sharedPrefFake.reset({ id: '8', type: 'teacher' });
    server.on('teacher_student.php', {
      body: { status: 'success', data: [{ id: 15, name: 'ليلى', points: 0 }] },
    });
    voiceRecorderFake.recorded = { uri: `file://${recording}` };
    await renderApp('SubscribersScreen');
    fireEvent.press(await screen.findByText('ليلى', {}, { timeout: 5000 }));
    fireEvent.press(await screen.findByText('أحكام النون الساكنة', {}, { timeout: 5000 }));
    await screen.findByTestId('recitation-2', {}, { timeout: 5000 });
    fireEvent(screen.getByTestId('recitation-1'), 'longPress');
    await settle(300);
    expect(screen.queryByTestId('delete-recitation-dialog')).toBeNull();
    fireEvent(screen.getByTestId('recitation-2'), 'longPress');
    expect(await screen.findByTestId('delete-recitation-dialog')).toBeTruthy();
    fireEvent.press(screen.getByText('العاء'));
    await waitFor(() => expect(screen.queryByTestId('delete-recitation-dialog')).toBeNull());
    await record();
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect(posted()[0].get('lesson_id')).toBe('12');
  });
});

describe('heard recitations', () => {
  const heardRow = (id: number, sender: number, heard: boolean) => ({
    id,
    lesson_id: 12,
    sender_id: sender,
    heard_at: heard ? '2026-12-21T10:00:00.000Z' : null,
  });
  const told = () => server.to(deliveryEndpoints.receipts).map((r) => r.body);

  beforeEach(() => {
    server.on(deliveryEndpoints.receipts, { body: { status: 'success', data: { changed: 1 } } });
    server.on(deliveryEndpoints.lessonReceipts, {
      body: {
        status: 'success',
        data: [heardRow(401, 15, true), heardRow(402, 8, false), heardRow(403, 15, false)],
      },
    });
  });

  test("the child sees which of their recitations the teacher heard, and tells when they heard the teacher's", async () => {
    await openLesson();
    await screen.findByTestId('recitation-heard-1');
    expect(server.to(deliveryEndpoints.lessonReceipts)[0].query.get('lesson_id')).toBe('12');
    expect(screen.getByLabelText('تم الاستماع')).toBeTruthy();
    expect(screen.queryByTestId('recitation-heard-2')).toBeNull();
    expect(screen.queryByTestId('recitation-heard-3')).toBeNull();
    // Playing one's own tells nothing; most of the teacher's does, once.
    await act(async () => voicePlayerFake.playTo('http://school.test/media/audios/a1.m4a', 9, 10));
    await act(async () => voicePlayerFake.playTo('http://school.test/media/audios/b2.m4a', 4, 10));
    await settle(100);
    expect(told()).toEqual([]);
    await act(async () => voicePlayerFake.playTo('http://school.test/media/audios/b2.m4a', 8.5, 10));
    await waitFor(() => expect(told()).toEqual([{ kind: 'recitation', state: 'heard', ids: [402] }]));
  });

  test('a heard receipt pushed live shows on the open lesson', async () => {
    server.on(deliveryEndpoints.lessonReceipts, {
      body: { status: 'success', data: [heardRow(401, 15, false)] },
    });
    await openLesson();
    await waitFor(() => expect(server.to(deliveryEndpoints.lessonReceipts)).toHaveLength(1));
    await settle(100);
    expect(screen.queryByTestId('recitation-heard-1')).toBeNull();
    server.on(deliveryEndpoints.lessonReceipts, {
      body: { status: 'success', data: [heardRow(401, 15, true)] },
    });
    await act(async () =>
      pushFake.emit({
        type: 'receipt',
        data: { kind: 'recitation', state: 'heard', ids: '401', lesson_id: '12' },
      }),
    );
    expect(await screen.findByTestId('recitation-heard-1')).toBeTruthy();
  });
});
