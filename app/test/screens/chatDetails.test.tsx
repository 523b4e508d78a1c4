import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { compressedPicturePath, fileNameEnding, localTimeText } from '@/screens/messages/messageTexts';
import { type FakeOutcome, type FakeServer, installFakeServer, type RecordedRequest } from '@test/fakeServer';
import {
  appLifecycleFake,
  backControlFake,
  documentPickerFake,
  downloaderFake,
  imageCompressorFake,
  imagePickerFake,
  pushFake,
  sharedPrefFake,
  uploadsFake,
  voicePlayerFake,
  voiceRecorderFake,
} from '@test/platform';
import { renderApp } from '@test/renderApp';
import { rootRouteNames } from '@test/routes';
import { settle } from '@test/settle';

let server: FakeServer;

const PREFIX = '0123456789abcdef0123456789abcdef';
const dir = mkdtempSync(join(tmpdir(), 'chat-'));
const picture = join(dir, 'IMG_7.jpeg');
const report = join(dir, 'report.pdf');
writeFileSync(picture, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
writeFileSync(report, '%PDF-1.4');
const recording = join(dir, 'voice-1.m4a');
writeFileSync(recording, 'voice');

interface Row {
  id: string;
  content_type: string;
  content: string;
  title: string;
  own: boolean;
  time: string;
}

const message = (over: Partial<Row>): Row => ({
  id: '1',
  content_type: 'message',
  content: '',
  title: 'student',
  own: false,
  time: '9:00 ص',
  ...over,
});

/** Newest first, as the server sends it. */
const conversation: Row[] = [
  message({ id: '9', content_type: 'voice', content: `${PREFIX}_mine.m4a`, own: true }),
  message({ id: '8', content_type: 'voice', content: `${PREFIX}_theirs.m4a` }),
  message({ id: '7', content_type: 'others', content: `${PREFIX}_report.pdf`, own: true }),
  message({ id: '6', content_type: 'picture', content: `${PREFIX}_b_out.jpeg` }),
  message({ id: '5', content_type: 'picture', content: `${PREFIX}_a_out.jpeg`, own: true }),
  message({ id: '4', content_type: 'message', content: 'أهلا بك', title: 'teacher' }),
  message({ id: '3', content_type: 'message', content: 'مرحبا', own: true }),
  message({ id: '', content_type: 'date', content: '20/12/2026', time: '' }),
];

const messagesReply = (rows: Row[]): FakeOutcome => ({
  body: { status: 'success', message_thread_list: rows },
});

beforeEach(() => {
  server = installFakeServer();
  server.on('chat/get_all_message.php', messagesReply(conversation));
  server.on('chat/send_message_v2.php', { body: { status: 'success', data: { id: '50', thread_id: '31' } } });
  server.on('chat/upload_file.php', { body: { status: 'success', data: { name: 'x' } } });
  server.on('chat/get_last_message.php', messagesReply([]));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function openConversation({ id = '31', kind = 'student' }: { id?: string; kind?: string } = {}) {
  sharedPrefFake.reset({ id: '4', type: kind });
  server.on('chat/get_all_thread.php', {
    body: [{ id, sid: '12', name: 'الأستاذ خالد', img: '', last: '', time: '', num: '0' }],
  });
  await renderApp('MessagesScreen');
  fireEvent.press(await screen.findByText('الأستاذ خالد'));
  await screen.findByTestId('page-ChatDetailsScreen');
}

async function openLoaded(options?: { id?: string; kind?: string }) {
  await openConversation(options);
  await screen.findByTestId('messages-list');
}

const sent = () => server.to('chat/send_message_v2.php').map((request) => JSON.parse(request.body as string));
const uploadName = (request: RecordedRequest) => (request.body as FormData).get('filename');
const input = () => screen.getByTestId('chat-input');
const action = () => screen.getByTestId('chat-action');

async function type(text: string) {
  fireEvent.changeText(input(), text);
}

/** A request that waits until the test answers it. */
function held(path: string): (outcome: FakeOutcome) => void {
  let answer: (outcome: FakeOutcome) => void = () => undefined;
  server.on(path, () => new Promise<FakeOutcome>((resolve) => (answer = resolve)));
  return (outcome) => answer(outcome);
}

describe('opening', () => {
  test('shows five placeholders while the first fetch is pending, then the messages by kind', async () => {
    const answer = held('chat/get_all_message.php');
    await openConversation();
    expect(screen.getByText('الأستاذ خالد')).toBeTruthy();
    expect(within(screen.getByTestId('messages-waiting')).getAllByTestId('placeholder-message')).toHaveLength(
      5,
    );
    await act(async () => answer(messagesReply(conversation)));
    await screen.findByTestId('messages-list');
    expect(server.to('chat/get_all_message.php')[0].url).toBe(
      'http://school.test/api/chat/get_all_message.php?thread_id=31&uid=4',
    );
    expect(within(screen.getByTestId('message-6')).getByText('مرحبا')).toBeTruthy();
    expect(within(screen.getByTestId('message-5')).getByText('أهلا بك')).toBeTruthy();
    expect(within(screen.getByTestId('date-separator')).getByText('20/12/2026')).toBeTruthy();
    // Pictures and files load from two slashes after "chat", voice notes from one.
    expect(within(screen.getByTestId('message-4')).getByTestId('image-bubble-picture').props.source).toEqual({
      uri: `http://school.test/api/chat//uploads/${PREFIX}_a_out.jpeg`,
    });
    expect(voicePlayerFake.urls).toEqual([
      `http://school.test/api/chat/uploads/${PREFIX}_mine.m4a`,
      `http://school.test/api/chat/uploads/${PREFIX}_theirs.m4a`,
    ]);
    // The file bubble shows the name as the person chose it.
    const file = screen.getByTestId('message-2');
    expect(within(file).getByText('report.pdf')).toBeTruthy();
    expect(within(file).getByText('.pdf')).toBeTruthy();
    expect(within(file).queryByText(new RegExp(PREFIX))).toBeNull();
  });

  test('a kind it does not know is shown as a file', async () => {
    server.on(
      'chat/get_all_message.php',
      messagesReply([message({ content_type: 'sticker', content: 'abc' })]),
    );
    await openLoaded();
    expect(within(screen.getByTestId('message-0')).getByTestId('file-download')).toBeTruthy();
    expect(within(screen.getByTestId('message-0')).getAllByText('abc')).toHaveLength(2);
  });

  test('a conversation with the id "0" fetches nothing and shows the two empty texts', async () => {
    await openConversation({ id: '0' });
    expect(screen.getByText('لا توجد رسائل')).toBeTruthy();
    expect(screen.getByText('عندما يكون هناك رسائل ستراها هنا')).toBeTruthy();
    await act(async () => appLifecycleFake.resume());
    expect(server.to('chat/get_all_message.php')).toHaveLength(0);
  });

  test('the first send creates the conversation with the untrimmed text, and later sends use its id', async () => {
    server.on('chat/create_new_message_thread.php', {
      body: { status: 'success', message_thread_list: [{ id: '77' }] },
    });
    server.on('chat/get_all_message.php', messagesReply([message({ id: '60', content: 'سلام', own: true })]));
    await openConversation({ id: '0' });
    await type(' سلام ');
    fireEvent.press(action());
    expect(input().props.value).toBe('');
    await screen.findByTestId('messages-list');
    const [create] = server.to('chat/create_new_message_thread.php');
    expect([...create.query.entries()]).toEqual([
      ['sender_id', '4'],
      ['receiver_id', '12'],
      ['message', ' سلام '],
      ['type', 'message'],
    ]);
    expect(server.to('chat/get_all_message.php')[0].query.get('thread_id')).toBe('77');
    await type('ثانية');
    fireEvent.press(action());
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toEqual({
      sender_id: 4,
      receiver_id: 12,
      content: 'ثانية',
      content_type: 'message',
      title: 'student',
      thread_id: 77,
    });
  });
});

describe('sending a text', () => {
  test('the newest row is blank while sending; once confirmed the message shows with the local time', async () => {
    jest.setSystemTime(new Date(2026, 11, 21, 15, 7));
    await openLoaded();
    await type('  كيف حالك؟ ');
    expect(action().props.accessibilityLabel).toBe('إرسال');
    const answer = held('chat/send_message_v2.php');
    const refetch = held('chat/get_all_message.php');
    fireEvent.press(action());
    expect(input().props.value).toBe('');
    expect(action().props.accessibilityLabel).toBe('تسجيل صوت');
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0].content).toBe('كيف حالك؟');
    expect(screen.getByTestId('sending-row')).toBeTruthy();
    expect(screen.queryByText('كيف حالك؟')).toBeNull();
    await act(async () => answer({ body: 'ok', contentType: 'text/plain' }));
    const bubble = await screen.findByTestId('message-0');
    expect(within(bubble).getByText('كيف حالك؟')).toBeTruthy();
    expect(within(bubble).getByText('3:07\u202fم')).toBeTruthy();
    expect(server.to('chat/get_all_message.php')).toHaveLength(2);
    await act(async () => refetch(messagesReply(conversation)));
    await waitFor(() => expect(screen.queryByText('كيف حالك؟')).toBeNull());
  });

  test('a text of only spaces enables the send arrow and posts an empty content', async () => {
    await openLoaded();
    await type('   ');
    expect(action().props.accessibilityLabel).toBe('إرسال');
    fireEvent.press(action());
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0].content).toBe('');
  });

  const FAILED = 'حدث خطأ أثناء تسجيل بياناتك';
  const REFUSED = 'لم يقبل الخادم هذه الرسالة، وبقي نصها في خانة الكتابة';
  const TOO_MANY = 'أرسلت رسائل كثيرة في وقت قصير، انتظر قليلاً ثم أرسلها مرة أخرى';

  test.each<[string, FakeOutcome, string]>([
    ['no connection', 'network-error', FAILED],
    ['a refusal of the sender', { status: 403, body: { status: 'forbidden' } }, REFUSED],
    // 400 lies in the range the transport accepts: only the body tells that nothing was stored.
    ['a refused field', { status: 400, body: { status: 'bad_request', field: 'content' } }, REFUSED],
    ['too many messages', { status: 429, body: { status: 'too_many_requests' } }, TOO_MANY],
    ['too many messages, said by the body', { body: { status: 'too_many_requests' } }, TOO_MANY],
  ])(
    'a send that fails (%s) clears the sending mark, puts the text back and says why',
    async (_name, reply, notice) => {
      await openLoaded();
      server.on('chat/send_message_v2.php', reply);
      await type('رسالة لم تصل');
      fireEvent.press(action());
      expect(await screen.findByText(notice)).toBeTruthy();
      expect(input().props.value).toBe('رسالة لم تصل');
      expect(screen.queryByTestId('sending-row')).toBeNull();
      expect(within(screen.getByTestId('message-0')).getByTestId('voice-toggle')).toBeTruthy();
      expect(server.to('chat/get_all_message.php')).toHaveLength(1);
    },
  );

  test('a failed send keeps what was typed since, after the text put back', async () => {
    await openLoaded();
    const answer = held('chat/send_message_v2.php');
    await type('الأولى');
    fireEvent.press(action());
    await type('الثانية');
    await act(async () => answer('network-error'));
    await waitFor(() => expect(input().props.value).toBe('الأولى\nالثانية'));
  });

  test.each<[string, FakeOutcome, string]>([
    ['no connection', 'network-error', FAILED],
    ['too many messages', { status: 429, body: { status: 'too_many_requests' } }, TOO_MANY],
  ])(
    'a first send that cannot create the conversation (%s) puts the text back',
    async (_name, reply, notice) => {
      server.on('chat/create_new_message_thread.php', reply);
      await openConversation({ id: '0' });
      await type('مرحبا');
      fireEvent.press(action());
      expect(await screen.findByText(notice)).toBeTruthy();
      expect(input().props.value).toBe('مرحبا');
      expect(screen.getByText('لا توجد رسائل')).toBeTruthy();
    },
  );
});

test.each([
  [9, 5, '9:05\u202fص'],
  [15, 7, '3:07\u202fم'],
  [0, 0, '12:00\u202fص'],
  [12, 30, '12:30\u202fم'],
  [23, 59, '11:59\u202fم'],
])('the local time at %i h %i min reads %j', (hours, minutes, text) => {
  expect(localTimeText(new Date(2026, 0, 1, hours, minutes))).toBe(text);
});

test.each([
  ['/p/IMG_7.jpeg', '/p/IMG_7_out.jpeg'],
  ['/p/a.jpg', '/p/a_out.jpg'],
  ['/jpeg/x.png', '_out/jpeg/x.png'],
  ['/p/a.png', null],
  ['jpg', null],
])('the compressed copy of %j is %j', (path, out) => {
  expect(compressedPicturePath(path)).toBe(out);
});

test.each([
  ['report.pdf', '.pdf'],
  ['abc', 'abc'],
  ['abcd', 'abcd'],
])('the ending line of %j is %j', (name, ending) => {
  expect(fileNameEnding(name)).toBe(ending);
});

describe('sending files', () => {
  const pendingBubble = () => screen.getByTestId(/^pending-upload-/);
  const pendingStatus = () => within(pendingBubble()).getByTestId('pending-status').props.children;

  test('a file shows at once with its progress, and its message is sent only once the upload is confirmed', async () => {
    await openLoaded();
    documentPickerFake.reset([
      [{ uri: `file://${report}` }, { uri: `file://${picture}` }, { uri: 'file:///x' }],
    ]);
    uploadsFake.steps = [0.4];
    const answer = held('chat/upload_file.php');
    await type('نص لم يرسل');
    fireEvent.press(screen.getByTestId('chat-attach'));
    await waitFor(() => expect(server.to('chat/upload_file.php')).toHaveLength(1));
    const name = uploadName(server.to('chat/upload_file.php')[0]) as string;
    expect(name).toMatch(/^[0-9a-f]{32}_report\.pdf$/);
    // The pending bubble stands at the newest end, under the name as chosen, with the share sent.
    expect(within(pendingBubble()).getByText('report.pdf')).toBeTruthy();
    expect(pendingStatus()).toBe('جارٍ الرفع…');
    expect(within(pendingBubble()).getByTestId('pending-percent').props.children).toBe('40%');
    expect(within(pendingBubble()).getByRole('progressbar').props.accessibilityValue).toMatchObject({
      now: 40,
    });
    await settle(500);
    expect(sent()).toHaveLength(0);
    server.on(
      'chat/get_all_message.php',
      messagesReply([
        message({ id: '10', content_type: 'others', content: name, own: true }),
        ...conversation,
      ]),
    );
    await act(async () => answer({ body: { status: 'success', data: { name } } }));
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({ content: name, content_type: 'others', thread_id: 31 });
    await waitFor(() => expect(screen.queryByTestId(/^pending-upload-/)).toBeNull());
    expect(within(screen.getByTestId('message-0')).getByText('report.pdf')).toBeTruthy();
    // Only the first chosen file goes, and the typed text stays in the field.
    expect(server.to('chat/upload_file.php')).toHaveLength(1);
    expect(input().props.value).toBe('نص لم يرسل');
  });

  test.each<[string, FakeOutcome, string, boolean]>([
    ['a refused upload', { status: 409, body: { status: 'file_exists' } }, 'لم يقبل الخادم هذا الملف', true],
    ['an upload without a reply', 'network-error', 'تعذر الإرسال، تحقق من الاتصال', true],
    [
      'a reply that is not JSON',
      { body: '<html>', contentType: 'text/html' },
      'لم يقبل الخادم هذا الملف',
      true,
    ],
    [
      'too many uploads',
      { status: 429, body: { status: 'too_many_requests' } },
      'أرسلت كثيراً في وقت قصير، انتظر قليلاً ثم أعد المحاولة',
      true,
    ],
    // Trying the same file again would be refused again.
    [
      'a file over the limit',
      { status: 413, body: { status: 'bad_request' } },
      'الملف أكبر من الحد المسموح به',
      false,
    ],
  ])('%s sends no message; the bubble says so', async (_name, reply, reason, retried) => {
    await openLoaded();
    server.on('chat/upload_file.php', reply);
    documentPickerFake.reset([[{ uri: `file://${report}` }]]);
    fireEvent.press(screen.getByTestId('chat-attach'));
    await waitFor(() => expect(pendingStatus()).toBe(`لم يُرسل: ${reason}`));
    expect(within(pendingBubble()).queryByTestId('pending-retry') !== null).toBe(retried);
    expect(sent()).toHaveLength(0);
    expect(screen.queryByTestId('sending-row')).toBeNull();
    fireEvent.press(within(pendingBubble()).getByTestId('pending-dismiss'));
    await waitFor(() => expect(screen.queryByTestId(/^pending-upload-/)).toBeNull());
    expect(sent()).toHaveLength(0);
  });

  test('a file still on its way when the screen closes is sent once its upload is confirmed', async () => {
    await openLoaded();
    documentPickerFake.reset([[{ uri: `file://${report}` }]]);
    const answer = held('chat/upload_file.php');
    fireEvent.press(screen.getByTestId('chat-attach'));
    await waitFor(() => expect(server.to('chat/upload_file.php')).toHaveLength(1));
    await act(async () => backControlFake.press());
    await waitFor(() => expect(rootRouteNames()).toEqual(['MessagesScreen']));
    await settle(1_000);
    await waitFor(() => expect(screen.queryByTestId('page-ChatDetailsScreen')).toBeNull());
    const name = uploadName(server.to('chat/upload_file.php')[0]);
    await act(async () => answer({ body: { status: 'success', data: { name } } }));
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({ content: name, content_type: 'others', thread_id: 31 });
  });

  test('trying again uploads under a new name, then sends the message once', async () => {
    await openLoaded();
    server.on('chat/upload_file.php', 'network-error');
    documentPickerFake.reset([[{ uri: `file://${report}` }]]);
    fireEvent.press(screen.getByTestId('chat-attach'));
    await waitFor(() => expect(within(pendingBubble()).getByTestId('pending-retry')).toBeTruthy());
    server.on('chat/upload_file.php', { body: { status: 'success', data: { name: 'x' } } });
    fireEvent.press(within(pendingBubble()).getByTestId('pending-retry'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    const [first, second] = server.to('chat/upload_file.php').map(uploadName);
    expect(second).not.toBe(first);
    expect(sent()[0]).toMatchObject({ content: second, content_type: 'others' });
    await waitFor(() => expect(screen.queryByTestId(/^pending-upload-/)).toBeNull());
  });

  test('a message refused after its upload keeps the bubble; trying again sends it without uploading again', async () => {
    await openLoaded();
    server.on('chat/send_message_v2.php', { status: 429, body: { status: 'too_many_requests' } });
    documentPickerFake.reset([[{ uri: `file://${report}` }]]);
    fireEvent.press(screen.getByTestId('chat-attach'));
    await waitFor(() =>
      expect(pendingStatus()).toBe('لم يُرسل: أرسلت كثيراً في وقت قصير، انتظر قليلاً ثم أعد المحاولة'),
    );
    server.on('chat/send_message_v2.php', {
      body: { status: 'success', data: { id: '50', thread_id: '31' } },
    });
    fireEvent.press(within(pendingBubble()).getByTestId('pending-retry'));
    await waitFor(() => expect(screen.queryByTestId(/^pending-upload-/)).toBeNull());
    expect(server.to('chat/upload_file.php')).toHaveLength(1);
    const name = uploadName(server.to('chat/upload_file.php')[0]);
    expect(sent().map((m) => m.content)).toEqual([name, name]);
  });

  test('a file sent in a new conversation creates it, once the upload is confirmed', async () => {
    server.on('chat/create_new_message_thread.php', {
      body: { status: 'success', message_thread_list: [{ id: '77' }] },
    });
    await openConversation({ id: '0' });
    documentPickerFake.reset([[{ uri: `file://${report}` }]]);
    const answer = held('chat/upload_file.php');
    fireEvent.press(screen.getByTestId('chat-attach'));
    // The pending bubble takes the place of the empty texts.
    await waitFor(() => expect(pendingStatus()).toBe('جارٍ الرفع…'));
    expect(screen.queryByText('لا توجد رسائل')).toBeNull();
    await waitFor(() => expect(server.to('chat/upload_file.php')).toHaveLength(1));
    await act(async () => answer({ body: { status: 'success', data: { name: 'x' } } }));
    await waitFor(() => expect(server.to('chat/create_new_message_thread.php')).toHaveLength(1));
    const name = uploadName(server.to('chat/upload_file.php')[0]);
    const query = server.to('chat/create_new_message_thread.php')[0].query;
    expect([query.get('message'), query.get('type')]).toEqual([name, 'others']);
    await screen.findByTestId('messages-list');
    expect(server.to('chat/get_all_message.php')[0].query.get('thread_id')).toBe('77');
  });

  test('choosing nothing sends nothing', async () => {
    await openLoaded();
    documentPickerFake.reset([[]]);
    fireEvent.press(screen.getByTestId('chat-attach'));
    await settle(200);
    expect(documentPickerFake.picks).toBe(1);
    expect(server.to('chat/upload_file.php')).toHaveLength(0);
  });

  test('a picture is compressed to "_out", confirmed, uploaded and then sent', async () => {
    await openLoaded();
    imagePickerFake.reset([{ uri: `file://${picture}` }]);
    fireEvent.press(screen.getByTestId('chat-picture'));
    await screen.findByTestId('picture-dialog');
    expect(imageCompressorFake.calls).toEqual([
      { source: { uri: `file://${picture}` }, targetPath: `file://${join(dir, 'IMG_7_out.jpeg')}` },
    ]);
    expect(screen.getByText('هل تريد إرسال هذه الصورة؟')).toBeTruthy();
    fireEvent.press(screen.getByTestId('picture-send'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    const name = uploadName(server.to('chat/upload_file.php')[0]) as string;
    expect(name).toMatch(/^[0-9a-f]{32}_IMG_7_out\.jpeg$/);
    expect(sent()[0]).toMatchObject({ content: name, content_type: 'picture' });
    expect(rootRouteNames()).not.toContain('Dialog');
  });

  test.each([
    ['the green area beside "إرسال"', 'picture-send-area'],
    ['"إلغاء"', 'picture-cancel'],
  ])('%s closes the question without sending', async (_name, testID) => {
    await openLoaded();
    imagePickerFake.reset([{ uri: `file://${picture}` }]);
    fireEvent.press(screen.getByTestId('chat-picture'));
    await screen.findByTestId('picture-dialog');
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(screen.queryByTestId('picture-dialog')).toBeNull());
    await settle(200);
    expect(server.to('chat/upload_file.php')).toHaveLength(0);
  });

  test.each([
    ['a picture whose path holds no "jp"', [{ uri: 'file:///p/a.png' }]],
    ['a cancelled pick', [null]],
    ['a failed pick', [new Error('no access')]],
  ])('%s ends the picture flow silently', async (_name, results) => {
    await openLoaded();
    imagePickerFake.reset(results);
    fireEvent.press(screen.getByTestId('chat-picture'));
    await settle(200);
    expect(imagePickerFake.picks).toBe(1);
    expect(imageCompressorFake.calls).toHaveLength(0);
    expect(screen.queryByTestId('picture-dialog')).toBeNull();
  });

  test('the action button with an empty field opens the recorder; a stopped recording is sent as a voice note', async () => {
    voiceRecorderFake.recorded = { uri: `file://${recording}` };
    await openLoaded();
    expect(action().props.accessibilityLabel).toBe('تسجيل صوت');
    fireEvent.press(action());
    await screen.findByTestId('recorder-panel');
    // The page behind stays usable.
    await type('اكتب');
    expect(input().props.value).toBe('اكتب');
    fireEvent.press(screen.getByTestId('recorder-record'));
    await settle(2_000);
    fireEvent.press(screen.getByTestId('recorder-record'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(screen.queryByTestId('recorder-panel')).toBeNull();
    const name = uploadName(server.to('chat/upload_file.php')[0]) as string;
    expect(name).toMatch(/^[0-9a-f]{32}_voice-1\.m4a$/);
    expect(sent()[0]).toMatchObject({ content: name, content_type: 'voice' });
  });
});

test('a refused microphone says how to allow it, and each tap of the record control asks again', async () => {
  voiceRecorderFake.permission = false;
  await openLoaded();
  fireEvent.press(action());
  fireEvent.press(await screen.findByTestId('recorder-record'));
  expect(await screen.findByText('الميكروفون غير مسموح')).toBeTruthy();
  expect(screen.getByText(/من إعدادات الجهاز/)).toBeTruthy();
  voiceRecorderFake.permission = true;
  fireEvent.press(screen.getByTestId('recorder-record'));
  expect(await screen.findByTestId('recorder-timer')).toBeTruthy();
  expect(voiceRecorderFake.actions.filter((a) => a === 'permission')).toHaveLength(2);
});

describe('deleting a message', () => {
  test.each([
    [0, 'own voice note', true],
    [1, 'other’s voice note', false],
    [2, 'own file', false],
    [3, 'other’s picture', false],
    [4, 'own picture', true],
    [5, 'other’s text', false],
    [6, 'own text', true],
  ])('a long press on row %i (%s) offers deletion: %s', async (index, _name, offered) => {
    await openLoaded();
    fireEvent(screen.getByTestId(`message-${index}`), 'longPress');
    await settle(300);
    expect(screen.queryByText('تريد حذف الرساله') !== null).toBe(offered);
  });

  test('"حذف" deletes through the path with two slashes, closes both dialogs and fetches again', async () => {
    await openLoaded();
    fireEvent(screen.getByTestId('message-6'), 'longPress');
    expect(await screen.findByText('لا يمكنك استاعدت الرساله مره اخره')).toBeTruthy();
    const answer = held('chat//removeOneMassage.php');
    fireEvent.press(screen.getByText('حذف'));
    await waitFor(() =>
      expect(rootRouteNames()).toEqual(['MessagesScreen', 'ChatDetailsScreen', 'Dialog', 'LoadingDialog']),
    );
    expect(server.to('chat//removeOneMassage.php')[0].url).toBe(
      'http://school.test/api/chat//removeOneMassage.php?id=3',
    );
    server.on('chat/get_all_message.php', messagesReply(conversation.filter((m) => m.id !== '3')));
    await act(async () => answer({ body: { status: 'success' } }));
    await waitFor(() => expect(rootRouteNames()).toEqual(['MessagesScreen', 'ChatDetailsScreen']));
    await waitFor(() => expect(screen.queryByText('مرحبا')).toBeNull());
  });

  test.each<[string, FakeOutcome, string]>([
    ['no reply', 'network-error', 'تعذر الاتصال بالخادم، فلم تُحذف الرسالة'],
    [
      'a refusal',
      { status: 403, body: { status: 'forbidden' } },
      'لا يمكن حذف هذه الرسالة: ربما حُذفت من قبل',
    ],
    [
      'a message gone',
      { status: 404, body: { status: 'not_found' } },
      'لا يمكن حذف هذه الرسالة: ربما حُذفت من قبل',
    ],
    ['a status of its own', { body: { status: 'failed' } }, 'لا يمكن حذف هذه الرسالة: ربما حُذفت من قبل'],
    [
      'too many requests',
      { status: 429, body: { status: 'too_many_requests' } },
      'انتظر قليلاً ثم حاول حذف الرسالة مرة أخرى',
    ],
  ])('%s closes both dialogs, says why, and changes nothing else', async (_name, reply, notice) => {
    await openLoaded();
    server.on('chat//removeOneMassage.php', reply);
    fireEvent(screen.getByTestId('message-6'), 'longPress');
    fireEvent.press(await screen.findByText('حذف'));
    expect(await screen.findByText(notice)).toBeTruthy();
    await waitFor(() => expect(rootRouteNames()).toEqual(['MessagesScreen', 'ChatDetailsScreen']));
    expect(server.to('chat/get_all_message.php')).toHaveLength(1);
    expect(screen.getByText('مرحبا')).toBeTruthy();
  });
});

describe('live delivery and refreshes', () => {
  test('a foreground push fetches the newest messages and adds them at the newest end', async () => {
    await openLoaded();
    server.on(
      'chat/get_last_message.php',
      messagesReply([message({ id: '12', content: 'جديد', title: 'teacher' })]),
    );
    await act(async () => pushFake.emit());
    await waitFor(() => expect(within(screen.getByTestId('message-0')).getByText('جديد')).toBeTruthy());
    expect(server.to('chat/get_last_message.php')[0].url).toBe(
      'http://school.test/api/chat/get_last_message.php?thread_id=31&uid=4',
    );
    expect(within(screen.getByTestId('message-7')).getByText('مرحبا')).toBeTruthy();
  });

  test('a push while no list is held changes nothing', async () => {
    server.on('chat/get_last_message.php', messagesReply([message({ content: 'جديد' })]));
    await openConversation({ id: '0' });
    await act(async () => pushFake.emit());
    await waitFor(() => expect(server.to('chat/get_last_message.php')).toHaveLength(1));
    await settle(100);
    expect(screen.queryByText('جديد')).toBeNull();
    expect(screen.getByText('لا توجد رسائل')).toBeTruthy();
  });

  test('returning to the foreground fetches the whole conversation again; a closed screen listens no more', async () => {
    await openLoaded();
    await act(async () => appLifecycleFake.resume());
    await waitFor(() => expect(server.to('chat/get_all_message.php')).toHaveLength(2));
    fireEvent.press(screen.getByTestId('back-button'));
    await waitFor(() => expect(rootRouteNames()).toEqual(['MessagesScreen']));
    await settle(1_000);
    expect(pushFake.listeners.size).toBe(0);
    await act(async () => appLifecycleFake.resume());
    await act(async () => pushFake.emit());
    expect(server.to('chat/get_all_message.php')).toHaveLength(2);
    expect(server.to('chat/get_last_message.php')).toHaveLength(0);
  });
});

describe('downloading a file', () => {
  const two = [
    message({ id: '2', content_type: 'others', content: `${PREFIX}_b.docx` }),
    message({ id: '1', content_type: 'others', content: `${PREFIX}_a.pdf`, own: true }),
  ];

  test('downloads from two slashes after "chat", shows the progress and opens the file once, in one bubble only', async () => {
    server.on('chat/get_all_message.php', messagesReply(two));
    await openLoaded();
    const bubble = screen.getByTestId('message-1');
    expect(within(bubble).getByTestId('file-download').props.accessibilityLabel).toBe('تنزيل');
    fireEvent.press(within(bubble).getByTestId('file-download'));
    expect(downloaderFake.downloads).toEqual([
      { id: 'download-1', url: `http://school.test/api/chat//uploads/${PREFIX}_a.pdf`, fileName: 'a.pdf' },
    ]);
    act(() => downloaderFake.emit({ id: 'download-1', progress: 40, status: 'running', localPath: null }));
    expect(within(bubble).getByText('40 %')).toBeTruthy();
    act(() => downloaderFake.emit({ id: 'other', progress: 100, status: 'successful', localPath: '/x' }));
    act(() =>
      downloaderFake.emit({
        id: 'download-1',
        progress: 100,
        status: 'successful',
        localPath: '/downloads/a.pdf',
      }),
    );
    await waitFor(() => expect(downloaderFake.opened).toEqual(['/downloads/a.pdf']));
    expect(within(bubble).getByText('.pdf')).toBeTruthy();
  });

  test('a failed download opens nothing', async () => {
    server.on('chat/get_all_message.php', messagesReply(two));
    await openLoaded();
    fireEvent.press(within(screen.getByTestId('message-0')).getByTestId('file-download'));
    act(() => downloaderFake.emit({ id: 'download-1', progress: null, status: 'failed', localPath: null }));
    await settle(100);
    expect(downloaderFake.opened).toEqual([]);
    expect(within(screen.getByTestId('message-0')).getByText('docx')).toBeTruthy();
  });
});

test('a tap on a picture opens it on a page of its own', async () => {
  await openLoaded();
  fireEvent.press(screen.getByTestId('message-4'));
  await screen.findByTestId('page-ImageFullScreenView');
  expect(rootRouteNames()).toEqual(['MessagesScreen', 'ChatDetailsScreen', 'ImageFullScreenView']);
  expect(screen.getByLabelText('صورة', { exact: true }).props.source).toEqual({
    uri: `http://school.test/api/chat//uploads/${PREFIX}_a_out.jpeg`,
  });
});
