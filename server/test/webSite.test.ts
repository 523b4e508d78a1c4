/*
 * Builds small web folders in the temporary directory, starts servers on them and checks the
 * replies a browser would get: which stored copy is chosen, how long it may be cached, what
 * settings the page carries and which safety headers go with it. Compressed and WebP copies lie
 * beside their originals under an added suffix, and the request's headers decide between them. The
 * page is the special case, since the server adds its settings to it on the way out, so its
 * content and its ETag depend on more than the file. Each group closes its servers before deleting
 * the folder they read from.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { isHashedAsset } from '../src/web/staticSite';
import { createTestApp, getApi, type TestApp } from './helpers/testApp';

/**
 * The hex part of the name stands for a content hash, which is what allows this file to be cached
 * for good.
 */
const bundle = '_expo/static/js/web/entry-0123456789abcdef.js';
/**
 * Repeated Arabic text compresses well and takes several bytes per letter, so a copy decoded or
 * cut wrongly would not match.
 */
const script = `console.log(${JSON.stringify('بسم الله '.repeat(200))})`;
const page = `<!doctype html><title>app</title><script src="/${bundle}" defer></script>`;
/**
 * Only this picture gets a WebP copy in the setup; the next one is left as PNG alone.
 */
const picture = 'assets/assets/image/logo.15e72f0cd4b4f0fe67239c14eac7fcca.png';
const plainPicture = 'assets/assets/image/done.5ed1c71471fae7e027bae34436b12f1f.png';
/**
 * Matching up to the next quote works only because quotes inside the settings are escaped.
 */
const settingsMeta = /<meta name="nurvel-settings" content="[^"]*">/;
/**
 * Opening bytes are enough for both formats: the tests compare bodies byte for byte and never
 * decode a picture.
 */
const PNG = Buffer.from('89504e470d0a1a0a', 'hex');
const WEBP = Buffer.from('RIFF\x00\x00\x00\x00WEBPVP8L', 'latin1');

/** Writes a file with its brotli and gzip copies, as the web build does. */
async function writeCompressed(root: string, relative: string, content: string): Promise<void> {
  const file = path.join(root, relative);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, content);
  // Each copy keeps the full original name and adds its suffix, so index.html gets index.html.br
  // and index.html.gz beside it.
  await writeFile(`${file}.br`, brotliCompressSync(content));
  await writeFile(`${file}.gz`, gzipSync(content));
}

describe('the web build, as the browser gets it', () => {
  let t: TestApp;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = await mkdtemp(path.join(os.tmpdir(), 'nurvel-web-'));
    await writeCompressed(webRoot, 'index.html', page);
    await writeCompressed(webRoot, bundle, script);
    await mkdir(path.join(webRoot, 'assets/assets/image'), { recursive: true });
    await writeFile(path.join(webRoot, picture), PNG);
    await writeFile(path.join(webRoot, `${picture}.webp`), WEBP);
    await writeFile(path.join(webRoot, plainPicture), PNG);
    // This file lies in the parent of the web folder, where the addresses with two steps up would
    // lead, so an escape from the folder would find something real.
    await writeFile(path.join(os.tmpdir(), 'nurvel-outside.png'), PNG);
    t = await createTestApp({ webRoot });
  });
  afterAll(async () => {
    await t?.close();
    await rm(webRoot, { recursive: true, force: true });
  });

  // Brotli is expected even though the first browser lists it last. The undefined row stands for a
  // reply with no Content-Encoding header at all.
  test.each([
    ['br', 'gzip, deflate, br', (body: Buffer) => brotliDecompressSync(body).toString()],
    ['gzip', 'gzip, deflate', (body: Buffer) => gunzipSync(body).toString()],
    [undefined, 'identity', (body: Buffer) => body.toString()],
  ])(
    'a browser taking %s gets the fitting copy of the page and the bundles',
    async (encoding, accepted, decode) => {
      // The last address has no file behind it. It belongs to a screen of the app, so the server
      // answers with the page and status 200.
      for (const [url, content, type] of [
        ['/', page, /^text\/html/],
        ['/index.html', page, /^text\/html/],
        [`/${bundle}`, script, /javascript/],
        ['/home/settings', page, /^text\/html/],
      ] as const) {
        const response = await t.app.inject({
          url,
          headers: { 'accept-encoding': accepted, accept: 'text/html,*/*' },
        });
        expect(response.statusCode, url).toBe(200);
        expect(response.headers['content-encoding'], url).toBe(encoding);
        expect(response.headers['content-type'], url).toMatch(type);
        // Vary is required on the uncompressed reply as well, or a shared cache could hand one
        // browser's encoding to another that cannot read it.
        expect(response.headers.vary, url).toMatch(/accept-encoding/i);
        // The page differs from the build's file only by the server's settings.
        expect(decode(response.rawPayload).replace(settingsMeta, ''), url).toBe(content);
      }
    },
  );

  test('a compressed bundle is cached for a year and the compressed page is revalidated', async () => {
    const headers = { 'accept-encoding': 'br' };
    const js = await t.app.inject({ url: `/${bundle}`, headers });
    // 31,536,000 seconds are 365 days. That is sound for the bundle because changed content gets a
    // new hash and so a new name.
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const html = await t.app.inject({ url: '/', headers });
    expect(html.headers['content-encoding']).toBe('br');
    // The page keeps its name across builds, so a browser may store it but has to ask again before
    // each use.
    expect(html.headers['cache-control']).toBe('no-cache');
  });

  test.each([
    ['takes WebP', 'image/avif,image/webp,image/apng,*/*;q=0.8', WEBP, 'image/webp'],
    ['does not say it takes WebP', 'image/png,*/*;q=0.8', PNG, 'image/png'],
    ['refuses WebP', 'image/webp;q=0, image/png', PNG, 'image/png'],
  ])(
    'a browser that %s gets the fitting picture, and caches keep the two apart',
    async (_case, accept, body, type) => {
      const response = await t.app.inject({ url: `/${picture}`, headers: { accept } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe(type);
      expect(response.rawPayload.equals(body)).toBe(true);
      expect(response.headers.vary).toMatch(/accept/i);
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    },
  );

  test('a picture without a WebP copy is the PNG, whatever the browser takes', async () => {
    const response = await t.app.inject({ url: `/${plainPicture}`, headers: { accept: 'image/webp,*/*' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // The pattern looks for Accept as a whole list entry: "origin, accept" would match, while
    // "accept-encoding" would not. With just one format to give, the reply does not depend on
    // Accept.
    expect(response.headers.vary ?? '').not.toMatch(/(^|,\s*)accept(\s*,|$)/i);
  });

  // The rows cover plain dots, percent-encoded dots, a picture that does not exist and a percent
  // sequence cut short.
  test.each([
    '/assets/../../nurvel-outside.png',
    '/assets/%2e%2e/%2e%2e/nurvel-outside.png',
    '/assets/assets/image/none.png',
    '/assets/%E0%A4%A',
  ])('%s is not served', async (url) => {
    const response = await t.app.inject({ url, headers: { accept: 'image/webp' } });
    // Any 4xx will do. A 200 would mean the page or a file was sent, and a 5xx that the malformed
    // address broke the handler.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.rawPayload.equals(PNG)).toBe(false);
  });
});

describe("the server's settings in the page", () => {
  // Every character that could end the attribute or the element is in it.
  const key = `a"<b>&'c/x`;
  const builtPage =
    '<!doctype html><html><head><meta charset="utf-8"><title>app</title></head><body></body></html>';
  let webRoot: string;
  let withKey: TestApp;
  let withoutKey: TestApp;
  beforeAll(async () => {
    webRoot = await mkdtemp(path.join(os.tmpdir(), 'nurvel-web-'));
    await writeCompressed(webRoot, 'index.html', builtPage);
    // Both servers read the same folder and differ only in the key, so any difference between
    // their pages comes from the settings.
    withKey = await createTestApp({ webRoot, env: { CHAT_API_KEY: key } });
    withoutKey = await createTestApp({ webRoot });
  });
  afterAll(async () => {
    await withKey?.close();
    await withoutKey?.close();
    await rm(webRoot, { recursive: true, force: true });
  });

  /** The settings as a browser reads them: the meta element's attribute, its character references decoded. */
  function settingsOf(html: string): unknown {
    const element = /<meta name="nurvel-settings" content="([^"]*)">/.exec(html);
    if (!element) throw new Error(`no settings in ${html}`);
    // One pass decodes each reference once, as a browser does: &amp;lt; becomes &lt; and not a
    // bare angle bracket. Decoding in several passes could hide wrong escaping.
    const decoded = element[1].replace(/&(amp|quot|#39|lt|gt);/g, (_all, name: string) => {
      return { amp: '&', quot: '"', '#39': "'", lt: '<', gt: '>' }[name] ?? '';
    });
    return JSON.parse(decoded);
  }

  test.each([
    ['br', (body: Buffer) => brotliDecompressSync(body).toString()],
    ['gzip', (body: Buffer) => gunzipSync(body).toString()],
    ['identity', (body: Buffer) => body.toString()],
  ])(
    'the page sent as %s holds the chat key, inside the head, one attribute whatever it contains',
    async (encoding, decode) => {
      const response = await withKey.app.inject({ url: '/', headers: { 'accept-encoding': encoding } });
      const html = decode(response.rawPayload);
      // The key comes back unchanged after escaping, compression, decoding and JSON parsing,
      // whichever copy of the page was used.
      expect(settingsOf(html)).toEqual({ chatApiKey: key });
      // The settings come first in the head, and the tag may hold no raw angle bracket, although
      // the key contains both.
      expect(html).toMatch(/^<!doctype html><html><head><meta name="nurvel-settings" [^<>]*><meta charset/);
    },
  );

  test('a server without a chat key says so: the app then sends the empty key it expects', async () => {
    const response = await withoutKey.app.inject({ url: '/home', headers: { accept: 'text/html' } });
    // The setting is present and empty rather than left out, so the app finds the same shape on
    // every server.
    expect(settingsOf(response.body)).toEqual({ chatApiKey: '' });
  });

  test('a page in the browser is revalidated by its content: a new key or a rebuild sends it anew', async () => {
    const first = await withKey.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    const etag = first.headers.etag as string;
    // A file date could not tell two keys apart, as the file is the same for both, so the ETag
    // alone has to identify the page.
    expect(first.headers['last-modified']).toBeUndefined();
    const again = await withKey.app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': etag },
    });
    // With an unchanged page the ETag matches, and the reply is a 304 without a body.
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);

    // The same file from a server with another key is another page.
    const otherKey = await withoutKey.app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': etag },
    });
    expect(otherKey.statusCode).toBe(200);
    expect(settingsOf(brotliDecompressSync(otherKey.rawPayload).toString())).toEqual({ chatApiKey: '' });

    // A rebuild while the server runs is what the next request gets, with the settings.
    await writeCompressed(webRoot, 'index.html', builtPage.replace('app', 'rebuilt'));
    const rebuilt = await withKey.app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': etag },
    });
    // The ETag from before the rebuild no longer matches, so the full page is sent.
    expect(rebuilt.statusCode).toBe(200);
    const html = brotliDecompressSync(rebuilt.rawPayload).toString();
    expect(html).toContain('<title>rebuilt</title>');
    expect(settingsOf(html)).toEqual({ chatApiKey: key });
  });
});

describe('which names are cached for good', () => {
  test.each([
    ['_expo/static/js/web/index-e336d2823c95d280ca5c5f85b14a20e2.js', true],
    ['_expo/static/js/web/index-e336d2823c95d280ca5c5f85b14a20e2.js.br', true],
    ['assets/assets/image/logo.15e72f0cd4b4f0fe67239c14eac7fcca.png.webp', true],
    ['assets/node_modules/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
    ['fonts/Amiri-Regular.5801fed976868a25.woff2', true],
    ['index.html', false],
    ['index.html.gz', false],
    ['favicon.ico', false],
    ['manifest.webmanifest', false],
  ])('%s: %s', (name, hashed) => {
    expect(isHashedAsset(name)).toBe(hashed);
  });
});

describe('safety headers', () => {
  let t: TestApp;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = await mkdtemp(path.join(os.tmpdir(), 'nurvel-web-'));
    // No compressed copies are written here, so these tests see the headers on plain files.
    await writeFile(path.join(webRoot, 'index.html'), page);
    await mkdir(path.join(webRoot, path.dirname(bundle)), { recursive: true });
    await writeFile(path.join(webRoot, bundle), script);
    t = await createTestApp({ webRoot });
  });
  afterAll(async () => {
    await t?.close();
    await rm(webRoot, { recursive: true, force: true });
  });

  /** The policy's directives, by name. */
  const directives = (header: string | undefined): Record<string, string[]> =>
    Object.fromEntries(
      (header ?? '')
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .filter((words) => words[0])
        .map(([name, ...values]) => [name, values]),
    );

  test('the page allows only what the app uses and may not be framed by other sites', async () => {
    const response = await t.app.inject({ url: '/' });
    // The header is split into names and value lists: "img-src 'self' data: blob:" becomes the key
    // img-src with three values. The comparisons below also fix the order of those values.
    const csp = directives(response.headers['content-security-policy'] as string);
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(csp['media-src']).toEqual(["'self'", 'blob:', 'data:']);
    expect(csp['frame-src']).toEqual(['https://www.youtube-nocookie.com']);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    // This server has no HTTPS address. Telling browsers to upgrade requests would send them to a
    // port that does not speak HTTPS, so this directive and Strict-Transport-Security both stay
    // out.
    expect(csp).not.toHaveProperty('upgrade-insecure-requests');
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(response.headers).not.toHaveProperty('strict-transport-security');
  });

  // The script bundle and a screen address without a file must carry the headers as well, not just
  // the root page.
  test.each(['/', `/${bundle}`, '/home/settings'])('%s carries them too', async (url) => {
    const response = await t.app.inject({ url, headers: { accept: 'text/html,*/*' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  test('API replies, JSON for the app and not pages, go without the page policy', async () => {
    const response = await getApi(t.app, endpoints.allTeachers);
    expect(response.statusCode).toBe(200);
    expect(response.headers).not.toHaveProperty('content-security-policy');
  });

  test('behind an HTTPS address, browsers are told to keep to HTTPS', async () => {
    // The configured public address switches these headers on; the request itself is the same as
    // in the tests above.
    const secure = await createTestApp({ webRoot, env: { PUBLIC_URL: 'https://school.example' } });
    try {
      const response = await secure.app.inject({ url: '/' });
      expect(response.headers['strict-transport-security']).toBe('max-age=31536000');
      expect(directives(response.headers['content-security-policy'] as string)).toHaveProperty(
        'upgrade-insecure-requests',
      );
    } finally {
      // This server belongs to the test alone, so it is closed here, before afterAll removes the
      // folder it uses.
      await secure.close();
    }
  });
});
