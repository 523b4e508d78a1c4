import { lastSegment } from '@/platform/uploadNames';

import { compressedSize } from './compressedSize';
import type { ImageCompressor } from './types';

const MINIMUM = { width: 1920, height: 1080 };
const QUALITY = 0.25;

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture cannot be read'));
    image.src = uri;
  });
}

/**
 * Drawn on a canvas here rather than by the image library, so that the page keeps the copy's bytes: under the
 * Content-Security-Policy an object URL cannot be read back for the upload. The browser draws the picture
 * upright from its metadata, and a canvas writes no metadata.
 */
export const imageCompressor: ImageCompressor = {
  async compressToJpeg(source, targetPath) {
    const image = await loadImage(source.uri);
    const size = compressedSize({ width: image.naturalWidth, height: image.naturalHeight }, MINIMUM);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    // JPEG has no transparency: what was see-through becomes white, not black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(image, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY));
    if (!blob) throw new Error('the picture cannot be compressed');
    return { uri: URL.createObjectURL(blob), name: lastSegment(targetPath), blob };
  },
};
