/**
 * @jest-environment ./test/nodeEnvironment.js
 */
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { failureKindOf } from '@/backend/refusals';
import { WebServices } from '@/backend/webServices';
import { ChatDetailsPresenter, type ChatDetailsView } from '@/models/ChatDetailsPresenter';
import { settings } from '@/settings';
import {
  jsonReply,
  type LocalServer,
  multipartOf,
  type SeenRequest,
  startLocalServer,
} from '@test/localServer';
import { sharedPrefFake } from '@test/platform';
import { useRealFetch } from '@test/realFetch';

// A real local server answers these, on real time.
jest.useRealTimers();

useRealFetch();

let server: LocalServer;
const apiRoot = settings.apiRoot;

beforeAll(async () => {
  server = await startLocalServer();
  settings.apiRoot = server.base;
});

afterAll(async () => {
  settings.apiRoot = apiRoot;
  await server.close();
});

beforeEach(() => {
  server.seen = [];
  server.reply = () => jsonReply(200, { status: 'success' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const message = {
  id: '5',
  content_type: 'message',
  content: 'مرحبا',
  title: 'teacher',
  own: false,
  time: '9:05 ص',
};
const read = {
  id: '5',
  contentType: 'message',
  content: 'مرحبا',
  title: 'teacher',
  own: false,
  time: '9:05 ص',
};
const dir = mkdtempSync(join(tmpdir(), 'presenter-'));
const picturePath = join(dir, 'IMG_1_out.jpeg');
writeFileSync(picturePath, Buffer.from([0xff, 0xd8, 0xff]));

const query = (request: SeenRequest) => [...new URL(request.url, server.base).searchParams.entries()];

describe('WebServices: the queries', () => {
  const services = new WebServices();

  test('createThread sends its four values in order, percent-encoded, with the empty pair before "message"', async () => {
    server.reply = () => jsonReply(200, { message_thread_list: [{ id: '31' }] });
    const list = await services.createThread('4', '12', ' أهلا & #1 ', 'message');
    expect(list.messageThreadList[0].threadId).toBe('31');
    const [request] = server.seen;
    expect(request.url).toBe(
      '/chat/create_new_message_thread.php?sender_id=4&receiver_id=12&&message=%20' +
        '%D8%A3%D9%87%D9%84%D8%A7%20%26%20%231%20&type=message',
    );
    expect(query(request)).toEqual([
      ['sender_id', '4'],
      ['receiver_id', '12'],
      ['message', ' أهلا & #1 '],
      ['type', 'message'],
    ]);
  });

  test.each([
    ['getChatDetails', 'get_all_message.php'],
    ['getLastMessage', 'get_last_message.php'],
  ] as const)('%s takes the user first but asks for the thread first', async (operation, path) => {
    server.reply = () => jsonReply(200, { message_thread_list: [message] });
    const list = await services[operation]('4', '31');
    expect(list.messageThreadList).toEqual([read]);
    expect(server.seen[0].url).toBe(`/chat/${path}?thread_id=31&uid=4`);
  });

  test('a value with "&" or "=" cannot add a parameter', async () => {
    server.reply = () => jsonReply(200, { message_thread_list: [] });
    await services.getChatDetails('4&uid=1', '31');
    expect(query(server.seen[0])).toEqual([
      ['thread_id', '31'],
      ['uid', '4&uid=1'],
    ]);
  });

  test('sendNewMessage gives true whatever the body says', async () => {
    server.reply = () => ({ status: 200, body: 'Fatal error', contentType: 'text/html' });
    const sent = await services.sendNewMessage({
      senderId: 4,
      receiverId: 12,
      content: 'x',
      contentType: 'message',
      title: 'student',
      threadId: 31,
    });
    expect(sent).toBe(true);
  });

  test.each([
    [200, 'too_many_requests', 'tooMany'],
    [400, 'bad_request', 'refused'],
    [200, 'forbidden', 'refused'],
  ])('sendNewMessage rejects a reply %i that says "%s"', async (status, replyStatus, kind) => {
    server.reply = () => jsonReply(status, { status: replyStatus });
    const sending = services.sendNewMessage({
      senderId: 4,
      receiverId: 12,
      content: 'x',
      contentType: 'message',
      title: 'student',
      threadId: 31,
    });
    await expect(sending.catch(failureKindOf)).resolves.toBe(kind);
  });

  test('uploadFile gives an empty text once the upload is confirmed', async () => {
    expect(await services.uploadFile(picturePath, 'p.jpeg')).toBe('');
  });
});

/** A view that records each call. */
function recordingView() {
  const calls: [string, ...unknown[]][] = [];
  const view: ChatDetailsView = {
    onCreateNewThread: (list) => calls.push(['onCreateNewThread', list]),
    onMessageSendStatus: () => calls.push(['onMessageSendStatus']),
  };
  return { view, calls };
}

describe('ChatDetailsPresenter', () => {
  test('an empty list of the new conversation reaches the view as an empty list', async () => {
    server.reply = () => jsonReply(200, { message_thread_list: [] });
    const { view, calls } = recordingView();
    await new ChatDetailsPresenter(view).createThreads('4', '12', 'hi', 'message');
    expect(calls).toEqual([['onCreateNewThread', { messageThreadList: [] }]]);
  });

  test('createThreads hands the new conversation on; the first element carries its id', async () => {
    server.reply = () => jsonReply(200, { message_thread_list: [{ id: '77' }] });
    const { view, calls } = recordingView();
    await new ChatDetailsPresenter(view).createThreads('4', '12', ' hi ', 'message');
    expect(query(server.seen[0])).toEqual([
      ['sender_id', '4'],
      ['receiver_id', '12'],
      ['message', ' hi '],
      ['type', 'message'],
    ]);
    const [[name, list]] = calls as [[string, { messageThreadList: { threadId: string }[] }]];
    expect(name).toBe('onCreateNewThread');
    expect(list.messageThreadList[0].threadId).toBe('77');
  });

  describe('sendMessage', () => {
    test.each([
      ['no stored kind', {}, 'null'],
      ['a stored student', { id: '4', type: 'student' }, 'student'],
    ])('with %s posts the title %j and the ids as numbers', async (_name, stored, title) => {
      sharedPrefFake.reset(stored);
      const { view, calls } = recordingView();
      await new ChatDetailsPresenter(view).sendMessage('  نص  ', 'message', 4, 12, 0);
      expect(server.seen[0].url).toBe('/chat/send_message_v2.php');
      expect(server.seen[0].body.toString('utf8')).toBe(
        `{"sender_id":4,"receiver_id":12,"content":"  نص  ","content_type":"message","title":"${title}","thread_id":0}`,
      );
      expect(calls).toEqual([['onMessageSendStatus']]);
    });

    test.each([
      [400, true],
      [500, false],
      [401, false],
    ])('a reply of status %i confirms the send: %s', async (status, confirmed) => {
      server.reply = () => jsonReply(status, { status: 'x' });
      const { view, calls } = recordingView();
      // The caller learns the outcome too, so that a failed send can be undone.
      await expect(
        new ChatDetailsPresenter(view).sendMessage('a', 'message', 4, 12, 31),
      ).resolves.toMatchObject({ delivered: confirmed });
      expect(calls).toEqual(confirmed ? [['onMessageSendStatus']] : []);
    });

    test('an id that is not an integer sends nothing and calls nothing', async () => {
      const { view, calls } = recordingView();
      await new ChatDetailsPresenter(view).sendMessage('a', 'message', Number.NaN, 12, 31);
      expect(server.seen).toEqual([]);
      expect(calls).toEqual([]);
    });
  });

  describe('uploadFile', () => {
    test('uploads under the name given, reports the share sent, and is delivered once confirmed', async () => {
      const { view, calls } = recordingView();
      const shares: number[] = [];
      await expect(
        new ChatDetailsPresenter(view).uploadFile(picturePath, 'abc_IMG_1_out.jpeg', (share) =>
          shares.push(share),
        ),
      ).resolves.toEqual({ delivered: true });
      expect(server.seen.map((r) => r.url)).toEqual(['/chat/upload_file.php']);
      const form = await multipartOf(server.seen[0]);
      expect(form.get('filename')).toBe('abc_IMG_1_out.jpeg');
      expect(shares.at(-1)).toBe(1);
      expect(calls).toEqual([]);
    });

    test.each([
      ['a refused upload', () => jsonReply(400, { status: 'bad_request', message: 'filename' }), 'refused'],
      ['a server error', () => jsonReply(500, { status: 'success' }), 'refused'],
      ['too many uploads', () => jsonReply(429, { status: 'too_many_requests' }), 'tooMany'],
      ['a file over the limit', () => jsonReply(413, { status: 'bad_request' }), 'tooLarge'],
    ])('%s is not delivered, and says why', async (_name, reply, kind) => {
      server.reply = reply;
      const { view } = recordingView();
      const delivery = await new ChatDetailsPresenter(view).uploadFile(picturePath, 'v.m4a');
      expect(delivery.delivered).toBe(false);
      expect(failureKindOf(delivery.delivered ? null : delivery.error)).toBe(kind);
    });

    test('a file that cannot be read sends nothing at all', async () => {
      const { view } = recordingView();
      const delivery = await new ChatDetailsPresenter(view).uploadFile(join(dir, 'gone.m4a'), 'gone.m4a');
      expect(delivery.delivered).toBe(false);
      expect(server.seen).toEqual([]);
    });
  });

  test('replies that arrive after the screen closed are dropped', async () => {
    let answer: () => void = () => undefined;
    server.reply = () => new Promise((resolve) => (answer = () => resolve(jsonReply(200, { status: 'x' }))));
    const { view, calls } = recordingView();
    const presenter = new ChatDetailsPresenter(view);
    const pending = presenter.sendMessage('a', 'message', 4, 12, 31);
    while (server.seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    presenter.close();
    answer();
    await expect(pending).resolves.toEqual({ delivered: false });
    expect(calls).toEqual([]);
  });
});
