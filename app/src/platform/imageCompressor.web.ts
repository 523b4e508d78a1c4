import { lastSegment } from '@/utils/uploadNames';
import { saveCompressedJpeg } from './jpegCompression';
import type { ImageCompressor } from './types';

// A browser has no file system: the copy lives as an object URL and carries its target name beside it.
export const imageCompressor: ImageCompressor = {
  async compressToJpeg(source, targetPath) {
    const saved = await saveCompressedJpeg(source.uri);
    return { uri: saved.uri, name: lastSegment(targetPath) };
  },
};
