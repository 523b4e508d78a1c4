import { copyFile } from 'fs/promises';

import type { ImageCompressor, LocalFile } from './types';

/**
 * Copies the picture's bytes to the target path, so an upload of the result reads a real file; `failure` makes the
 * next compression fail.
 */
export const imageCompressorFake = {
  calls: [] as { source: LocalFile; targetPath: string }[],
  failure: null as Error | null,
  reset() {
    this.calls = [];
    this.failure = null;
  },
};

const pathOf = (uri: string) => uri.replace(/^file:\/\//, '');

export const imageCompressor: ImageCompressor = {
  async compressToJpeg(source, targetPath) {
    imageCompressorFake.calls.push({ source, targetPath });
    if (imageCompressorFake.failure) throw imageCompressorFake.failure;
    await copyFile(pathOf(source.uri), pathOf(targetPath));
    return { uri: targetPath };
  },
};
