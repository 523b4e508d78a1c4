import { Directory, File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import { sessionHeaders } from '@/platform/sessionHeaders';

import { createDownloadEvents, nextDownloadId, percentOf, safeFileName } from './downloadShared';
import type { FileDownloader } from './types';

const events = createDownloadEvents();
// The flag that lets the viewing app read our file through its content URI.
const FLAG_GRANT_READ_URI_PERMISSION = 1;

async function run(id: string, url: string, fileName: string): Promise<void> {
  try {
    const folder = new Directory(Paths.document, 'downloads');
    folder.create({ idempotent: true, intermediates: true });
    const target = new File(folder, safeFileName(fileName));
    if (target.exists) target.delete();
    events.emit({ id, progress: 0, status: 'running', localPath: null });
    const task = File.createDownloadTask(url, target, {
      headers: sessionHeaders(),
      onProgress: ({ bytesWritten, totalBytes }) =>
        events.emit({
          id,
          progress: percentOf(bytesWritten, totalBytes),
          status: 'running',
          localPath: null,
        }),
    });
    const file = await task.downloadAsync();
    if (!file) throw new Error('download paused');
    events.emit({ id, progress: 100, status: 'successful', localPath: file.uri });
  } catch {
    events.emit({ id, progress: null, status: 'failed', localPath: null });
  }
}

export const downloader: FileDownloader = {
  download(url, fileName) {
    const id = nextDownloadId();
    // Started after the caller has kept the id, so it recognises even the first event.
    void Promise.resolve().then(() => run(id, url, fileName));
    return id;
  },
  subscribe: events.subscribe,
  async open(localPath) {
    const file = new File(localPath);
    if (Platform.OS === 'android') {
      await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: file.contentUri,
        type: file.type || 'application/octet-stream',
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
    } else {
      await Sharing.shareAsync(file.uri);
    }
  },
};
