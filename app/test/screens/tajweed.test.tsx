import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import * as noticesModule from '@/notices/notices';
import { type FakeOutcome, type FakeReply, type FakeServer, installFakeServer } from '@test/fakeServer';
import {
  backControlFake,
  permissionsFake,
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
  server.on('addAudio.php', { body: { status: 'success', data: recitations.data[0] } });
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

  test('the recording is uploaded to the lesson as the user’s, then the panel closes and the list comes again', async () => {
    voiceRecorderFake.recorded = { uri: `file://${recording}` };
    await openLesson();
    const before = contentRequests();
    await record();
    await waitFor(() => expect(server.to('addAudio.php')).toHaveLength(1));
    const form = server.to('addAudio.php')[0].body as unknown as {
      get(name: string): FormDataEntryValue | null;
    };
    expect(form.get('sender_id')).toBe('15');
    expect(form.get('lesson_id')).toBe('12');
    const file = form.get('file') as File;
    expect(file.name).toBe('voice-1.m4a');
    expect(await file.text()).toBe('recited');
    await waitFor(() => expect(contentRequests()).toBe(before + 1));
    expect(screen.queryByTestId('recitation-panel')).toBeNull();
    expect(rootRouteNames()).toEqual(routesAfter());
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

  const NOT_REACHED = 'تعذر الاتصال بالخادم، أعد التسجيل عند عودة الاتصال';
  const REFUSED = 'لم يقبل الخادم هذا التسجيل';

  test.each<[string, string, FakeOutcome, string]>([
    [
      'a recording that cannot be read',
      'file:///recordings/missing.m4a',
      { body: { status: 'success' } },
      NOT_REACHED,
    ],
    ['no reply', '', 'network-error', NOT_REACHED],
    ['a server error', '', { status: 500, body: { status: 'bad_request' } }, REFUSED],
    ['a refusal', '', { status: 403, body: { status: 'forbidden' } }, REFUSED],
    [
      'a recording over the upload limit',
      '',
      { status: 413, body: { status: 'bad_request' } },
      'التسجيل أكبر من الحد المسموح به، سجّل تلاوة أقصر',
    ],
    [
      'too many uploads',
      '',
      { status: 429, body: { status: 'too_many_requests' } },
      'أرسلت تسجيلات كثيرة في وقت قصير، انتظر قليلاً ثم أعد الإرسال',
    ],
  ])('%s says why, and still closes the panel and fetches again', async (_name, uri, reply, notice) => {
    voiceRecorderFake.recorded = { uri: uri || `file://${recording}` };
    server.on('addAudio.php', reply);
    await openLesson();
    const before = contentRequests();
    await record();
    await waitFor(() => expect(contentRequests()).toBe(before + 1));
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.queryByTestId('recitation-panel')).toBeNull();
    expect(rootRouteNames()).toEqual(routesAfter());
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
    await waitFor(() => expect(server.to('addAudio.php')).toHaveLength(1));
    const form = server.to('addAudio.php')[0].body as unknown as {
      get(name: string): FormDataEntryValue | null;
    };
    expect(form.get('sender_id')).toBe('8');
  });
});
