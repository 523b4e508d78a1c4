import { rm } from 'node:fs/promises';

import { fileTypeFromFile } from 'file-type';
import type { FormatEnum } from 'sharp';

import { badRequest } from '@/errors';
import type { MediaStorage } from '@/media/storage';
import type { UploadedFile } from '@/media/upload';

type PictureFormat = keyof Pick<FormatEnum, 'jpeg' | 'png' | 'webp' | 'gif' | 'avif' | 'tiff'>;

const byExtension: Record<string, PictureFormat> = {
  jpg: 'jpeg',
  jpeg: 'jpeg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
  avif: 'avif',
  tif: 'tiff',
  tiff: 'tiff',
};

const byType: Record<string, PictureFormat> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/avif': 'avif',
  'image/tiff': 'tiff',
};

const animatedFormats = new Set<PictureFormat>(['gif', 'webp']);

function extensionOf(name: string): string {
  return name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
}

/**
 * A picture decoded and written anew, upright and without metadata (a camera's location, a phone's name):
 * in the format its name says when that is a picture format, so it is served as what it is, otherwise in
 * its own. A picture that cannot be decoded is refused rather than kept with its metadata.
 */
async function reencode(source: string, target: string, name: string, type: string): Promise<void> {
  const format = byExtension[extensionOf(name)] ?? byType[type] ?? 'jpeg';
  // Loaded on the first picture: the image library's native code costs every server process memory.
  const { default: sharp } = await import('sharp');
  try {
    await sharp(source, { animated: animatedFormats.has(format) })
      .rotate()
      .toFormat(format)
      .toFile(target);
  } catch {
    await rm(target, { force: true });
    throw badRequest('The picture cannot be read; send it as JPEG or PNG');
  }
}

/**
 * Stores a chat attachment under the name the app gave it, never over another file. Pictures, judged by
 * their bytes, are re-encoded; other files are kept as sent. Gives false when the name is taken. The
 * upload's temp file is gone afterwards in every case.
 */
export async function storeChatUpload(
  media: MediaStorage,
  file: UploadedFile,
  name: string,
): Promise<boolean> {
  let ready = file.tempPath;
  try {
    const detected = await fileTypeFromFile(file.tempPath);
    if (detected?.mime.startsWith('image/')) {
      ready = media.tempPath();
      await reencode(file.tempPath, ready, name, detected.mime);
      await rm(file.tempPath, { force: true });
    }
    return await media.putNamed('chat', ready, name);
  } finally {
    await rm(file.tempPath, { force: true });
    if (ready !== file.tempPath) await rm(ready, { force: true });
  }
}
