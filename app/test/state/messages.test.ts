/**
 * @jest-environment ./test/nodeEnvironment.js
 */
import { focusManager, type QueryClient } from '@tanstack/react-query';

import type { ChatMessage } from '@/models/chatDetailsList';
import {
  addNewestMessages,
  fetchMessages,
  fetchNewestMessages,
  heldMessages,
  type MessageList,
  refreshMessages,
  watchMessages,
  withNewest,
} from '@/state/queries/messages';
import { makeQueryClient } from '@/state/queries/queryClient';
import { settings } from '@/settings';
import { jsonReply, type LocalReply, type LocalServer, startLocalServer } from '@test/localServer';
import { useRealFetch } from '@test/realFetch';

// A real local server answers these, on real time.
jest.useRealTimers();

useRealFetch();

let server: LocalServer;
let client: QueryClient;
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
  client = makeQueryClient();
  // As the app's provider does: the client hears the focus manager.
  client.mount();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  client.unmount();
  client.clear();
  jest.restoreAllMocks();
});

const row = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  content_type: 'message',
  content: 'مرحبا',
  title: 'teacher',
  own: false,
  time: '9:05 ص',
  ...over,
});
const read = (id: string, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  contentType: 'message',
  content: 'مرحبا',
  title: 'teacher',
  own: false,
  time: '9:05 ص',
  ...over,
});
const listReply = (...rows: unknown[]) => jsonReply(200, { message_thread_list: rows });

/** Replies that wait until the test answers them, in the order they were asked. */
function heldReplies() {
  const answers: ((reply: LocalReply) => void)[] = [];
  server.reply = () => new Promise((resolve) => answers.push(resolve));
  return answers;
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Watches conversation 31 of user 4 and records each list heard. */
function watched() {
  const heard: (MessageList | null)[] = [];
  const watch = watchMessages(client, '4', '31', (list) => heard.push(list));
  return { heard, watch };
}

describe('the fetchers', () => {
  test.each([
    ['fetchMessages', fetchMessages, 'get_all_message.php'],
    ['fetchNewestMessages', fetchNewestMessages, 'get_last_message.php'],
  ] as const)('%s gives the read messages', async (_name, fetch, path) => {
    server.reply = () => listReply(row('5'), row('4', { own: true }));
    await expect(fetch('4', '31')).resolves.toEqual([read('5'), read('4', { own: true })]);
    expect(server.seen[0].url).toBe(`/chat/${path}?thread_id=31&uid=4`);
  });

  test.each([
    ['"own" as the string "true"', listReply(row('5', { own: 'true' }))],
    ['a missing key', listReply(row('5', { time: undefined }))],
    ['a list at the top', jsonReply(200, [row('5')])],
    ['a status outside the range', jsonReply(500, { message_thread_list: [] })],
    ['a body that is not JSON', { status: 200, body: '<html>', contentType: 'text/html' }],
  ])('a reply with %s gives nothing: the fetches reject and a held list stays', async (_name, reply) => {
    server.reply = () => reply;
    await expect(fetchMessages('4', '31')).rejects.toBeDefined();
    await expect(fetchNewestMessages('4', '31')).rejects.toBeDefined();
    const { heard, watch } = watched();
    await until(() => server.seen.length === 3);
    await client.refetchQueries();
    watch.stop();
    expect(heard.every((list) => list === null)).toBe(true);
    expect(heldMessages(client, '4', '31')).toBeNull();
  });

  test('an empty list is an empty list', async () => {
    server.reply = () => listReply();
    await expect(fetchMessages('4', '31')).resolves.toEqual([]);
  });
});

describe('watching a conversation', () => {
  test('the first fetch is heard; a later failure keeps the list, and a return to the foreground fetches again', async () => {
    server.reply = () => listReply(row('5'));
    const { heard, watch } = watched();
    await until(() => heard.at(-1) != null);
    expect(heard.at(-1)).toEqual([read('5')]);
    server.reply = () => jsonReply(500, {});
    await client.refetchQueries();
    expect(heldMessages(client, '4', '31')).toEqual([read('5')]);
    server.reply = () => listReply(row('6'), row('5'));
    focusManager.setFocused(false);
    focusManager.setFocused(true);
    await until(() => heard.at(-1)?.length === 2);
    expect(server.seen).toHaveLength(3);
    watch.stop();
    focusManager.setFocused(undefined);
  });

  test('the conversation not yet created is not fetched; switching to the created one fetches it', async () => {
    server.reply = () => listReply(row('60'));
    const heard: (MessageList | null)[] = [];
    const watch = watchMessages(client, '4', '0', (list) => heard.push(list));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.seen).toEqual([]);
    watch.switchTo('77');
    await until(() => heard.at(-1) != null);
    expect(server.seen.map((r) => r.url)).toEqual(['/chat/get_all_message.php?thread_id=77&uid=4']);
    expect(heard.at(-1)).toEqual([read('60')]);
    watch.stop();
  });

  test('a reply that arrives after the watch stopped is not heard', async () => {
    const answers = heldReplies();
    const { heard, watch } = watched();
    await until(() => answers.length === 1);
    watch.stop();
    answers[0](listReply(row('5')));
    await until(() => heldMessages(client, '4', '31') !== null);
    expect(heard.filter((list) => list !== null)).toEqual([]);
  });

  test('a refresh drops the fetch started before it: the reply to the last one is kept', async () => {
    server.reply = () => listReply(row('5'));
    const { heard, watch } = watched();
    await until(() => heard.at(-1) != null);
    const answers = heldReplies();
    void client.refetchQueries();
    await until(() => answers.length === 1);
    const refreshed = refreshMessages(client, '4', '31');
    await until(() => answers.length === 2);
    answers[1](listReply(row('7'), row('5')));
    await refreshed;
    answers[0](listReply(row('6'), row('5')));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heldMessages(client, '4', '31')).toEqual([read('7'), read('5')]);
    expect(heard.at(-1)).toEqual([read('7'), read('5')]);
    expect(heard.some((list) => list?.[0]?.id === '6')).toBe(false);
    watch.stop();
  });
});

describe('messages that a push announces', () => {
  test.each([
    ['new ones go in front', [read('6')], ['6', '5', '4']],
    ['ones a refetch already brought are left out', [read('6'), read('5')], ['6', '5', '4']],
    ['nothing new leaves the list as it was', [read('5')], ['5', '4']],
    [
      'messages without an id are never taken for held ones',
      [read('', { contentType: 'date' })],
      ['', '5', '4'],
    ],
  ])('%s', (_name, newest, ids) => {
    const list = [read('5'), read('4')];
    const joined = withNewest(list, newest);
    expect(joined.map((m) => m.id)).toEqual(ids);
    if (ids.length === list.length) expect(joined).toBe(list);
  });

  test('are fetched and added to the held list; with no list held, or a failed fetch, nothing changes', async () => {
    server.reply = () => listReply(row('6'));
    await expect(addNewestMessages(client, '4', '31')).resolves.toBe(false);
    expect(heldMessages(client, '4', '31')).toBeNull();
    client.setQueryData(['messages', '4', '31'], [read('5')]);
    await expect(addNewestMessages(client, '4', '31')).resolves.toBe(true);
    expect(heldMessages(client, '4', '31')).toEqual([read('6'), read('5')]);
    expect(server.seen.at(-1)?.url).toBe('/chat/get_last_message.php?thread_id=31&uid=4');
    server.reply = () => jsonReply(500, {});
    await expect(addNewestMessages(client, '4', '31')).resolves.toBe(false);
    expect(heldMessages(client, '4', '31')).toEqual([read('6'), read('5')]);
  });
});
