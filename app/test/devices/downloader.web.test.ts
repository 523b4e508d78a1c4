/**
 * @jest-environment ./test/nodeEnvironment.js
 */
import { resolveObjectURL } from 'buffer';

import { type LocalServer, startLocalServer } from '@test/localServer';
import { useRealFetch } from '@test/realFetch';

import { downloader } from '../../src/platform/downloader.web';
import type { DownloadEvent } from '../../src/platform/types';

// A real local server answers these, on real time.
jest.useRealTimers();

useRealFetch();

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

const chunks = [Buffer.alloc(100, 1), Buffer.alloc(100, 2), Buffer.alloc(100, 3), Buffer.alloc(100, 4)];
const whole = Buffer.concat(chunks);

/** Follows the events of one download until it ends. */
function follow(start: () => string): Promise<{ id: string; events: DownloadEvent[] }> {
  return new Promise((resolve) => {
    const events: DownloadEvent[] = [];
    let id = '';
    const stop = downloader.subscribe((event) => {
      if (event.id !== id) return;
      events.push(event);
      if (event.status === 'successful' || event.status === 'failed') {
        stop();
        resolve({ id, events });
      }
    });
    id = start();
    // The id is in the caller's hands before the first event.
    expect(events).toEqual([]);
  });
}

describe('the browser downloader', () => {
  test('reports progress as the body arrives, then the file as an object URL', async () => {
    server.reply = () => ({
      status: 200,
      chunks,
      contentType: 'application/pdf',
      headers: { 'Content-Length': String(whole.length) },
    });
    const { events } = await follow(() => downloader.download(`${server.base}chat//uploads/a.pdf`, 'a.pdf'));
    const running = events.filter((e) => e.status === 'running').map((e) => e.progress);
    expect(running[0]).toBe(0);
    expect(running[running.length - 1]).toBe(100);
    expect(running.length).toBeGreaterThanOrEqual(3);
    expect([...running].sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(running);
    const last = events[events.length - 1];
    expect(last).toMatchObject({ status: 'successful', progress: 100 });
    const blob = resolveObjectURL(last.localPath ?? '');
    expect(blob?.type).toBe('application/pdf');
    expect(Buffer.from(await blob!.arrayBuffer())).toEqual(whole);
    expect(server.seen[server.seen.length - 1].url).toBe('/chat//uploads/a.pdf');
  });

  test('without a length the progress stays unknown until the file is there', async () => {
    server.reply = () => ({ status: 200, chunks, contentType: 'application/octet-stream' });
    const { events } = await follow(() => downloader.download(`${server.base}f.bin`, 'f.bin'));
    expect(events.filter((e) => e.status === 'running').every((e) => e.progress === null)).toBe(true);
    expect(events[events.length - 1].status).toBe('successful');
  });

  test.each([
    ['a missing file', 404],
    ['a refused request', 403],
  ])('%s ends as failed, with nothing to open', async (_name, status) => {
    server.reply = () => ({ status, body: '{"status":"not_found"}' });
    const { events } = await follow(() => downloader.download(`${server.base}gone.pdf`, 'gone.pdf'));
    expect(events).toEqual([{ id: expect.any(String), progress: null, status: 'failed', localPath: null }]);
  });

  test('two downloads at once each report under their own id', async () => {
    server.reply = (request) => ({
      status: 200,
      chunks: request.url.includes('one') ? chunks : chunks.slice(0, 1),
    });
    const [one, two] = await Promise.all([
      follow(() => downloader.download(`${server.base}one`, 'one')),
      follow(() => downloader.download(`${server.base}two`, 'two')),
    ]);
    expect(one.id).not.toBe(two.id);
    const sizeOf = async (events: DownloadEvent[]) =>
      (await resolveObjectURL(events[events.length - 1].localPath ?? '')!.arrayBuffer()).byteLength;
    expect(await sizeOf(one.events)).toBe(400);
    expect(await sizeOf(two.events)).toBe(100);
  });
});
