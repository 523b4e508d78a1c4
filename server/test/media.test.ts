/*
 * Checks how media files are stored, named and served. Tests put files in through the app's media
 * store, then ask for them over HTTP or look at the names and the temp folder. What a browser may
 * do with a file follows from its extension, so the served type is tested apart from the content.
 * One app serves all the groups, and the last one calls the naming functions without it.
 */
import { readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { clientFileName, servingType } from '@/media/names';

import { storedBytes } from './helpers/s3Store';
import { createTestApp, type TestApp } from './helpers/testApp';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => t?.close());

/**
 * Follows the two steps an upload takes: the content is written to a temp path, then putFile moves
 * it into the folder under a new name. That name is returned because the caller cannot predict it
 * and needs it for the URL.
 */
async function stored(
  folder: 'student' | 'chat',
  content: string | Buffer,
  extension: string,
): Promise<string> {
  const temp = t.media.tempPath();
  await writeFile(temp, content);
  return t.media.putFile(folder, temp, extension);
}

describe('serving media', () => {
  test('the default photo exists for students and teachers', async () => {
    for (const folder of ['student', 'teacher']) {
      const response = await t.app.inject({ url: `/media/${folder}/default.jpg` });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/jpeg');
      // These three bytes open every JPEG file, so the body is a picture and not merely labelled
      // as one.
      expect(response.rawPayload.subarray(0, 3).toString('hex')).toBe('ffd8ff');
    }
  });

  test.each([
    ['a picture', 'png', 'image/png', undefined],
    ['a recording', 'm4a', 'audio/mp4', undefined],
    ['an HTML file', 'html', 'application/octet-stream', 'attachment'],
    ['an SVG file', 'svg', 'application/octet-stream', 'attachment'],
    ['a PDF', 'pdf', 'application/octet-stream', 'attachment'],
  ])('%s is served with a safe type and nosniff', async (_case, extension, type, disposition) => {
    // All cases store the same HTML, also under png and m4a. The served type therefore depends on
    // the extension alone, and nosniff has to stop a browser from finding the HTML by itself.
    const name = await stored('student', '<html><script>alert(1)</script></html>', extension);
    const response = await t.app.inject({ url: `/media/student/${name}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    // An undefined disposition means that the header must be absent, so pictures and sound open in
    // place while the other types are downloaded.
    expect(response.headers['content-disposition']).toBe(disposition);
  });

  // In the path up the tree the slashes are encoded as %2F, so it reaches the server as one name
  // instead of being shortened on the way.
  test.each([
    ['an unknown file', '/media/student/0123456789abcdef0123456789abcdef.jpg'],
    ['an unknown folder', '/media/secrets/default.jpg'],
    ['a path up the tree', '/media/student/..%2F..%2Ftest.sqlite'],
    ['a dotted name', '/media/student/..'],
    ['the temp folder', '/media/.tmp/x.part'],
    // Chat files are served from the chat root alone, to the people of their conversation.
    ['a chat file under the media root', 'chat'],
  ])('%s is a JSON 404', async (_case, url) => {
    // The word 'chat' stands for a URL that can only be made during the test, once the store
    // exists. The file is really there, so the 404 comes from the folder and not from a missing
    // file.
    const target = url === 'chat' ? `/media/chat/${await stored('chat', 'private', 'jpg')}` : url;
    const response = await t.app.inject({ url: target });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ status: 'not_found' });
  });
});

describe('storing media', () => {
  test('every stored file gets a new random name and the temp file is gone', async () => {
    // Three files with the same bytes are stored at once. Three different names show that a name
    // is not derived from the content and that no file replaces another.
    const names = await Promise.all([1, 2, 3].map(() => stored('student', 'same bytes', 'jpg')));
    expect(new Set(names).size).toBe(3);
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(await readdir(path.join(t.dataDir, 'media', '.tmp'))).toEqual([]);
  });

  test('a shipped file is never written over', async () => {
    const before = await storedBytes(t.media, 'student', 'default.jpg');
    // The name is taken and the bytes differ, so writing them would show in the comparison below.
    await t.media.ensureFile('student', 'default.jpg', Buffer.from('other'));
    expect(await storedBytes(t.media, 'student', 'default.jpg')).toEqual(before);
  });

  test('an extension that is not plain is refused', async () => {
    const temp = t.media.tempPath();
    await writeFile(temp, 'x');
    // The extension becomes part of the stored file's name, so one that contains a path could lead
    // out of the folder.
    await expect(t.media.putFile('chat', temp, '../x')).rejects.toThrow(/extension/);
  });
});

describe('names', () => {
  // The last part after either kind of slash is kept, so 'C:\Users\me\photo.jpg' gives 'photo.jpg'
  // even on a server that does not use backslashes. The result is null when nothing usable is
  // left: an empty name, dots, or a name with a control character.
  test.each([
    ['voice.m4a', 'voice.m4a'],
    ['/data/user/0/cache/12_report.pdf', '12_report.pdf'],
    ['C:\\Users\\me\\photo.jpg', 'photo.jpg'],
    ['ملف عربي.pdf', 'ملف عربي.pdf'],
    ['..', null],
    ['a/..', null],
    ['', null],
    ['/', null],
    ['bad\u0000name.txt', null],
    ['line\nbreak.txt', null],
  ])('a client file name %j becomes %j', (raw, expected) => {
    expect(clientFileName(raw)).toBe(expected);
  });

  test('only pictures and sound are served inline', () => {
    // The extension is matched without regard to case. An unknown or missing one falls back to a
    // plain download, so a new type stays a download until it is listed.
    expect(servingType('a.JPG')).toEqual({ contentType: 'image/jpeg', inline: true });
    expect(servingType('a.exe')).toEqual({ contentType: 'application/octet-stream', inline: false });
    expect(servingType('noextension')).toEqual({ contentType: 'application/octet-stream', inline: false });
  });
});
