/*
 * Drives the chat conversation screen through the whole rendered app, with the server and the
 * device features replaced by fakes. A typical test opens a conversation from the thread list,
 * acts on it through test ids, then checks what is on screen together with the requests the fake
 * server recorded or the calls a device fake received. The setup before each test registers
 * replies for one fixed conversation, and a test registers a path again to change later answers,
 * so the order of registering, acting and answering matters. The small text helpers are checked
 * separately, from tables of inputs and results.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { deliveryEndpoints } from '@nurvel/contract';

import { compressedPicturePath, fileNameEnding, localTimeText } from '@/screens/messages/messageTexts';
import { outbox } from '@/state/outbox';
import { type FakeOutcome, type FakeServer, installFakeServer, type RecordedRequest } from '@test/fakeServer';
import {
  appLifecycleFake,
  backControlFake,
  connectivityFake,
  outboxStoreFake,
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

/**
 * Reassigned before each test. The helpers below read it when they are called, so the request
 * counts in the assertions cover the current test alone.
 */
let server: FakeServer;

/**
 * Has the same shape as the 32 hex digits and underscore that the app puts before the name of a
 * file it sends. Bubbles must strip it, so report.pdf is what a reader sees.
 */
const PREFIX = '0123456789abcdef0123456789abcdef';
const dir = mkdtempSync(join(tmpdir(), 'chat-'));
/**
 * The name matters as well as the file: the compressed copy is expected beside it as
 * IMG_7_out.jpeg.
 */
const picture = join(dir, 'IMG_7.jpeg');
const report = join(dir, 'report.pdf');
writeFileSync(picture, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
writeFileSync(report, '%PDF-1.4');
/**
 * The recorder fake hands this path back as its finished recording, and the base name voice-1.m4a
 * must reappear in the posted form.
 */
const recording = join(dir, 'voice-1.m4a');
writeFileSync(recording, 'voice');

/**
 * One message as the server lists it. The meaning of content depends on content_type: the text
 * itself, the stored name of a file, or the day for a date row. A date row has an empty id.
 */
interface Row {
  id: string;
  content_type: string;
  content: string;
  title: string;
  own: boolean;
  time: string;
}

/**
 * Builds a row from defaults, so a test spells out just the fields it is about. Without an
 * override the row is a text from the other side, because own is false.
 */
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

/** The outbox's answer that it stored the message (the id and conversation as the server gives them). */
const storedReply =
  (id = 50, threadId = 31) =>
  (request: RecordedRequest): FakeOutcome => {
    // The reply is built from the recorded request because it has to echo that request's
    // client_id, which the app generates anew for each item and a fixed reply could not know.
    const form = request.body as FormData;
    return {
      body: {
        status: 'success',
        data: {
          id,
          thread_id: threadId,
          client_id: form.get('client_id'),
          file: form.get('file') === null ? '' : form.get('content'),
          created: true,
        },
      },
    };
  };

/**
 * Both the full fetch and the newest-messages fetch use this envelope. The thread list differs:
 * its body is a bare array.
 */
const messagesReply = (rows: Row[]): FakeOutcome => ({
  body: { status: 'success', message_thread_list: rows },
});

beforeEach(() => {
  server = installFakeServer();
  // Row positions in this list become the test ids message-0, message-1 and so on. Tests count on
  // them: message-6 is the own text with id 3, message-4 the own picture with id 5.
  server.on('chat/get_all_message.php', messagesReply(conversation));
  server.on(deliveryEndpoints.outboxMessage, storedReply());
  // Empty by default, so a push adds nothing to the list unless a test registers rows for this
  // path.
  server.on('chat/get_last_message.php', messagesReply([]));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Puts console.log back, so the silencing above does not outlive the test.
afterEach(() => jest.restoreAllMocks());

/**
 * Enters by way of the thread list, as a user would. The stored user id 4 becomes uid=4 in the
 * fetches, id becomes thread_id, and sid 12 becomes the receiver_id of whatever is sent. It stops
 * once the page is there, without waiting for messages, so the waiting state and a conversation
 * with id "0" can be examined.
 */
async function openConversation({ id = '31', kind = 'student' }: { id?: string; kind?: string } = {}) {
  sharedPrefFake.reset({ id: '4', type: kind });
  server.on('chat/get_all_thread.php', {
    body: [{ id, sid: '12', name: 'الأستاذ خالد', img: '', last: '', time: '', num: '0' }],
  });
  await renderApp('MessagesScreen');
  fireEvent.press(await screen.findByText('الأستاذ خالد'));
  await screen.findByTestId('page-ChatDetailsScreen');
}

/**
 * Waits for the list as well, which means the first full fetch has been answered. A reply
 * registered after this call affects the next fetch, not the opening one.
 */
async function openLoaded(options?: { id?: string; kind?: string }) {
  await openConversation(options);
  await screen.findByTestId('messages-list');
}

/** The forms posted to the outbox: their text fields, and the file part's name as "file". */
const posted = () =>
  server.to(deliveryEndpoints.outboxMessage).map((request) => {
    const form = request.body as FormData;
    const fields: Record<string, string> = {};
    form.forEach((value, key) => {
      // A file part is reduced to its name so that a form can be compared as plain strings; a part
      // without a name reads as "blob".
      fields[key] = typeof value === 'string' ? value : ((value as File).name ?? 'blob');
    });
    return fields;
  });
const input = () => screen.getByTestId('chat-input');
const action = () => screen.getByTestId('chat-action');

async function type(text: string) {
  // Replaces the whole content of the field rather than appending to it.
  fireEvent.changeText(input(), text);
}

/** A request that waits until the test answers it. */
function held(path: string): (outcome: FakeOutcome) => void {
  // Does nothing until a request arrives, so calling the returned function too early is lost. Wait
  // for the request to be recorded first.
  let answer: (outcome: FakeOutcome) => void = () => undefined;
  // Each request to the path overwrites answer, which means the returned function settles the
  // latest request and an earlier pending one would stay open.
  server.on(path, () => new Promise<FakeOutcome>((resolve) => (answer = resolve)));
  return (outcome) => answer(outcome);
}

describe('opening', () => {
  test('shows five placeholders while the first fetch is pending, then the messages by kind', async () => {
    // Registered before opening, because the first fetch starts as the page opens and would
    // otherwise get the immediate reply from the setup.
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
    // The number is the position in the list, newest first, and not the message id: position 6
    // holds id 3 and position 5 holds id 4.
    expect(within(screen.getByTestId('message-6')).getByText('مرحبا')).toBeTruthy();
    expect(within(screen.getByTestId('message-5')).getByText('أهلا بك')).toBeTruthy();
    expect(within(screen.getByTestId('date-separator')).getByText('20/12/2026')).toBeTruthy();
    // Pictures and files load from two slashes after "chat", voice notes from one.
    expect(within(screen.getByTestId('message-4')).getByTestId('image-bubble-picture').props.source).toEqual({
      uri: `http://school.test/api/chat//uploads/${PREFIX}_a_out.jpeg`,
    });
    // Only the two voice rows reach the player, in list order, with their prefixed names left
    // whole in the address.
    expect(voicePlayerFake.urls).toEqual([
      `http://school.test/api/chat/uploads/${PREFIX}_mine.m4a`,
      `http://school.test/api/chat/uploads/${PREFIX}_theirs.m4a`,
    ]);
    // The file bubble shows the name as the person chose it.
    const file = screen.getByTestId('message-2');
    expect(within(file).getByText('report.pdf')).toBeTruthy();
    expect(within(file).getByText('.pdf')).toBeTruthy();
    // Searches for the prefix as a pattern, so it would also be caught inside a longer text.
    expect(within(file).queryByText(new RegExp(PREFIX))).toBeNull();
  });

  test('a kind it does not know is shown as a file', async () => {
    server.on(
      'chat/get_all_message.php',
      messagesReply([message({ content_type: 'sticker', content: 'abc' })]),
    );
    await openLoaded();
    expect(within(screen.getByTestId('message-0')).getByTestId('file-download')).toBeTruthy();
    // Found twice because the bubble shows the name and, separately, its ending. For a name as
    // short as "abc" the ending is the whole name.
    expect(within(screen.getByTestId('message-0')).getAllByText('abc')).toHaveLength(2);
  });

  test('a conversation with the id "0" fetches nothing and shows the two empty texts', async () => {
    await openConversation({ id: '0' });
    expect(screen.getByText('لا توجد رسائل')).toBeTruthy();
    expect(screen.getByText('عندما يكون هناك رسائل ستراها هنا')).toBeTruthy();
    // Returning to the foreground normally fetches the conversation again; here the id "0" must
    // hold that back too, which is why the count is checked after the resume.
    await act(async () => appLifecycleFake.resume());
    expect(server.to('chat/get_all_message.php')).toHaveLength(0);
  });
});

describe('sending a text', () => {
  // The first pattern also matches parts inside a bubble, such as outbox-status and outbox-retry.
  // Keeping just the ids that end in 32 hex digits leaves one element per waiting item.
  const waitingBubbles = () =>
    screen.queryAllByTestId(/^outbox-/).filter((b) => /^outbox-[0-9a-f]{32}$/.test(b.props.testID));
  const statusOf = (bubble: ReturnType<typeof screen.getByTestId>) =>
    within(bubble).getByTestId('outbox-status');

  test('shows at once as waiting, goes to the outbox with its device id, and stands as sent once stored', async () => {
    // Fixes the clock because the sent bubble shows the device's local time: 15:07 must read as
    // 3:07 with the afternoon mark.
    jest.setSystemTime(new Date(2026, 11, 21, 15, 7));
    await openLoaded();
    // The surrounding spaces are deliberate. The posted content and the bubble must both show the
    // trimmed text.
    await type('  كيف حالك؟ ');
    expect(action().props.accessibilityLabel).toBe('إرسال');
    // Both replies are held so that each stage can be seen on its own: waiting while the outbox
    // request is open, then sent while the refetch is open. They must be registered before the
    // press, since the send starts from it.
    const answer = held(deliveryEndpoints.outboxMessage);
    const refetch = held('chat/get_all_message.php');
    fireEvent.press(action());
    expect(input().props.value).toBe('');
    // Emptying the field turns the same button from sending back to voice recording.
    expect(action().props.accessibilityLabel).toBe('تسجيل صوت');
    await waitFor(() => expect(posted()).toHaveLength(1));
    const [form] = posted();
    expect(form).toEqual({
      receiver_id: '12',
      thread_id: '31',
      content_type: 'message',
      content: 'كيف حالك؟',
      client_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    const [bubble] = waitingBubbles();
    expect(within(bubble).getByText('كيف حالك؟')).toBeTruthy();
    expect(statusOf(bubble).props.children).toBe('في انتظار الإرسال');
    expect(statusOf(bubble).props.accessibilityLabel).toBe('رسالة: في انتظار الإرسال');
    // Passes the recorded request through storedReply so the answer carries the client_id that was
    // really posted.
    await act(async () => answer(storedReply()(server.to(deliveryEndpoints.outboxMessage)[0])));
    await waitFor(() => expect(waitingBubbles()).toHaveLength(0));
    const sent = screen.getByTestId('message-0');
    expect(within(sent).getByText('كيف حالك؟')).toBeTruthy();
    expect(within(sent).getByText('3:07\u202fم')).toBeTruthy();
    // One fetch from opening the screen and one caused by the stored message. The second is still
    // unanswered, so the sent bubble checked above comes from the device and not from the server's
    // list.
    expect(server.to('chat/get_all_message.php')).toHaveLength(2);
    await act(async () => refetch(messagesReply(conversation)));
    // The refetched list does not contain the new text, so its disappearance shows that the
    // server's list replaces the local bubble instead of being merged with it.
    await waitFor(() => expect(screen.queryByText('كيف حالك؟')).toBeNull());
    expect(outboxStoreFake.records.size).toBe(0);
  });

  test('a text of only spaces clears the field and sends nothing', async () => {
    await openLoaded();
    await type('   ');
    fireEvent.press(action());
    // Gives a wrongly started send time to show up; an absence cannot be waited for directly.
    await settle(200);
    expect(input().props.value).toBe('');
    expect(posted()).toHaveLength(0);
  });

  test('without a connection it stays waiting, kept on the device, and goes once, with the same id, when the connection returns', async () => {
    server.on(deliveryEndpoints.outboxMessage, 'network-error');
    await openLoaded();
    await type('الأولى');
    fireEvent.press(action());
    await type('الثانية');
    fireEvent.press(action());
    await waitFor(() => expect(posted()).toHaveLength(1));
    // Lets the failed attempt finish, so the statuses read next are those of items between
    // attempts and not of a request under way.
    await settle(10);
    expect(waitingBubbles()).toHaveLength(2);
    for (const bubble of waitingBubbles()) expect(statusOf(bubble).props.children).toBe('في انتظار الإرسال');
    // Both texts are kept on the device although just the first has been attempted.
    expect(outboxStoreFake.records.size).toBe(2);
    // Waits grow between attempts: one more after the first second, none in the next one.
    await settle(1_000);
    expect(posted()).toHaveLength(2);
    await settle(1_000);
    expect(posted()).toHaveLength(2);
    // The working reply has to be in place before the connection returns, because coming online
    // triggers the next attempt.
    server.on(deliveryEndpoints.outboxMessage, storedReply());
    // Two failed attempts of the first text are on record at this point. The reconnect adds a
    // third, which is stored, and then the second text goes, which gives the four requests checked
    // below.
    await act(async () => connectivityFake.comeOnline());
    await waitFor(() => expect(outboxStoreFake.records.size).toBe(0));
    const tries = posted();
    // The first is tried until stored, and only then the second, each always under its own id.
    expect(tries.map((t) => t.content)).toEqual(['الأولى', 'الأولى', 'الأولى', 'الثانية']);
    // The first three requests are the same text tried again. One distinct id among them is what
    // lets a repeat be recognised as the same message.
    expect(new Set(tries.slice(0, 3).map((t) => t.client_id)).size).toBe(1);
    expect(tries[3].client_id).not.toBe(tries[0].client_id);
    expect(waitingBubbles()).toHaveLength(0);
  });

  // The third column is the reason shown to the user: the message from the reply body when there
  // is one ("content"), otherwise the HTTP status ("HTTP 403").
  test.each<[string, FakeOutcome, string]>([
    ['a refused field', { status: 400, body: { status: 'bad_request', message: 'content' } }, 'content'],
    ['a conversation not of the sender', { status: 403, body: { status: 'forbidden' } }, 'HTTP 403'],
  ])(
    'a refusal (%s) shows the item as not sent with why; trying again sends it under the same id, or it is cancelled',
    async (_name, reply, why) => {
      server.on(deliveryEndpoints.outboxMessage, reply);
      await openLoaded();
      await type('رسالة لم تصل');
      fireEvent.press(action());
      await waitFor(() => expect(statusOf(waitingBubbles()[0]).props.children).toBe(`لم يُرسل: ${why}`));
      // No retry happens by itself.
      await settle(120_000);
      // Two minutes pass without another request. A refusal therefore differs from a network
      // error, which is tried again after about a second.
      expect(posted()).toHaveLength(1);
      fireEvent.press(within(waitingBubbles()[0]).getByTestId('outbox-retry'));
      await waitFor(() => expect(posted()).toHaveLength(2));
      expect(posted()[1].client_id).toBe(posted()[0].client_id);
      // The second attempt is refused as well. Waiting for the retry control to come back makes
      // sure the item is again in its refused state before it is cancelled.
      await waitFor(() => expect(within(waitingBubbles()[0]).getByTestId('outbox-retry')).toBeTruthy());
      fireEvent.press(within(waitingBubbles()[0]).getByTestId('outbox-cancel'));
      await waitFor(() => expect(waitingBubbles()).toHaveLength(0));
      expect(outboxStoreFake.records.size).toBe(0);
      expect(posted()).toHaveLength(2);
    },
  );

  test('a waiting text can be cancelled before it goes', async () => {
    server.on(deliveryEndpoints.outboxMessage, 'network-error');
    await openLoaded();
    await type('لا ترسل');
    fireEvent.press(action());
    await waitFor(() => expect(posted()).toHaveLength(1));
    await settle(10);
    fireEvent.press(within(waitingBubbles()[0]).getByTestId('outbox-cancel'));
    await waitFor(() => expect(waitingBubbles()).toHaveLength(0));
    server.on(deliveryEndpoints.outboxMessage, storedReply());
    // The connection returns with a working server, so the item would go now if cancelling had
    // just hidden the bubble and left it queued.
    await act(async () => connectivityFake.comeOnline());
    await settle(5_000);
    expect(posted()).toHaveLength(1);
  });

  test('the first text of a new conversation creates it, and the conversation made is the one shown', async () => {
    // The reply names conversation 77 although the send was for "0". The screen has to adopt that
    // number for its fetch and for later sends.
    server.on(deliveryEndpoints.outboxMessage, storedReply(60, 77));
    server.on('chat/get_all_message.php', messagesReply([message({ id: '60', content: 'سلام', own: true })]));
    // Uses the opener that does not wait for a list, since with the id "0" no list appears until
    // the first text is stored.
    await openConversation({ id: '0' });
    await type(' سلام ');
    fireEvent.press(action());
    await screen.findByTestId('messages-list');
    await waitFor(() => expect(server.to('chat/get_all_message.php')).toHaveLength(1));
    expect(posted()[0]).toMatchObject({ receiver_id: '12', thread_id: '0', content: 'سلام' });
    expect(server.to('chat/get_all_message.php')[0].query.get('thread_id')).toBe('77');
    await type('ثانية');
    fireEvent.press(action());
    await waitFor(() => expect(posted()).toHaveLength(2));
    // The second text already carries 77. Sending "0" again would ask for another new
    // conversation.
    expect(posted()[1]).toMatchObject({ thread_id: '77', content: 'ثانية' });
  });

  test('what the device could not keep goes back into the field and says so', async () => {
    await openLoaded();
    // Switched on after the screen has loaded, so the write that fails is the one that keeps the
    // new text.
    outboxStoreFake.failWrites = true;
    await type('الأولى');
    fireEvent.press(action());
    await type('الثانية');
    expect(await screen.findByText('حدث خطأ أثناء تسجيل بياناتك')).toBeTruthy();
    // The returned text is put in front of what was typed meanwhile, with a line break between
    // them, so neither is lost.
    await waitFor(() => expect(input().props.value).toBe('الأولى\nالثانية'));
    expect(posted()).toHaveLength(0);
  });

  test('sends kept from before a restart show as waiting and go when the conversation opens', async () => {
    // The request gets no reply, which leaves the item unfinished when the app goes away.
    server.on(deliveryEndpoints.outboxMessage, 'never');
    await openLoaded();
    await type('قبل الإغلاق');
    fireEvent.press(action());
    await waitFor(() => expect(posted()).toHaveLength(1));
    // The snapshot is taken while the item is still kept. Unmounting and stopping the outbox then
    // stand for the app closing, and restoring the snapshot for the next start finding its stored
    // items.
    const kept = outboxStoreFake.kept();
    screen.unmount();
    outbox.stop();
    outboxStoreFake.restore(kept);
    server.on(deliveryEndpoints.outboxMessage, storedReply());
    await openLoaded();
    await waitFor(() => expect(posted()).toHaveLength(2));
    // The restored item keeps its client_id, so the server can tell that both requests are one
    // message.
    expect(posted()[1].client_id).toBe(posted()[0].client_id);
    await waitFor(() => expect(outboxStoreFake.records.size).toBe(0));
  });
});

// Covers the edges of the 12-hour clock: hour 0 and hour 12 both read as 12, with different
// half-day marks. The separator is the narrow no-break space U+202F, so an ordinary space would
// fail the comparison.
test.each([
  [9, 5, '9:05\u202fص'],
  [15, 7, '3:07\u202fم'],
  [0, 0, '12:00\u202fص'],
  [12, 30, '12:30\u202fم'],
  [23, 59, '11:59\u202fم'],
])('the local time at %i h %i min reads %j', (hours, minutes, text) => {
  expect(localTimeText(new Date(2026, 0, 1, hours, minutes))).toBe(text);
});

// The suffix goes in one character before "jp": in /p/a.jpg that is before the dot, giving
// /p/a_out.jpg. In /jpeg/x.png the match is in the folder name at index 1, so the suffix lands at
// the very start. The result is null when "jp" is absent or has no character before it.
test.each([
  ['/p/IMG_7.jpeg', '/p/IMG_7_out.jpeg'],
  ['/p/a.jpg', '/p/a_out.jpg'],
  ['/jpeg/x.png', '_out/jpeg/x.png'],
  ['/p/a.png', null],
  ['jpg', null],
])('the compressed copy of %j is %j', (path, out) => {
  expect(compressedPicturePath(path)).toBe(out);
});

// The ending is the last four characters, not the part after the dot: report.pdf gives .pdf, abcd
// gives all of itself, and a shorter name comes back whole. A .docx name therefore shows docx
// without its dot.
test.each([
  ['report.pdf', '.pdf'],
  ['abc', 'abc'],
  ['abcd', 'abcd'],
])('the ending line of %j is %j', (name, ending) => {
  expect(fileNameEnding(name)).toBe(ending);
});

describe('sending files', () => {
  // Throws while no outbox element exists, which suits its use inside waitFor: the check is simply
  // tried again.
  const waitingBubble = () =>
    screen.getAllByTestId(/^outbox-/).find((b) => /^outbox-[0-9a-f]{32}$/.test(b.props.testID))!;
  const status = () => within(waitingBubble()).getByTestId('outbox-status').props.children;

  test('a file shows at once with its progress and goes in one request with its bytes under a name of its own', async () => {
    await openLoaded();
    // The outer list holds one entry per opening of the picker, and the inner list the files
    // chosen in it. Three files are offered here to show that just the first is taken.
    documentPickerFake.reset([
      [{ uri: `file://${report}` }, { uri: `file://${picture}` }, { uri: 'file:///x' }],
    ]);
    // The upload reports 0.4 and the reply is held, so the bubble rests at 40% long enough to be
    // checked.
    uploadsFake.steps = [0.4];
    const answer = held(deliveryEndpoints.outboxMessage);
    await type('نص لم يرسل');
    fireEvent.press(screen.getByTestId('chat-attach'));
    await waitFor(() => expect(posted()).toHaveLength(1));
    const [form] = posted();
    // The prefix is generated for each send, so the test matches its shape. The file part itself
    // keeps the plain name.
    expect(form.content).toMatch(/^[0-9a-f]{32}_report\.pdf$/);
    expect(form).toMatchObject({ content_type: 'others', thread_id: '31', file: 'report.pdf' });
    expect(within(waitingBubble()).getByText('report.pdf')).toBeTruthy();
    expect(status()).toBe('جارٍ الإرسال…');
    expect(within(waitingBubble()).getByTestId('outbox-percent').props.children).toBe('40%');
    expect(within(waitingBubble()).getByRole('progressbar').props.accessibilityValue).toMatchObject({
      now: 40,
    });
    // Must be registered before the held reply is given, because storing the file makes the screen
    // fetch the conversation again. The new row repeats the posted content name, as a server that
    // kept the file would list it.
    server.on(
      'chat/get_all_message.php',
      messagesReply([
        message({ id: '50', content_type: 'others', content: form.content, own: true }),
        ...conversation,
      ]),
    );
    await act(async () => answer(storedReply()(server.to(deliveryEndpoints.outboxMessage)[0])));
    await waitFor(() => expect(screen.queryAllByTestId(/^outbox-[0-9a-f]{32}$/)).toHaveLength(0));
    await waitFor(() => expect(within(screen.getByTestId('message-0')).getByText('report.pdf')).toBeTruthy());
    // Only the first chosen file goes, and the typed text stays in the field.
    expect(posted()).toHaveLength(1);
    expect(input().props.value).toBe('نص لم يرسل');
  });

  test('a file refused by the server says why and offers trying again and cancelling', async () => {
    await openLoaded();
    server.on(deliveryEndpoints.outboxMessage, {
      status: 413,
      body: { status: 'too_large', message: 'file too large' },
    });
    documentPickerFake.reset([[{ uri: `file://${report}` }]]);
    fireEvent.press(screen.getByTestId('chat-attach'));
    await waitFor(() => expect(status()).toBe('لم يُرسل: file too large'));
    expect(within(waitingBubble()).getByTestId('outbox-retry')).toBeTruthy();
    fireEvent.press(within(waitingBubble()).getByTestId('outbox-cancel'));
    await waitFor(() => expect(screen.queryAllByTestId(/^outbox-[0-9a-f]{32}$/)).toHaveLength(0));
    // Cancelling has to release the kept copy of the file too, not just the record of the send.
    expect(outboxStoreFake.files.size).toBe(0);
  });

  test('a file still on its way when the screen closes is still stored once', async () => {
    await openLoaded();
    server.on(deliveryEndpoints.outboxMessage, 'network-error');
    documentPickerFake.reset([[{ uri: `file://${report}` }]]);
    fireEvent.press(screen.getByTestId('chat-attach'));
    await waitFor(() => expect(posted()).toHaveLength(1));
    // Leaves the conversation while the file is unsent. The outbox is not tied to the screen, so
    // the retry after reconnecting happens with just the message list open.
    await act(async () => backControlFake.press());
    await waitFor(() => expect(rootRouteNames()).toEqual(['MessagesScreen']));
    server.on(deliveryEndpoints.outboxMessage, storedReply());
    await act(async () => connectivityFake.comeOnline());
    await waitFor(() => expect(outboxStoreFake.records.size).toBe(0));
    // One failed request and one stored, both under the same client_id.
    expect(posted()).toHaveLength(2);
    expect(posted()[1].client_id).toBe(posted()[0].client_id);
  });

  test('choosing nothing sends nothing', async () => {
    await openLoaded();
    documentPickerFake.reset([[]]);
    fireEvent.press(screen.getByTestId('chat-attach'));
    await settle(200);
    // Shows that the picker was really opened, so the absence of a request comes from the empty
    // choice and not from a press that did nothing.
    expect(documentPickerFake.picks).toBe(1);
    expect(posted()).toHaveLength(0);
  });

  test('a picture is compressed to "_out", confirmed, uploaded and then sent', async () => {
    await openLoaded();
    imagePickerFake.reset([{ uri: `file://${picture}` }]);
    fireEvent.press(screen.getByTestId('chat-picture'));
    await screen.findByTestId('picture-dialog');
    // The picture is compressed before the question is asked, so the dialog can be showing the
    // copy that will be sent. Nothing has been posted yet.
    expect(imageCompressorFake.calls).toEqual([
      { source: { uri: `file://${picture}` }, targetPath: `file://${join(dir, 'IMG_7_out.jpeg')}` },
    ]);
    expect(screen.getByText('هل تريد إرسال هذه الصورة؟')).toBeTruthy();
    fireEvent.press(screen.getByTestId('picture-send'));
    await waitFor(() => expect(posted()).toHaveLength(1));
    const [form] = posted();
    expect(form.content).toMatch(/^[0-9a-f]{32}_IMG_7_out\.jpeg$/);
    expect(form).toMatchObject({ content_type: 'picture', file: 'IMG_7_out.jpeg' });
    expect(rootRouteNames()).not.toContain('Dialog');
  });

  // Only a press on picture-send itself sends. The coloured area around it counts as closing the
  // dialog, just as the cancel button does.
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
    expect(posted()).toHaveLength(0);
  });

  // In the picker's results, null stands for a cancelled pick and an Error for a failed one. All
  // three cases must stop before compression, without a dialog.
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
    // The same control starts and stops the recording. The second press ends it, closes the panel
    // and sends the note without a further question.
    fireEvent.press(screen.getByTestId('recorder-record'));
    await settle(2_000);
    fireEvent.press(screen.getByTestId('recorder-record'));
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect(screen.queryByTestId('recorder-panel')).toBeNull();
    expect(posted()[0].content).toMatch(/^[0-9a-f]{32}_voice-1\.m4a$/);
    // The text typed while the panel was open plays no part in this send: the one posted form is
    // the voice note.
    expect(posted()[0]).toMatchObject({ content_type: 'voice', file: 'voice-1.m4a' });
  });
});

test('a refused microphone says how to allow it, and each tap of the record control asks again', async () => {
  voiceRecorderFake.permission = false;
  await openLoaded();
  fireEvent.press(action());
  fireEvent.press(await screen.findByTestId('recorder-record'));
  expect(await screen.findByText('الميكروفون غير مسموح')).toBeTruthy();
  expect(screen.getByText(/من إعدادات الجهاز/)).toBeTruthy();
  // Permission is granted between two taps on a panel that is still open. The second tap has to
  // ask again instead of remembering the refusal, hence the two permission requests counted at the
  // end.
  voiceRecorderFake.permission = true;
  fireEvent.press(screen.getByTestId('recorder-record'));
  expect(await screen.findByTestId('recorder-timer')).toBeTruthy();
  expect(voiceRecorderFake.actions.filter((a) => a === 'permission')).toHaveLength(2);
});

describe('deleting a message', () => {
  // Deletion is offered for the user's own texts, pictures and voice notes. An own file is not
  // offered it, and neither is anything from the other side.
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
    // Half of the rows expect no dialog, so the test lets a fixed time pass instead of waiting for
    // one to appear.
    await settle(300);
    expect(screen.queryByText('تريد حذف الرساله') !== null).toBe(offered);
  });

  test('"حذف" deletes through the path with two slashes, closes both dialogs and fetches again', async () => {
    await openLoaded();
    fireEvent(screen.getByTestId('message-6'), 'longPress');
    expect(await screen.findByText('لا يمكنك استاعدت الرساله مره اخره')).toBeTruthy();
    // Held so that the loading dialog stays on top of the question long enough for the route stack
    // to be checked.
    const answer = held('chat//removeOneMassage.php');
    fireEvent.press(screen.getByText('حذف'));
    await waitFor(() =>
      expect(rootRouteNames()).toEqual(['MessagesScreen', 'ChatDetailsScreen', 'Dialog', 'LoadingDialog']),
    );
    expect(server.to('chat//removeOneMassage.php')[0].url).toBe(
      'http://school.test/api/chat//removeOneMassage.php?id=3',
    );
    // The list without id 3 is registered before the deletion is answered, because success leads
    // straight to a new fetch.
    server.on('chat/get_all_message.php', messagesReply(conversation.filter((m) => m.id !== '3')));
    await act(async () => answer({ body: { status: 'success' } }));
    await waitFor(() => expect(rootRouteNames()).toEqual(['MessagesScreen', 'ChatDetailsScreen']));
    await waitFor(() => expect(screen.queryByText('مرحبا')).toBeNull());
  });

  // The notice depends on the kind of failure: no connection, a refusal, or too many requests. A
  // reply whose body status is not "success" is treated as a refusal even though no HTTP error is
  // set.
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
    // The single fetch is the one from opening. A failed deletion must neither reload the list nor
    // drop the bubble.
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
    // The new message takes position 0, so the own text moves from 6 to 7. The older rows stay,
    // which shows that the reply is added and does not replace the list.
    expect(within(screen.getByTestId('message-7')).getByText('مرحبا')).toBeTruthy();
  });

  test('a push while no list is held changes nothing', async () => {
    server.on('chat/get_last_message.php', messagesReply([message({ content: 'جديد' })]));
    await openConversation({ id: '0' });
    await act(async () => pushFake.emit());
    // The push does cause a fetch here. Waiting for it proves that the reply arrived and was left
    // unused because there was no list to add it to.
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
    // The screen has to remove its push listener when it closes; otherwise each visit would leave
    // one behind.
    expect(pushFake.listeners.size).toBe(0);
    await act(async () => appLifecycleFake.resume());
    await act(async () => pushFake.emit());
    // Still the opening fetch and the one from the first resume. The resume and the push after
    // closing add none.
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
    // The file is saved under its readable name, while the address keeps the prefix because that
    // is the stored name.
    expect(downloaderFake.downloads).toEqual([
      { id: 'download-1', url: `http://school.test/api/chat//uploads/${PREFIX}_a.pdf`, fileName: 'a.pdf' },
    ]);
    act(() => downloaderFake.emit({ id: 'download-1', progress: 40, status: 'running', localPath: null }));
    expect(within(bubble).getByText('40 %')).toBeTruthy();
    // A finished download with another id must be ignored. If it were not, /x would appear among
    // the opened paths checked below.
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
    // Once the download is done the bubble goes back from the percentage to the name's ending.
    expect(within(bubble).getByText('.pdf')).toBeTruthy();
  });

  test('a failed download opens nothing', async () => {
    server.on('chat/get_all_message.php', messagesReply(two));
    await openLoaded();
    fireEvent.press(within(screen.getByTestId('message-0')).getByTestId('file-download'));
    act(() => downloaderFake.emit({ id: 'download-1', progress: null, status: 'failed', localPath: null }));
    await settle(100);
    expect(downloaderFake.opened).toEqual([]);
    // The ending is shown again after the failure. It reads docx because the ending is the last
    // four characters of b.docx.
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

describe('receipts', () => {
  // The states build on each other in these tests: heard implies seen, and seen implies delivered.
  // A null time means that stage has not been reached.
  const receipt = (id: number, delivered: boolean, seen: boolean, heard: boolean) => ({
    id,
    delivered_at: delivered ? '2026-12-21T10:00:00.000Z' : null,
    seen_at: seen ? '2026-12-21T10:01:00.000Z' : null,
    heard_at: heard ? '2026-12-21T10:02:00.000Z' : null,
  });
  // What the app reported to the server about messages from the other side, in the order it was
  // sent.
  const told = () =>
    server
      .to(deliveryEndpoints.receipts)
      .map((r) => r.body as { kind: string; state: string; ids: number[] });
  const markOf = (index: number) => screen.queryByTestId(`receipt-${index}`);

  // Runs after the outer setup, so the fixed conversation is already registered. Ids 9, 5 and 3
  // are the own messages at positions 0, 4 and 6. The own file with id 7 is left out on purpose,
  // so that one own message has no receipt.
  beforeEach(() => {
    server.on(deliveryEndpoints.receipts, { body: { status: 'success', data: { changed: 1 } } });
    server.on(deliveryEndpoints.threadReceipts, {
      body: {
        status: 'success',
        data: [receipt(9, true, true, true), receipt(5, true, false, false), receipt(3, true, true, false)],
      },
    });
  });

  test("the user's own messages show how far they came: delivered, seen, heard", async () => {
    await openLoaded();
    await waitFor(() => expect(markOf(0)).not.toBeNull());
    expect(server.to(deliveryEndpoints.threadReceipts)[0].query.get('thread_id')).toBe('31');
    // Each mark shows the furthest stage reached: id 9 has all three times and reads as heard, id
    // 5 has only the delivery time, and id 3 stops at seen.
    expect(markOf(0)!.props.accessibilityLabel).toBe('تم الاستماع');
    expect(markOf(4)!.props.accessibilityLabel).toBe('تم التسليم');
    expect(markOf(6)!.props.accessibilityLabel).toBe('تمت المشاهدة');
    // The other's messages, and own ones not yet fetched by the other side, carry none.
    for (const index of [1, 2, 3, 5]) expect(markOf(index)).toBeNull();
  });

  test("the other's messages are told as seen once while the conversation is open", async () => {
    await openLoaded();
    await waitFor(() => expect(told()).toHaveLength(1));
    // These are the rows that are not the user's own, in list order, reported together in one
    // request. The ids go out as numbers although the list holds strings, and the date row with
    // its empty id is left out.
    expect(told()[0]).toEqual({ kind: 'message', state: 'seen', ids: [8, 6, 4] });
    await act(async () => appLifecycleFake.resume());
    await settle(200);
    // The resume fetches the same rows again, but ids already reported must not be reported a
    // second time.
    expect(told()).toHaveLength(1);
  });

  test("the other's voice note is told as heard once most of it has played, never before", async () => {
    await openLoaded();
    await waitFor(() => expect(told()).toHaveLength(1));
    const theirs = `http://school.test/api/chat/uploads/${PREFIX}_theirs.m4a`;
    const mine = `http://school.test/api/chat/uploads/${PREFIX}_mine.m4a`;
    // The boundary is 80% of the length: 7.9 of 10 seconds is too little, and 8 of 10 a few lines
    // below is enough.
    await act(async () => voicePlayerFake.playTo(theirs, 7.9, 10));
    // The user's own note is played to its end here and must not be reported, since a receipt
    // concerns the other side's messages.
    await act(async () => voicePlayerFake.playTo(mine, 10, 10));
    await settle(100);
    expect(told()).toHaveLength(1);
    await act(async () => voicePlayerFake.playTo(theirs, 8, 10));
    await waitFor(() => expect(told()).toHaveLength(2));
    expect(told()[1]).toEqual({ kind: 'message', state: 'heard', ids: [8] });
    // Playing on to the end passes the boundary again, yet the note is reported as heard just
    // once.
    await act(async () => voicePlayerFake.playTo(theirs, 10, 10));
    await settle(100);
    expect(told()).toHaveLength(2);
  });

  test('a receipt pushed live shows at once, and fetches no messages', async () => {
    await openLoaded();
    // Waits for the marks of the opening fetch, so the reply registered next serves the push and
    // not the opening.
    await waitFor(() => expect(markOf(6)).not.toBeNull());
    server.on(deliveryEndpoints.threadReceipts, {
      body: { status: 'success', data: [receipt(3, true, true, false), receipt(7, true, true, false)] },
    });
    await act(async () =>
      pushFake.emit({ type: 'receipt', data: { kind: 'message', state: 'seen', ids: '7', thread_id: '31' } }),
    );
    await waitFor(() => expect(markOf(2)?.props.accessibilityLabel).toBe('تمت المشاهدة'));
    // A push of type "receipt" concerns marks alone, whereas the plain push in the delivery tests
    // does fetch the newest messages.
    expect(server.to('chat/get_last_message.php')).toHaveLength(0);
  });
});
