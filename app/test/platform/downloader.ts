import type { DownloadEvent, FileDownloader } from './types';

/** Records the downloads asked for; tests send their progress with `emit` and see what was opened. */
export const downloaderFake = {
  downloads: [] as { id: string; url: string; fileName: string }[],
  opened: [] as string[],
  listeners: new Set<(event: DownloadEvent) => void>(),
  reset() {
    this.downloads = [];
    this.opened = [];
    this.listeners.clear();
  },
  emit(event: DownloadEvent) {
    for (const listener of [...this.listeners]) listener(event);
  },
};

export const downloader: FileDownloader = {
  download(url, fileName) {
    const id = `download-${downloaderFake.downloads.length + 1}`;
    downloaderFake.downloads.push({ id, url, fileName });
    return id;
  },
  subscribe(listener) {
    const entry = (event: DownloadEvent) => listener(event);
    downloaderFake.listeners.add(entry);
    return () => downloaderFake.listeners.delete(entry);
  },
  async open(localPath) {
    downloaderFake.opened.push(localPath);
  },
};
