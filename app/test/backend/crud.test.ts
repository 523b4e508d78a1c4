/**
 * @jest-environment ./test/nodeEnvironment.js
 */
import { mkdtempSync, writeFileSync } from 'fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';
import { tmpdir } from 'os';
import { join } from 'path';

import { crud, lastPathSegment } from '@/backend/crud';
import { bodyOfAnyStatus, bodyOn200, formReplyOf, getExternal } from '@/backend/request';
import { request } from '@/backend/requestResult';
import { sessionEvents } from '@/backend/sessionEvents';
import { apiUrl } from '@/backend/urls';
import { signOutOnExpiredSession } from '@/functions/signOut';
import { settings } from '@/settings';
import { sessionFake, sharedPrefFake } from '@test/platform';
import { useRealFetch } from '@test/realFetch';

useRealFetch();
// A real HTTP server answers here, on real time.
jest.useRealTimers();

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

type Reply = { status: number; body: string | Buffer; contentType?: string | null };

let server: Server;
let base: string;
let seen: Seen[];
/** Null holds the reply back for good. */
let reply: (req: Seen) => Reply | null;

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(request);
      const answer = reply(request);
      if (answer === null) return;
      const { status, body, contentType } = answer;
      if (contentType !== null)
        res.setHeader('Content-Type', contentType ?? 'application/json; charset=utf-8');
      res.statusCode = status;
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
  reply = () => ({ status: 200, body: JSON.stringify({ status: 'success', data: { id: 1 } }) });
});

const json = (status: number, value: unknown): Reply => ({ status, body: JSON.stringify(value) });
/** The rules of the pages' requests, each over the one request result. */
const ops = {
  get: async (url: string) => bodyOn200(await crud.get(url)),
  form: async (url: string, fields: Record<string, unknown>) =>
    formReplyOf(await crud.form(url, fields), true)?.reply ?? null,
  json: async (url: string, data: Record<string, unknown>) => bodyOfAnyStatus(await crud.json(url, data)),
  upload: async (url: string, fields: Record<string, string>, file: { uri: string }) =>
    formReplyOf(await crud.multipart(url, fields, file), true)?.reply ?? null,
};
sessionEvents.expired.listen(signOutOnExpiredSession);
const photoDir = mkdtempSync(join(tmpdir(), 'crud-'));
const photoPath = join(photoDir, 'child photo.jpg');
writeFileSync(photoPath, Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01]));
const photo = { uri: `file://${photoPath}` };

/** The parts of a multipart body, as Node's own parser reads them. */
interface Parts {
  keys(): IterableIterator<string>;
  get(name: string): unknown;
}

async function multipartOf(request: Seen): Promise<Parts> {
  const parsed = await new Request('http://x/', {
    method: 'POST',
    headers: { 'content-type': String(request.headers['content-type']) },
    body: new Uint8Array(request.body),
  }).formData();
  return parsed as unknown as Parts;
}

describe('status rules per operation', () => {
  const payload = { status: 'success', data: { id: 3 } };
  test.each([
    ['get', 200, payload],
    ['get', 201, null],
    ['get', 500, null],
    ['form', 200, payload],
    ['form', 201, null],
    ['form', 500, null],
    ['json', 200, payload],
    ['json', 201, payload],
    ['json', 500, payload],
    ['upload', 200, payload],
    ['upload', 201, null],
    ['upload', 500, null],
  ] as const)('%s on HTTP %i gives %j', async (operation, status, expected) => {
    reply = () => json(status, payload);
    const url = base + 'x.php';
    const result =
      operation === 'upload'
        ? await ops.upload(url, { a: 'b' }, photo)
        : await ops[operation](url, { a: 'b' });
    expect(result).toEqual(expected);
  });
});

describe('bodies that are not JSON', () => {
  const html: Reply = {
    status: 200,
    body: '<html><body>Fatal error</body></html>',
    contentType: 'text/html',
  };
  test.each(['get', 'form', 'json'] as const)('%s gives null', async (operation) => {
    reply = () => html;
    const url = base + 'x.php';
    const result = await ops[operation](url, { a: 'b' });
    expect(result).toBeNull();
  });

  test('a JSON POST hands on a JSON error page of status 500', async () => {
    reply = () => json(500, { status: 'success' });
    expect(await ops.json(base + 'x.php', {})).toEqual({ status: 'success' });
  });

  test('the upload names a non-JSON body of status 200 as such', async () => {
    reply = () => html;
    expect(await crud.multipart(base + 'x.php', {}, photo)).toMatchObject({
      ok: false,
      problem: 'notJson',
      status: 200,
    });
  });

  test('the upload of a missing file fails as bad input and sends nothing', async () => {
    expect(await crud.multipart(base + 'x.php', {}, { uri: join(photoDir, 'gone.jpg') })).toEqual({
      ok: false,
      problem: 'badInput',
    });
    expect(seen).toHaveLength(0);
  });
});

describe('transport failures', () => {
  test.each([
    ['an unparsable URL', 'not a url'],
    ['a refused connection', 'http://127.0.0.1:1/x.php'],
  ])('%s is named "offline" by every operation', async (_name, url) => {
    const offline = { ok: false, problem: 'offline' };
    expect(await crud.get(url)).toEqual(offline);
    expect(await crud.form(url, {})).toEqual(offline);
    expect(await crud.json(url, {})).toEqual(offline);
    expect(await crud.multipart(url, {}, photo)).toEqual(offline);
    expect(await ops.get(url)).toBeNull();
  });
});

describe('character sets of replies', () => {
  const arabic = { status: 'success', data: { name: 'محمد' } };
  test.each([
    ['no charset', 'application/json'],
    ['no Content-Type at all', null],
    ['charset=utf-8', 'application/json; charset=utf-8'],
    ['charset="UTF-8" quoted', 'application/json; charset="UTF-8"'],
  ])('%s reads Arabic as UTF-8', async (_name, contentType) => {
    reply = () => ({ status: 200, body: Buffer.from(JSON.stringify(arabic), 'utf8'), contentType });
    expect(await ops.get(base + 'x.php')).toEqual(arabic);
  });

  test('an explicit latin1 charset is honoured', async () => {
    reply = () => ({
      status: 200,
      body: Buffer.from(JSON.stringify({ name: 'Zoë' }), 'latin1'),
      contentType: 'application/json; charset=ISO-8859-1',
    });
    expect(await ops.get(base + 'x.php')).toEqual({ name: 'Zoë' });
  });

  test('UTF-8 bytes declared as latin1 come out as latin1 characters', async () => {
    reply = () => ({
      status: 200,
      body: Buffer.from(JSON.stringify({ name: 'é' }), 'utf8'),
      contentType: 'application/json; charset=latin1',
    });
    expect(await ops.get(base + 'x.php')).toEqual({ name: 'Ã©' });
  });
});

describe('what is sent', () => {
  test('GET parameter values are percent-encoded and reach the server intact', async () => {
    const url = apiUrl('userTask.php', [
      ['id', '5&admin=1'],
      ['name', 'أحمد علي'],
      ['n', 7],
    ]).replace(/^.*?userTask\.php/, base + 'userTask.php');
    await ops.get(url);
    const query = new URL(seen[0].url, base).searchParams;
    expect([...query.entries()]).toEqual([
      ['id', '5&admin=1'],
      ['name', 'أحمد علي'],
      ['n', '7'],
    ]);
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  test('an empty parameter value ends the URL in "="', () => {
    expect(apiUrl('userTask.php', [['id', '']])).toMatch(/userTask\.php\?id=$/);
  });

  test('a form POST sends form fields in UTF-8 with the charset in the Content-Type', async () => {
    await ops.form(base + 'auth/singup.php', { student_name: 'سارة & ليلى', age: '9 ' });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    const fields = new URLSearchParams(seen[0].body.toString('utf8'));
    expect([...fields.entries()]).toEqual([
      ['student_name', 'سارة & ليلى'],
      ['age', '9 '],
    ]);
  });

  test('a form POST with a field that is not a text sends nothing and gives null', async () => {
    expect(await ops.form(base + 'x.php', { id: 5 })).toBeNull();
    expect(seen).toHaveLength(0);
  });

  test('a JSON POST sends JSON with the four fixed headers, the first spelt with underscores', async () => {
    await ops.json(base + 'auth/login.php', {
      student_email: 'a@b.c ',
      student_pass: '',
      student_token: 't',
    });
    const { headers, body } = seen[0];
    expect(headers['access_control_allow_methods']).toBe('POST, OPTIONS');
    expect(headers['access-control-allow-methods']).toBeUndefined();
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    expect(headers['access-control-allow-origin']).toBe('*');
    expect(headers['access-control-allow-credentials']).toBe('true');
    expect(body.toString('utf8')).toBe('{"student_email":"a@b.c ","student_pass":"","student_token":"t"}');
  });

  test('the upload names the file part after the last path segment and sends the fields in order', async () => {
    await ops.upload(base + 'auth/edit_user_photo.php', { student_name: 'علي', age: '8' }, photo);
    const form = await multipartOf(seen[0]);
    expect([...form.keys()]).toEqual(['student_name', 'age', 'file']);
    expect(form.get('student_name')).toBe('علي');
    const file = form.get('file') as File;
    expect(file.name).toBe('child photo.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(file.size).toBe(5);
  });

  test.each([
    ['a device path', 'file:///data/user/0/cache/ImagePicker/photo.jpg', 'photo.jpg'],
    ['an escaped space', 'file:///tmp/child%20photo.jpg', 'child photo.jpg'],
    ['a query and a fragment', 'content://media/external/images/42.jpg?size=2#x', '42.jpg'],
    ['Windows folders', 'C:\\Users\\sara\\face.png', 'face.png'],
    ['a "%" that starts no escape', 'file:///tmp/100%.jpg', '100%.jpg'],
    ['a broken escape beside a good one', 'file:///tmp/50%off%20sale.jpg', '50%off%20sale.jpg'],
  ])('the file part named from %s: %s gives %j', (_name, path, name) => {
    expect(lastPathSegment(path)).toBe(name);
  });

  test('a file whose name holds "%" is uploaded under that name', async () => {
    const percentPath = join(photoDir, '100%.jpg');
    writeFileSync(percentPath, Buffer.from([1, 2, 3]));
    await ops.upload(base + 'x.php', {}, { uri: `file://${percentPath}` });
    const file = (await multipartOf(seen[0])).get('file') as File;
    expect(file.name).toBe('100%.jpg');
    expect(file.size).toBe(3);
  });

  test('a stored session token goes with every operation as a Bearer header', async () => {
    sessionFake.reset('tok-123');
    await ops.get(base + 'a');
    await ops.form(base + 'b', {});
    await ops.json(base + 'c', {});
    await ops.upload(base + 'd', {}, photo);
    expect(seen.map((r) => r.headers.authorization)).toEqual(Array(4).fill('Bearer tok-123'));
  });
});

describe('an ended session (HTTP 401)', () => {
  test('signs a signed-in user out: store and token cleared, the server told', async () => {
    sharedPrefFake.reset({ id: '4', type: 'student' });
    sessionFake.reset('old');
    reply = () => json(401, { status: 'unauthorized' });
    // The sign-out call goes to the app's own API root, which is not this test server.
    const realFetch = globalThis.fetch;
    const toApiRoot: [string, RequestInit | undefined][] = [];
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).startsWith(settings.apiRoot)) {
        toApiRoot.push([String(input), init]);
        return new Response('{}');
      }
      return realFetch(input, init);
    });
    try {
      expect(await ops.get(base + 'auth/getstudent.php?student_Id=4')).toBeNull();
    } finally {
      spy.mockRestore();
    }
    expect(sharedPrefFake.entries.size).toBe(0);
    expect(sessionFake.token).toBeNull();
    expect(toApiRoot).toHaveLength(1);
    const [url, init] = toApiRoot[0];
    expect(url).toBe(settings.apiRoot + 'auth/logout.php');
    expect(init?.method).toBe('POST');
    expect((init?.headers as Record<string, string>).Authorization).toBe('Bearer old');
  });

  test('changes nothing when nobody is signed in', async () => {
    reply = () => json(401, { status: 'unauthorized' });
    expect(await ops.json(base + 'auth/login.php', {})).toEqual({ status: 'unauthorized' });
    expect(sharedPrefFake.writes).toEqual([]);
    expect(seen).toHaveLength(1);
  });
});

describe('the request result', () => {
  test('a reply that does not come in time is a timeout, not a lost connection', async () => {
    reply = () => null;
    const result = await request(base + 'slow.php', { timeoutMs: 50 });
    expect(result).toEqual({ ok: false, problem: 'timeout' });
  });

  test('a JSON reply of any status keeps its status, body and text', async () => {
    reply = () => json(403, { status: 'forbidden' });
    expect(await request(base + 'x.php')).toEqual({
      ok: true,
      status: 403,
      body: { status: 'forbidden' },
      text: '{"status":"forbidden"}',
    });
  });

  test('a service outside the school gets neither the session header nor the expiry rule', async () => {
    sharedPrefFake.reset({ id: '4', type: 'student' });
    sessionFake.reset('secret');
    reply = () => json(401, {});
    const expired = jest.fn();
    const stop = sessionEvents.expired.listen(expired);
    try {
      expect(await getExternal(base + 'v1/page/1/ar.uthmani')).toBeNull();
    } finally {
      stop();
    }
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(expired).not.toHaveBeenCalled();
    expect(sessionFake.token).toBe('secret');
  });
});
