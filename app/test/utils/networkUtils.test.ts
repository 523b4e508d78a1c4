/**
 * @jest-environment ./test/nodeEnvironment.js
 */
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { RefusedRequest } from '@/backend/refusals';
import { sessionEvents } from '@/backend/sessionEvents';
import { signOutOnExpiredSession } from '@/functions/signOut';
import { settings } from '@/settings';
import { NetworkUtil } from '@/utils/networkUtils';
import { isConfirmedUpload } from '@/utils/uploadConfirmation';
import { jsonReply, type LocalServer, multipartOf, startLocalServer } from '@test/localServer';
import { sessionFake, sharedPrefFake } from '@test/platform';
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

sessionEvents.expired.listen(signOutOnExpiredSession);
const net = NetworkUtil.instance();
const dir = mkdtempSync(join(tmpdir(), 'chat-'));
const voicePath = join(dir, 'voice-7.m4a');
writeFileSync(voicePath, Buffer.from([1, 2, 3, 4, 5, 6]));

test('there is one instance for the whole process', () => {
  expect(NetworkUtil.instance()).toBe(net);
});

describe('get', () => {
  test('GETs the chat root followed by the path, exactly as given, and logs the URL', async () => {
    server.reply = () => jsonReply(200, { message_thread_list: [] });
    const path = 'get_all_message.php?thread_id=3&uid=%D8%B9';
    expect(await net.get(path)).toEqual({ message_thread_list: [] });
    expect(server.seen[0].method).toBe('GET');
    expect(server.seen[0].url).toBe('/chat/' + path);
    expect(console.log).toHaveBeenCalledWith(`//////////${server.base}chat/${path}`);
  });

  test.each([200, 201, 302, 400])('status %i is read', async (status) => {
    server.reply = () => jsonReply(status, { status: 'bad_request' });
    await expect(net.get('x.php')).resolves.toEqual({ status: 'bad_request' });
  });

  test.each([199, 401, 403, 500])('status %i fails', async (status) => {
    server.reply = () => jsonReply(status, { status: 'success' });
    // Below 200 the HTTP client itself refuses the reply before the status rule is reached.
    await expect(net.get('x.php')).rejects.toThrow(status === 199 ? undefined : 'Error while fetching data');
  });

  test.each([
    ['an empty body', ''],
    ['an HTML page', '<html>Fatal error</html>'],
  ])('fails on %s of status 200', async (_name, body) => {
    server.reply = () => ({ status: 200, body, contentType: 'text/html' });
    await expect(net.get('x.php')).rejects.toThrow(SyntaxError);
  });

  test('fails when the connection is refused', async () => {
    settings.apiRoot = 'http://127.0.0.1:1/';
    try {
      await expect(net.get('x.php')).rejects.toThrow();
    } finally {
      settings.apiRoot = server.base;
    }
  });
});

describe('character sets of replies', () => {
  const arabic = { name: 'محمد' };
  test.each([
    ['no charset', 'application/json'],
    ['no Content-Type at all', null],
    ['charset=utf-8', 'application/json; charset=utf-8'],
  ])('%s reads Arabic as UTF-8', async (_name, contentType) => {
    server.reply = () => ({ status: 200, body: Buffer.from(JSON.stringify(arabic), 'utf8'), contentType });
    expect(await net.get('x.php')).toEqual(arabic);
    expect(await net.postWithoutJsonResponse('{}')).toBe(JSON.stringify(arabic));
  });

  test('an explicit latin1 charset is honoured', async () => {
    server.reply = () => ({
      status: 200,
      body: Buffer.from('{"name":"Zoë"}', 'latin1'),
      contentType: 'application/json; charset=ISO-8859-1',
    });
    expect(await net.get('x.php')).toEqual({ name: 'Zoë' });
  });
});

describe('postWithoutJsonResponse', () => {
  test('posts the text as the whole body, in UTF-8, as text/plain', async () => {
    const body = '{"sender_id":4,"content":"سلام"}';
    await net.postWithoutJsonResponse(body);
    const [request] = server.seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/chat/send_message_v2.php');
    expect(request.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(request.body.toString('utf8')).toBe(body);
  });

  test.each([
    [200, 'done', 'done'],
    [200, '', ''],
    [400, 'not json', 'not json'],
  ])('status %i with body %j gives that text', async (status, body, expected) => {
    server.reply = () => ({ status, body, contentType: 'text/plain' });
    expect(await net.postWithoutJsonResponse('{}')).toBe(expected);
  });

  test.each([199, 401, 500])('status %i fails', async (status) => {
    server.reply = () => ({ status, body: 'x' });
    await expect(net.postWithoutJsonResponse('{}')).rejects.toThrow(
      status === 199 ? undefined : 'Error while fetching data',
    );
  });
});

describe('uploadPicture', () => {
  test('sends the two fields and the file part; the part is named after the path, the field after the caller', async () => {
    await net.uploadPicture(voicePath, 'a1b2_صوتي.m4a');
    const [request] = server.seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/chat/upload_file.php');
    const form = await multipartOf(request);
    expect([...form.keys()]).toEqual(['filename', 'title', 'fileToUpload']);
    expect(form.get('filename')).toBe('a1b2_صوتي.m4a');
    expect(form.get('title')).toBe('My first image');
    const file = form.get('fileToUpload') as File;
    expect(file.name).toBe('voice-7.m4a');
    expect(file.type).toBe('application/octet-stream');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(Buffer.from([1, 2, 3, 4, 5, 6]));
  });

  test('a file that carries its own name (the browser) sends the part under that name', async () => {
    await net.uploadPicture({ uri: `file://${voicePath}`, name: 'voice-1700000000000.webm' }, 'n.webm');
    const file = (await multipartOf(server.seen[0])).get('fileToUpload') as File;
    expect(file.name).toBe('voice-1700000000000.webm');
  });

  test.each([
    ['a success', jsonReply(200, { status: 'success' }), true],
    ['a 201 with a status of its own', jsonReply(201, { status: 'uploaded' }), true],
    ['a refused name', jsonReply(400, { status: 'bad_request', message: 'filename' }), false],
    ['a 200 that names a refusal', jsonReply(200, { status: 'forbidden' }), false],
    ['a 500', jsonReply(500, { status: 'success' }), false],
    ['a 200 without a status', jsonReply(200, { data: 1 }), false],
    ['a 200 that is not JSON', { status: 200, body: '<html></html>', contentType: 'text/html' }, false],
  ])('reports %s as %s', async (_name, reply, confirmed) => {
    server.reply = () => reply;
    const outcome = net.uploadPicture(voicePath, 'n.m4a');
    if (confirmed) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toBeInstanceOf(RefusedRequest);
  });

  test('resolves only once the server has answered', async () => {
    let answer: () => void = () => undefined;
    server.reply = () =>
      new Promise((resolve) => (answer = () => resolve(jsonReply(200, { status: 'success' }))));
    let settled = false;
    const outcome = net.uploadPicture(voicePath, 'n.m4a').finally(() => (settled = true));
    while (server.seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(settled).toBe(false);
    answer();
    await expect(outcome).resolves.toBeUndefined();
  });

  test('a server that is down fails the upload', async () => {
    settings.apiRoot = 'http://127.0.0.1:1/';
    try {
      await expect(net.uploadPicture(voicePath, 'n.m4a')).rejects.toThrow();
    } finally {
      settings.apiRoot = server.base;
    }
  });

  test('a missing file fails before any request is made', async () => {
    await expect(net.uploadPicture(join(dir, 'gone.m4a'), 'gone.m4a')).rejects.toThrow();
    expect(server.seen).toHaveLength(0);
  });
});

describe('the session', () => {
  test('every request carries the stored token as a Bearer header', async () => {
    sessionFake.reset('tok-9');
    await net.get('x.php');
    await net.postWithoutJsonResponse('{}');
    await net.uploadPicture(voicePath, 'n.m4a');
    expect(server.seen.map((r) => r.headers.authorization)).toEqual(Array(3).fill('Bearer tok-9'));
  });

  test('a 401 fails the request and signs the user out', async () => {
    sharedPrefFake.reset({ id: '4', type: 'teacher' });
    sessionFake.reset('old');
    server.reply = (r) =>
      r.url.includes('logout') ? jsonReply(200, {}) : jsonReply(401, { status: 'unauthorized' });
    await expect(net.get('get_all_message.php?thread_id=1&uid=4')).rejects.toThrow(
      'Error while fetching data',
    );
    expect(sharedPrefFake.entries.size).toBe(0);
    expect(sessionFake.token).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.seen.map((r) => r.url)).toEqual([
      '/chat/get_all_message.php?thread_id=1&uid=4',
      '/auth/logout.php',
    ]);
  });
});

describe('isConfirmedUpload', () => {
  test.each([
    [200, '{"status":"success"}', true],
    [299, '{"status":"stored"}', true],
    [200, '{"status":"not found user"}', false],
    [200, '{"status":"too_many_requests"}', false],
    [200, '{"status":null}', false],
    [200, '["success"]', false],
    [200, '', false],
    [300, '{"status":"success"}', false],
    [199, '{"status":"success"}', false],
  ])('HTTP %i with %j: %s', (status, text, confirmed) => {
    expect(isConfirmedUpload(status, text)).toBe(confirmed);
  });
});
