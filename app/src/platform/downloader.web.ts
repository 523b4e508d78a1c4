import { createDownloadEvents, nextDownloadId, percentOf } from './downloadShared';
import type { FileDownloader } from './types';

const events = createDownloadEvents();
const names = new Map<string, string>();
/** Files a browser shows itself; anything else (the server sends it as octet-stream) is saved instead. */
const viewable = /^(image|audio|video)\//;
const types = new Map<string, string>();

async function run(id: string, url: string, fileName: string): Promise<void> {
  try {
    const response = await fetch(url, { credentials: 'same-origin' });
    if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
    const total = Number(response.headers.get('content-length') ?? '');
    const reader = response.body.getReader();
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    events.emit({ id, progress: percentOf(0, total), status: 'running', localPath: null });
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      events.emit({ id, progress: percentOf(received, total), status: 'running', localPath: null });
    }
    const type = response.headers.get('content-type') ?? 'application/octet-stream';
    const localPath = URL.createObjectURL(new Blob(chunks, { type }));
    names.set(localPath, fileName);
    types.set(localPath, type);
    events.emit({ id, progress: 100, status: 'successful', localPath });
  } catch {
    events.emit({ id, progress: null, status: 'failed', localPath: null });
  }
}

function save(localPath: string): void {
  const link = document.createElement('a');
  link.href = localPath;
  link.download = names.get(localPath) ?? '';
  link.click();
}

// The browser keeps the file in memory as an object URL and shows it in a new tab, or saves it under its name.
export const downloader: FileDownloader = {
  download(url, fileName) {
    const id = nextDownloadId();
    void Promise.resolve().then(() => run(id, url, fileName));
    return id;
  },
  subscribe: events.subscribe,
  async open(localPath) {
    // A tab would only save such a file under a random name.
    if (!viewable.test(types.get(localPath) ?? '')) return save(localPath);
    // A blocked pop-up: the browser saves the file instead.
    if (!window.open(localPath, '_blank')) save(localPath);
  },
};
