/*
 * Covers the life of a chat attachment: upload and naming, the rewriting of pictures, ranged
 * reads, and removal together with the messages that show it. Tests go through the HTTP endpoints
 * and look into storage where a reply alone would not prove the result. They share one app and its
 * storage, so most names get a random prefix to keep them from colliding. Several tests also check
 * that the media `.tmp` folder is empty, since a refused upload must leave nothing behind there
 * either.
 */
import { randomBytes } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { chatGet, school, sendMessage, startThread } from './helpers/chat';
import { storedBytes, storedNames } from './helpers/s3Store';
import { type Account, bearer, createTestApp, postMultipart, type TestApp } from './helpers/testApp';

let t: TestApp;
let student: Account;
let classmate: Account;
let teacher: Account;

/**
 * About 52 KB (0.05 × 1024 × 1024 = 52428.8 bytes), so the test for an oversized file needs just a
 * small buffer.
 */
const MAX_MB = 0.05;

beforeAll(async () => {
  t = await createTestApp({ env: { UPLOAD_MAX_MB: String(MAX_MB) } });
  ({ student, classmate, teacher } = await school(t));
});
afterAll(async () => t?.close());

const chatFiles = () => storedNames(t.media, 'chat');
/**
 * A missing file reads as an empty buffer, so a test fails on its content check and not on a null.
 */
const chatFile = async (name: string) => (await storedBytes(t.media, 'chat', name)) ?? Buffer.alloc(0);

/**
 * `name` is the form's `filename` field and `partName` the name on the file part itself. An
 * undefined `name` leaves the field out, while an empty string sends it empty; these are different
 * cases below. Passing null for `who` sends no session, whereas undefined falls back to the
 * student.
 */
function upload(
  name: string | undefined,
  content: Buffer,
  who: Account | null = student,
  partName = 'upload.bin',
) {
  const fields: Record<string, string> = { title: 'My first image' };
  if (name !== undefined) fields.filename = name;
  return postMultipart(
    t.app,
    endpoints.chatUpload,
    fields,
    [{ name: partName, content, field: 'fileToUpload' }],
    who ? bearer(who.token) : {},
  );
}

/**
 * Encoding is needed for the Arabic letters and spaces in some names. The default has two slashes
 * after `chat`, and both forms have to reach the same file.
 */
const fileUrl = (name: string, slashes = '//') => `/api/chat${slashes}uploads/${encodeURIComponent(name)}`;

/** Fetches a chat file as `who` (its uploader by default) would. */
const fetchFile = (
  name: string,
  options: { who?: Account | null; slashes?: string; headers?: Record<string, string>; method?: 'HEAD' } = {},
) => {
  // The student default applies to undefined, so `who: null` is how a caller asks without a
  // session.
  const { who = student, slashes = '//', headers = {}, method } = options;
  return t.app.inject({
    method: method ?? 'GET',
    url: fileUrl(name, slashes),
    headers: { ...(who ? bearer(who.token) : {}), ...headers },
  });
};

/** A camera picture: EXIF with the maker and a place, and turned on its side (orientation 6). */
async function cameraPicture(format: 'jpeg' | 'png' = 'jpeg') {
  // The pixels are stored 40 × 20 and the tag asks viewers to turn them a quarter, so the upright
  // picture measures 20 × 40.
  return sharp({ create: { width: 40, height: 20, channels: 3, background: { r: 200, g: 30, b: 30 } } })
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'PhoneMakerCo', Model: 'SecretModel' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '24/1 42/1 0/1' },
    })
    .toFormat(format)
    .toBuffer();
}

describe('uploading an attachment', () => {
  test('stores a file under the given name, read back with one slash or two', async () => {
    const content = Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(2000)]);
    const name = `${randomBytes(4).toString('hex')}_تقرير شهري.pdf`;
    // The part's own name differs from the field on purpose: the reply and the reads below show
    // that the field wins.
    const response = await upload(name, content, student, 'local-name.pdf');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'success', data: { name } });

    for (const slashes of ['//', '/']) {
      const file = await fetchFile(name, { slashes });
      expect(file.statusCode).toBe(200);
      expect(file.rawPayload.equals(content)).toBe(true);
      expect(file.headers).toMatchObject({
        'content-type': 'application/octet-stream',
        'content-disposition': 'attachment',
        'x-content-type-options': 'nosniff',
        'accept-ranges': 'bytes',
        'content-length': String(content.length),
      });
    }
    // A finished upload must not leave its temporary file behind.
    expect(await readdir(path.join(t.dataDir, 'media', '.tmp'))).toEqual([]);
  });

  // The same HTML bytes are sent in each row, so the differing types come from the name's suffix:
  // even `v.m4a` is served as `audio/mp4`.
  test.each([
    ['a voice note', 'v.m4a', 'audio/mp4'],
    ['a browser recording', 'v.webm', 'audio/webm'],
    ['a web page', 'page.html', 'application/octet-stream'],
    ['a drawing with script', 'x.svg', 'application/octet-stream'],
  ])('%s is served with a safe type', async (_case, suffix, type) => {
    const name = `${randomBytes(4).toString('hex')}_${suffix}`;
    expect((await upload(name, Buffer.from('<html><script>alert(1)</script></html>'))).statusCode).toBe(200);
    const file = await fetchFile(name, { slashes: '/' });
    expect(file.headers['content-type']).toBe(type);
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    // Audio has no disposition, so a browser can play it in place; the web page and the SVG are
    // marked as downloads, so their script doesn't run in the site's origin.
    expect(file.headers['content-disposition']).toBe(type.startsWith('audio/') ? undefined : 'attachment');
  });

  test('without the "filename" field the file part gives the name', async () => {
    const partName = `${randomBytes(4).toString('hex')}_part.txt`;
    expect((await upload(undefined, Buffer.from('hello'), student, partName)).statusCode).toBe(200);
    expect((await fetchFile(partName)).body).toBe('hello');
  });

  // Both slash kinds count as separators, also for a path written on another system:
  // `folder/../../x_escape.txt` becomes `x_escape.txt`.
  test.each([
    ['a path', 'folder/../../x_escape.txt', 'x_escape.txt'],
    ['a Windows path', 'C:\\Users\\me\\x_win.txt', 'x_win.txt'],
  ])('%s is cut to its last segment, inside the chat folder', async (_case, given, stored) => {
    const response = await upload(given, Buffer.from('inside'));
    expect(response.json()).toEqual({ status: 'success', data: { name: stored } });
    // Read from storage and not over HTTP, to show that the file really lies in the chat folder
    // under the cut name.
    expect((await chatFile(stored)).toString('utf8')).toBe('inside');
  });

  // `a/..` is cut to its last segment first and then refused as `..`. The last row is 134
  // characters but 130 × 2 + 4 = 264 bytes in UTF-8, over the 255 bytes that common file systems
  // allow, so a limit counted in characters would miss it.
  test.each([
    ['".."', '..'],
    ['a path ending in ".."', 'a/..'],
    ['an empty name', ''],
    ['a name of spaces', '   '],
    ['a control character', 'a\u0000b.txt'],
    ['a line break', 'a\nb.txt'],
    ['a direction override', 'invoice\u202etxt.exe'],
    ['a name too long for the disk', `${'ت'.repeat(130)}.pdf`],
  ])('%s is refused with 400', async (_case, name) => {
    const before = await chatFiles();
    const response = await upload(name, Buffer.from('x'));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ status: 'bad_request' });
    // The whole listing is compared, because a file stored under some altered name would escape a
    // check for the given one.
    expect(await chatFiles()).toEqual(before);
    expect(await readdir(path.join(t.dataDir, 'media', '.tmp'))).toEqual([]);
  });

  test('a taken name is refused with 409 and the first file stays', async () => {
    const name = `${randomBytes(4).toString('hex')}_same.txt`;
    expect((await upload(name, Buffer.from('first'))).statusCode).toBe(200);
    const second = await upload(name, Buffer.from('second'));
    expect(second.statusCode).toBe(409);
    expect(second.json()).toMatchObject({ status: 'file_exists' });
    // The refusal must come without overwriting: the first content has to be readable still.
    expect((await fetchFile(name)).body).toBe('first');
    expect(await readdir(path.join(t.dataDir, 'media', '.tmp'))).toEqual([]);
  });

  test('a file over the limit is refused and nothing is kept', async () => {
    const name = `${randomBytes(4).toString('hex')}_big.bin`;
    // ceil(52428.8) + 1 = 52430 bytes, just over the limit.
    const response = await upload(name, randomBytes(Math.ceil(MAX_MB * 1024 * 1024) + 1));
    expect(response.statusCode).toBe(413);
    expect(response.json()).toMatchObject({ status: 'bad_request' });
    expect((await fetchFile(name)).statusCode).toBe(404);
    expect(await readdir(path.join(t.dataDir, 'media', '.tmp'))).toEqual([]);
  });

  // The calls are functions because `student` has no value yet when this table is built.
  test.each([
    ['no session', () => upload('x_nobody.txt', Buffer.from('x'), null), 401],
    [
      'no file part',
      () => postMultipart(t.app, endpoints.chatUpload, { filename: 'x_none.txt' }, [], bearer(student.token)),
      400,
    ],
  ])('%s is refused', async (_case, call, code) => {
    expect((await call()).statusCode).toBe(code);
  });
});

describe('pictures', () => {
  test('are decoded and written anew: upright, without the camera metadata', async () => {
    const original = await cameraPicture();
    // Makes sure the sample really carries the maker's name; otherwise the check that it is gone
    // would pass for nothing.
    expect(original.includes('PhoneMakerCo')).toBe(true);
    const name = `${randomBytes(4).toString('hex')}_photo_out.jpg`;
    expect((await upload(name, original)).statusCode).toBe(200);

    const served = await fetchFile(name);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // Unlike other files, a picture is served without a disposition, so it can be shown in place.
    expect(served.headers['content-disposition']).toBeUndefined();
    const stored = served.rawPayload;
    expect(stored.includes('PhoneMakerCo')).toBe(false);
    expect(stored.includes('SecretModel')).toBe(false);
    const info = await sharp(stored).metadata();
    // Width and height are swapped because the turn is now in the pixels. The orientation tag has
    // to go with it, or viewers would turn the picture a second time.
    expect(info).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect(info.exif).toBeUndefined();
    expect(info.orientation).toBeUndefined();
  });

  test('a picture under another name is judged by its bytes and keeps its own format', async () => {
    const original = await cameraPicture('png');
    expect(original.includes('PhoneMakerCo')).toBe(true);
    const name = `${randomBytes(4).toString('hex')}_scan.dat`;
    expect((await upload(name, original)).statusCode).toBe(200);
    // Taken from storage, so this looks at what was kept and not at what serving might change.
    const stored = await chatFile(name);
    expect(stored.includes('PhoneMakerCo')).toBe(false);
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'png', width: 20, height: 40 });
  });

  test('a picture that cannot be decoded is refused rather than kept as sent', async () => {
    // The first 200 bytes keep the JPEG signature, so the upload is recognised as a picture, and
    // the random tail makes decoding fail.
    const broken = Buffer.concat([(await cameraPicture()).subarray(0, 200), randomBytes(100)]);
    const name = `${randomBytes(4).toString('hex')}_broken.jpg`;
    const response = await upload(name, broken);
    expect(response.statusCode).toBe(400);
    expect((await fetchFile(name)).statusCode).toBe(404);
    expect(await readdir(path.join(t.dataDir, 'media', '.tmp'))).toEqual([]);
  });
});

// The 1000 bytes run through a to z again and again, so a part read from a wrong offset differs
// from the expected one unless the error is a multiple of 26.
describe('reading a long voice note in parts', () => {
  // Letters, which no container sniffing takes for sound (random bytes sometimes are).
  const content = Buffer.from(Array.from({ length: 1000 }, (_, i) => 0x61 + (i % 26)));
  const name = `${randomBytes(4).toString('hex')}_long.m4a`;
  beforeAll(async () => {
    expect((await upload(name, content)).statusCode).toBe(200);
  });
  // Without a range the header is left out altogether and not sent empty; `extra` adds others,
  // such as `if-range`.
  const get = (range?: string, extra: Record<string, string> = {}) =>
    fetchFile(name, { slashes: '/', headers: { ...(range ? { range } : {}), ...extra } });

  // Both ends of a range are inclusive. `bytes=-50` counts from the end, 1000 - 50 = 950, and an
  // end past the file is cut to 999, so `bytes=990-5000` gives 10 bytes.
  test.each([
    ['a middle part', 'bytes=100-199', 100, 199],
    ['from a point to the end', 'bytes=900-', 900, 999],
    ['the last bytes', 'bytes=-50', 950, 999],
    ['an end past the file', 'bytes=990-5000', 990, 999],
  ])('%s is a 206 with its bytes', async (_case, range, start, end) => {
    const response = await get(range);
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    expect(response.headers['content-length']).toBe(String(end - start + 1));
    expect(response.headers['content-type']).toBe('audio/mp4');
    // `subarray` leaves its end out while the range includes it, hence the `+ 1`.
    expect(response.rawPayload.equals(content.subarray(start, end + 1))).toBe(true);
  });

  // The last byte is number 999, so a start at 1000 is already outside, and a suffix of zero bytes
  // selects nothing. The `*` in the reply stands where the range would be, and the size lets a
  // client ask again correctly.
  test.each([
    ['a start past the end', 'bytes=1000-1100'],
    ['an empty suffix', 'bytes=-0'],
  ])('%s is a 416 naming the size', async (_case, range) => {
    const response = await get(range);
    expect(response.statusCode).toBe(416);
    expect(response.headers['content-range']).toBe('bytes */1000');
  });

  // Ranges the server doesn't serve are ignored, not refused. In the last row the file has changed
  // since the `if-range` date, so a part could not be joined to the client's older copy and the
  // whole file is sent.
  test.each([
    ['no range', undefined, {}],
    ['several ranges', 'bytes=0-1,5-6', {}],
    ['another unit', 'items=0-1', {}],
    ['a range for an older version', 'bytes=0-9', { 'if-range': 'Mon, 01 Jan 2001 00:00:00 GMT' }],
  ])('%s gives the whole file', async (_case, range, extra) => {
    const response = await get(range, extra);
    expect(response.statusCode).toBe(200);
    expect(response.headers['accept-ranges']).toBe('bytes');
    expect(response.rawPayload.equals(content)).toBe(true);
  });

  test('a HEAD request tells the size without the bytes', async () => {
    const response = await fetchFile(name, { slashes: '/', method: 'HEAD' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-length']).toBe('1000');
    expect(response.headers['accept-ranges']).toBe('bytes');
    expect(response.rawPayload.length).toBe(0);
  });

  // The default double slash is used here, so the error reply is covered on that form of the
  // address too.
  test('an unknown file is a JSON 404', async () => {
    const response = await fetchFile('nothing-here.m4a');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ status: 'not_found' });
  });
});

/** Sends a message that shows an uploaded file. */
function sendFile(from: Account, to: Account, threadId: number, kind: string, name: string) {
  // For an attachment `content` holds the stored file name, which is what ties the message to the
  // file when either is removed.
  return sendMessage(t.app, from, {
    sender_id: from.id,
    receiver_id: to.id,
    content: name,
    content_type: kind,
    title: 'student',
    thread_id: threadId,
  });
}

/**
 * Returns the id of the new message, which removeMessage needs; a failed send stops the test here
 * and not at a later, less clear check.
 */
async function sent(from: Account, to: Account, threadId: number, kind: string, name: string) {
  const response = await sendFile(from, to, threadId, kind, name);
  expect(response.statusCode).toBe(200);
  return (response.json() as { data: { id: string } }).data.id;
}

/**
 * Returns the full name with its random prefix, since that and not the label is what messages and
 * reads refer to.
 */
async function uploaded(label: string, who: Account = student) {
  const name = `${randomBytes(4).toString('hex')}_${label}`;
  expect((await upload(name, Buffer.from(`content of ${label}`), who)).statusCode).toBe(200);
  return name;
}

const removeMessage = async (id: string, who: Account) =>
  (await chatGet(t.app, endpoints.chatRemoveMessage, { id }, who)).statusCode;

describe('deleting messages removes their files', () => {
  // Gives the status `who` gets for the file: 200 while it is kept and 404 once it is gone.
  const served = async (name: string, who: Account = student) => (await fetchFile(name, { who })).statusCode;

  test('a deleted message takes its file along, unless another message still shows it', async () => {
    const threadId = await startThread(t.app, student, teacher);
    const voice = await uploaded('voice.m4a');
    const shared = await uploaded('notes.txt');
    const voiceId = await sent(student, teacher, threadId, 'voice', voice);
    const sharedId = await sent(student, teacher, threadId, 'others', shared);
    // The same file is shown by two messages, so it has two references to lose.
    const againId = await sent(student, teacher, threadId, 'others', shared);

    expect(await removeMessage(voiceId, student)).toBe(200);
    expect(await served(voice)).toBe(404);
    // The later message goes first and the file must survive it; it disappears with the second
    // removal, when nothing shows it any longer.
    expect(await removeMessage(againId, student)).toBe(200);
    expect(await served(shared)).toBe(200);
    expect(await removeMessage(sharedId, student)).toBe(200);
    expect(await served(shared)).toBe(404);
  });

  test("deleting a conversation removes its files and leaves other conversations' files", async () => {
    const threadId = await startThread(t.app, student, teacher);
    const classmateThread = await startThread(t.app, classmate, teacher);
    // Two files from both sides of the conversation to be deleted, and one in the classmate's
    // conversation with the same teacher, which has to stay.
    const picture = await uploaded('a.bin');
    const file = await uploaded('b.pdf', teacher);
    const kept = await uploaded('c.pdf', classmate);
    await sent(student, teacher, threadId, 'picture', picture);
    await sent(teacher, student, threadId, 'others', file);
    await sent(classmate, teacher, classmateThread, 'others', kept);

    expect((await chatGet(t.app, endpoints.removeChat, { id: threadId }, teacher)).statusCode).toBe(200);
    // Each file is asked for by its own uploader, so a missing right to read it can't be mistaken
    // for its removal.
    expect([await served(picture), await served(file, teacher), await served(kept, classmate)]).toEqual([
      404, 404, 200,
    ]);
  });

  test('a freed name is never given to other content', async () => {
    const threadId = await startThread(t.app, student, teacher);
    const name = await uploaded('homework.txt');
    // The message is sent first, by the inner await, and then removed, which frees the file.
    expect(await removeMessage(await sent(student, teacher, threadId, 'others', name), student)).toBe(200);
    // Even the original uploader is refused, since older copies of the conversation could
    // otherwise show new content under the old name.
    for (const who of [classmate, student]) {
      const again = await upload(name, Buffer.from('other content'), who);
      expect(again.statusCode).toBe(409);
    }
    expect(await served(name, teacher)).toBe(404);
    // The file is gone from storage although the name still answers 409, so a used name has to be
    // remembered apart from the stored files.
    expect(await chatFiles()).not.toContain(name);
  });
});
