/*
 * Starts the server in process and sends it injected requests to pin down its replies around the
 * API: the web app's files with their cache headers, the hint given when there is no build, and
 * the JSON form of errors. Each describe block creates its own app in beforeAll, because the web
 * root is an option given at creation, and closes it in afterAll. The first block also owns a
 * temporary build folder, to which one test adds files while the server is running.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { createTestApp, getApi, type TestApp } from './helpers/testApp';

describe('the web build', () => {
  let t: TestApp;
  let webRoot: string;
  beforeAll(async () => {
    // mkdtemp adds random characters to the prefix, so test runs going on at the same time do not
    // share a folder.
    webRoot = await mkdtemp(path.join(os.tmpdir(), 'nurvel-web-'));
    await mkdir(path.join(webRoot, '_expo/static/js/web'), { recursive: true });
    await writeFile(
      path.join(webRoot, 'index.html'),
      '<!doctype html><title>app</title><script src="/_expo/static/js/web/entry-0123456789abcdef.js"></script>',
    );
    await writeFile(path.join(webRoot, '_expo/static/js/web/entry-0123456789abcdef.js'), 'console.log(1)');
    await writeFile(path.join(webRoot, 'favicon.ico'), 'icon');
    t = await createTestApp({ webRoot });
  });
  afterAll(async () => {
    // The app is closed before the folder it serves from is removed. The `?.` keeps a failed
    // beforeAll from causing a second error here.
    await t?.close();
    await rm(webRoot, { recursive: true, force: true });
  });

  test('the page is served at / and fetched anew each time', async () => {
    const response = await t.app.inject({ url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('<title>app</title>');
    // With no-cache a browser may keep the page but must ask again before using it. The page names
    // the hashed bundle, so a stale copy would go on loading an old one.
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  test('hashed bundles are cached for good, other files are not', async () => {
    const bundle = await t.app.inject({ url: '/_expo/static/js/web/entry-0123456789abcdef.js' });
    expect(bundle.statusCode).toBe(200);
    // 31536000 seconds is 365 days (365 × 24 × 3600). That suits a name with a hash in it, since
    // changed content gets a new name.
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await t.app.inject({ url: '/favicon.ico' })).headers['cache-control']).toBe('no-cache');
  });

  test('files written after the server started are served, with the same cache rules', async () => {
    // As a rebuild of the web app does while the server runs: new hashed bundles and a new page.
    const bundle = '_expo/static/js/web/entry-fedcba9876543210.js';
    await writeFile(path.join(webRoot, bundle), 'console.log(2)');
    await mkdir(path.join(webRoot, 'assets/fonts'), { recursive: true });
    await writeFile(path.join(webRoot, 'assets/fonts/Amiri.0123abcd4567.ttf'), 'font');
    await writeFile(path.join(webRoot, 'later.txt'), 'later');

    const js = await t.app.inject({ url: `/${bundle}` });
    expect(js.statusCode).toBe(200);
    expect(js.body).toBe('console.log(2)');
    expect(js.headers['content-type']).toMatch(/javascript/);
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const font = await t.app.inject({ url: '/assets/fonts/Amiri.0123abcd4567.ttf' });
    expect(font.statusCode).toBe(200);
    expect(font.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const plain = await t.app.inject({ url: '/later.txt' });
    expect(plain.body).toBe('later');
    expect(plain.headers['cache-control']).toBe('no-cache');
  });

  test('a missing bundle is a JSON 404, not the page', async () => {
    // A script tag given the HTML page in place of its bundle would fail on a syntax error, which
    // hides the real cause; hence the 404.
    const response = await t.app.inject({ url: '/_expo/static/js/web/entry-gone0000aaaa1111.js' });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toMatchObject({ status: 'not_found' });
  });

  test("the app's own page paths load the app; API and media paths stay JSON 404s", async () => {
    const page = await t.app.inject({ url: '/home/settings', headers: { accept: 'text/html,*/*' } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>app</title>');
    expect(page.headers['cache-control']).toBe('no-cache');
    // These requests ask for HTML just as a page load does, so it is the path that keeps them from
    // getting the app's page.
    for (const url of ['/api/nothing.php', '/media/student/none.jpg', '/quran/v1/nothing']) {
      const response = await t.app.inject({ url, headers: { accept: 'text/html' } });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ status: 'not_found' });
    }
  });
});

describe('without a web build', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Nothing creates this folder, so the app starts with a web root that does not exist.
    t = await createTestApp({ webRoot: path.join(os.tmpdir(), 'nurvel-no-such-build') });
  });
  afterAll(async () => t?.close());

  test('/ says how to build the app and the API still works', async () => {
    const page = await t.app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('npm run build:web -w app');
    expect((await getApi(t.app, endpoints.allTeachers)).json()).toMatchObject({ status: 'success' });
  });
});

describe('replies to what the API does not know', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => t?.close());

  test.each([
    ['an unknown endpoint', 'GET', '/api/nothing.php', 404, 'not_found'],
    ['a wrong method', 'DELETE', `/api/${endpoints.allTeachers}`, 404, 'not_found'],
    ['an unknown content type', 'POST', `/api/${endpoints.studentLogin}`, 415, 'bad_request'],
  ] as const)('%s: JSON with status %s', async (_case, method, url, code, status) => {
    // All three rows send the same XML body. Only the POST to an existing endpoint gets as far as
    // the content type and answers 415; the other two end as 404.
    const response = await t.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/xml' },
      payload: '<a/>',
    });
    expect(response.statusCode).toBe(code);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toMatchObject({ status });
  });

  test('a fault inside the server is a JSON 500 without details', async () => {
    // This test needs an app of its own: closing the handle of the shared `t` would break the
    // tests that use it.
    const broken = await createTestApp();
    await broken.handle.close();
    const response = await getApi(broken.app, endpoints.allTeachers);
    expect(response.statusCode).toBe(500);
    // toEqual allows no further fields, so an error text or stack added to the reply fails here.
    expect(response.json()).toEqual({ status: 'error', message: 'Something went wrong on the server' });
    await broken.close();
  });
});
