import { File } from 'expo-file-system';

import { saveCompressedJpeg } from './jpegCompression';
import type { ImageCompressor } from './types';

export const imageCompressor: ImageCompressor = {
  async compressToJpeg(source, targetPath) {
    const saved = await saveCompressedJpeg(source.uri);
    const target = new File(targetPath.startsWith('/') ? `file://${targetPath}` : targetPath);
    await new File(saved.uri).move(target, { overwrite: true });
    return { uri: target.uri };
  },
};
