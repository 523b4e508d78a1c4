import { rm } from 'node:fs/promises';

import type { FastifyBaseLogger } from 'fastify';
import { fileTypeFromFile } from 'file-type';
import type { Kysely } from 'kysely';

import type { Database } from '@/db/types';
import { refusedField } from '@/errors';
import type { Limits } from '@/limits/limits';
import { NotAPictureError, type PictureFormat, reencodePicture } from '@/media/picture';
import type { MediaStorage } from '@/media/storage';
import type { UploadedFile } from '@/media/upload';
import { unshownAttachments } from '@/repositories/messages';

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

function extensionOf(name: string): string {
  return name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
}

/**
 * Stores a chat attachment under the name the app gave it, never over another file. Pictures, judged by
 * their bytes, are written anew like profile photos (upright, bounded, no metadata), in the format their
 * name says when it is one we write, so they are served as what they are, otherwise in their own (HEIC,
 * which browsers do not show, as JPEG or PNG); other files are kept as sent.
 * Gives false when the name is taken. The upload's temp file is gone afterwards in every case.
 */
export async function storeChatUpload(
  media: MediaStorage,
  file: UploadedFile,
  name: string,
  limits: Pick<Limits, 'chatPictureMaxSide' | 'pictureMaxPixels'>,
): Promise<boolean> {
  let ready = file.tempPath;
  try {
    const detected = await fileTypeFromFile(file.tempPath);
    if (detected?.mime.startsWith('image/')) {
      ready = media.tempPath();
      try {
        await reencodePicture(file.tempPath, ready, {
          maxSide: limits.chatPictureMaxSide,
          maxPixels: limits.pictureMaxPixels,
          format: byExtension[extensionOf(name)] ?? byType[detected.mime],
        });
      } catch (error) {
        if (error instanceof NotAPictureError) throw refusedField('fileToUpload', error.message);
        throw error;
      }
    }
    return await media.putNamed('chat', ready, name);
  } finally {
    await rm(file.tempPath, { force: true });
    if (ready !== file.tempPath) await rm(ready, { force: true });
  }
}

/**
 * Removes the files of deleted messages that no message shows any more: a deleted picture or voice note of a
 * child must not stay reachable at its address. A file that cannot be removed is logged, not reported to the
 * user, whose message is gone either way.
 */
export async function removeUnshownAttachments(
  services: { db: Kysely<Database>; media: MediaStorage; log: FastifyBaseLogger },
  names: string[],
): Promise<void> {
  for (const name of await unshownAttachments(services.db, names)) {
    await services.media.remove('chat', name).catch((error: unknown) => {
      services.log.warn({ err: error, name }, 'could not remove the file of a deleted message');
    });
  }
}
