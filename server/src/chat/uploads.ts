import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import { fileTypeFromFile } from 'file-type';
import type { Kysely } from 'kysely';

import type { Database, UploadKind } from '@/db/types';
import { refusedField } from '@/errors';
import { NotAPictureError, type PictureFormat, reencodePicture } from '@/media/picture';
import { storeRecorded, type UploadServices } from '@/media/recordedUpload';
import { NotMediaError, remuxWithoutMetadata } from '@/media/remux';
import type { MediaStorage } from '@/media/storage';
import { discard, type UploadedFile } from '@/media/upload';
import { unshownAttachments } from '@/repositories/messages';
import {
  claimRemoval,
  DAY_MS,
  setUploadSize,
  unmeasured,
  unsentBefore,
  type UploadRecord,
} from '@/repositories/uploads';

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

/** What an upload is, by the type its bytes show. */
function kindOf(mime: string | undefined): UploadKind {
  if (mime?.startsWith('image/')) return 'picture';
  if (mime?.startsWith('audio/')) return 'audio';
  if (mime?.startsWith('video/')) return 'video';
  return 'file';
}

/**
 * Stores a chat attachment of `owner` under the name the app gave it, as a record, never over another file
 * nor under a name any record ever had. Pictures, judged by their bytes, are written anew like profile
 * photos (upright, bounded, no metadata), in the format their name says when it is one we write, so they
 * are served as what they are, otherwise in their own (HEIC, which browsers do not show, as JPEG or PNG).
 * Sound and video are re-muxed without their metadata; one that cannot be is refused. Other files are kept
 * as sent. Gives null when the name is taken. The upload's temp file is gone afterwards in every case.
 */
export async function storeChatUpload(
  services: UploadServices,
  reply: FastifyReply,
  upload: { file: UploadedFile; name: string; ownerId: number },
): Promise<UploadRecord | null> {
  const { file, name, ownerId } = upload;
  const { limits } = services;
  let detected: Awaited<ReturnType<typeof fileTypeFromFile>>;
  try {
    detected = await fileTypeFromFile(file.tempPath);
  } catch (error) {
    await discard(file);
    throw error;
  }
  const kind = kindOf(detected?.mime);
  const stored = await storeRecorded(
    services,
    reply,
    { folder: 'chat', name, ownerId, kind, file },
    async (source, target) => {
      try {
        if (kind === 'picture') {
          await reencodePicture(source, target, {
            maxSide: limits.chatPictureMaxSide,
            maxPixels: limits.pictureMaxPixels,
            maxAnimationPixels: limits.animationMaxPixels,
            format: byExtension[extensionOf(name)] ?? byType[detected?.mime ?? ''],
          });
          return target;
        }
        if (kind === 'audio' || kind === 'video') {
          await remuxWithoutMetadata(source, target, detected?.ext ?? '');
          return target;
        }
        return source;
      } catch (error) {
        if (error instanceof NotAPictureError || error instanceof NotMediaError) {
          throw refusedField('fileToUpload', error.message);
        }
        throw error;
      }
    },
  );
  return stored;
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
    // The record stays, marked removed, so the name is never given to other content.
    if (!(await claimRemoval(services.db, 'chat', name))) continue;
    await services.media.remove('chat', name).catch((error: unknown) => {
      services.log.warn({ err: error, name }, 'could not remove the file of a deleted message');
    });
  }
}

/**
 * Removes the chat uploads that no message showed within `maxAgeMs` of their upload. Safe with several
 * processes sweeping at once: each file is claimed by one of them, and a message that names the upload at
 * the same moment either comes first (and the file stays) or is refused.
 */
export async function sweepUnsentUploads(
  services: { db: Kysely<Database>; media: MediaStorage; log: FastifyBaseLogger },
  maxAgeMs = DAY_MS,
  now = Date.now(),
): Promise<number> {
  let removed = 0;
  for (const name of await unsentBefore(services.db, now - maxAgeMs)) {
    if (!(await claimRemoval(services.db, 'chat', name, { unsentOnly: true }, now))) continue;
    removed += 1;
    await services.media.remove('chat', name).catch((error: unknown) => {
      services.log.warn({ err: error, name }, 'could not remove an upload that was never sent');
    });
  }
  return removed;
}

/** Reads the sizes of files stored before uploads were recorded, so they count against their owner's room. */
export async function measureOldUploads(services: {
  db: Kysely<Database>;
  media: MediaStorage;
}): Promise<void> {
  for (const upload of await unmeasured(services.db)) {
    const info = await services.media.stat(upload.folder, upload.name);
    await setUploadSize(services.db, upload.id, info?.size ?? 0);
  }
}
