import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { createTestApp, type TestApp } from './helpers/testApp';

const script = 'assets/index-a1B2c3D4e5.js';
const page = `<!doctype html><html lang="ar" dir="rtl"><script type="module" src="/admin/${script}"></script>`;
const code = `console.log(${JSON.stringify('لوحة '.repeat(100))})`;

describe("the console's build, as the browser gets it", () => {
  let t: TestApp;
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'nurvel-console-'));
    await mkdir(path.join(root, 'assets'));
    await writeFile(path.join(root, 'index.html'), page);
    await writeFile(path.join(root, script), code);
    await writeFile(path.join(root, `${script}.br`), brotliCompressSync(code));
    await writeFile(path.join(os.tmpdir(), 'nurvel-console-outside.txt'), 'outside');
    t = await createTestApp({ consoleRoot: root });
  });
  afterAll(async () => {
    await t?.close();
    await rm(root, { recursive: true, force: true });
  });

  test.each(['/admin/', '/admin/teachers', '/admin/students/12', '/admin/index.html'])(
    '%s answers with the console page, revalidated each time, under its strict policy',
    async (url) => {
      const reply = await t.app.inject({ url, headers: { accept: 'text/html' } });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe(page);
      expect(reply.headers['cache-control']).toBe('no-cache');
      const policy = String(reply.headers['content-security-policy']);
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("style-src 'self';");
      expect(policy).not.toContain('unsafe-inline');
      expect(policy).toContain("frame-ancestors 'none'");
    },
  );

  test('the address without its slash is sent to the one with it', async () => {
    const reply = await t.app.inject({ url: '/admin' });
    expect(reply.statusCode).toBe(301);
    expect(reply.headers.location).toBe('/admin/');
  });

  test('a hashed script is cached for a year, compressed for a browser that takes it', async () => {
    const reply = await t.app.inject({ url: `/admin/${script}`, headers: { 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(code);
  });

  test.each([
    ['a script of an older build', '/admin/assets/index-00000000.js'],
    ['a path out of the build folder', '/admin/..%2f..%2fnurvel-console-outside.txt'],
    ['a path out of the build folder, encoded twice', '/admin/%252e%252e%252fnurvel-console-outside.txt'],
  ])('%s is never a file outside the build, nor the page in its place', async (_what, url) => {
    const reply = await t.app.inject({ url });
    expect(reply.body).not.toContain('outside');
    if (url.includes('assets/')) expect(reply.statusCode).toBe(404);
  });

  test('an unknown address of the API is a JSON 404, not the page', async () => {
    const reply = await t.app.inject({ url: '/admin/api/no-such-thing', headers: { accept: 'text/html' } });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ error: 'not_found' });
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

test('a server whose console is not built says how to build it', async () => {
  const root = await mkdtemp(path.join(os.tmpdir(), 'nurvel-console-'));
  const t = await createTestApp({ consoleRoot: root });
  try {
    const reply = await t.app.inject({ url: '/admin/teachers' });
    expect(reply.statusCode).toBe(503);
    expect(reply.body).toContain('npm run build -w console');
  } finally {
    await t.close();
    await rm(root, { recursive: true, force: true });
  }
});
