import type { FastifyBaseLogger } from 'fastify';

import type { Limits } from '@/limits/limits';
import { DEFAULT_PHOTO } from '@/repositories/users';

import type { MediaFolder, MediaStorage } from './storage';
import { discard, keepImage, type UploadedFile } from './upload';

/** An uploaded photo on its way into a record; see `withPendingPhoto`. */
export interface PendingPhoto {
  /**
   * Checks that the upload is a picture and stores it written anew (400 if it is none); its name, or
   * undefined without one.
   */
  store(): Promise<string | undefined>;
  /** The record now names the stored photo: keep it, and remove `replaced`, the photo the record had. */
  commit(replaced?: string | null): void;
}

/**
 * Runs the checks and the write of a record that may take an uploaded photo, so that no file outlives a
 * refusal or a failure: the upload is dropped unless stored, and a stored photo is removed again unless
 * `commit` says the record names it. After a commit the replaced photo goes (never the shared default one).
 */
export async function withPendingPhoto<T>(
  services: { media: MediaStorage; log: FastifyBaseLogger; limits: Limits },
  folder: MediaFolder,
  upload: UploadedFile | undefined,
  work: (photo: PendingPhoto) => Promise<T>,
): Promise<T> {
  let stored: string | undefined;
  let committed = false;
  let replaced: string | null = null;
  try {
    return await work({
      async store() {
        const { photoMaxSide, pictureMaxPixels } = services.limits;
        const rules = { maxSide: photoMaxSide, maxPixels: pictureMaxPixels };
        if (upload) stored = await keepImage(services.media, folder, upload, rules);
        return stored;
      },
      commit(previous) {
        committed = true;
        replaced = previous ?? null;
      },
    });
  } finally {
    if (!stored) await discard(upload);
    else if (!committed) await services.media.remove(folder, stored);
    else if (replaced && replaced !== DEFAULT_PHOTO) {
      await services.media.remove(folder, replaced).catch((error: unknown) => {
        services.log.warn({ err: error }, 'could not remove a replaced photo');
      });
    }
  }
}
