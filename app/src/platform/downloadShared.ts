import type { DownloadEvent, FileDownloader } from './types';

/** The events of all downloads, shared by every subscriber. */
export function createDownloadEvents(): Pick<FileDownloader, 'subscribe'> & {
  emit(event: DownloadEvent): void;
} {
  const listeners = new Set<(event: DownloadEvent) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(event) {
      for (const listener of [...listeners]) listener(event);
    },
  };
}

/**
 * A file name that stays inside the downloads folder: a received message names the file, so its folders, control
 * characters and dot-only names are never used.
 */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const last = (name.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '');
  return last === '' || /^\.+$/.test(last) ? 'download' : last;
}

/** Per cent received, or null while the whole size is unknown. */
export function percentOf(received: number, total: number): number | null {
  return total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : null;
}

let lastId = 0;

export function nextDownloadId(): string {
  lastId += 1;
  return String(lastId);
}
