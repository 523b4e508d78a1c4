import { rm, stat } from 'node:fs/promises';

import type { FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database, UploadFolder, UploadKind } from '@/db/types';
import type { Limits } from '@/limits/limits';
import { tooManyAttempts } from '@/limits/tooManyAttempts';
import {
  dropReservation,
  overBudget,
  reserveUpload,
  setUploadSize,
  type UploadRecord,
  uploadUse,
} from '@/repositories/uploads';

import type { MediaStorage } from './storage';
import { discard, type UploadedFile } from './upload';

export interface UploadServices {
  db: Kysely<Database>;
  media: MediaStorage;
  limits: Limits;
}

const budgetOf = (limits: Limits) => ({
  uploadsPerDay: limits.uploadsPerDay,
  uploadBytesPerDay: limits.uploadBytesPerDay,
  storedBytesPerUser: limits.storedBytesPerUser,
});

/**
 * 429 before the body is read when the person has no upload left today or no room left at all, so a burst
 * of refused uploads does not fill the disk with temp files first.
 */
export async function checkUploadBudget(
  services: UploadServices,
  reply: FastifyReply,
  ownerId: number,
): Promise<void> {
  const over = overBudget(await uploadUse(services.db, ownerId), 0, budgetOf(services.limits));
  if (over) throw tooManyAttempts(reply, over.retryAfterMs, over.what);
}

/**
 * Turns the bytes at `source` into the bytes to keep: writes them to `target` and gives `target`, or
 * gives `source` to keep them as they came.
 */
export type Prepare = (source: string, target: string) => Promise<string>;

/**
 * Stores an upload under `name` as a record of its owner: counted against the owner's budget (429 with
 * `Retry-After` when over it), prepared (written anew without metadata), placed under a name that no
 * record ever had. Gives the record, or null when the name is taken. The upload's temp file is gone
 * afterwards in every case, and on any failure so is the record.
 */
export async function storeRecorded(
  services: UploadServices,
  reply: FastifyReply,
  input: {
    folder: UploadFolder;
    name: string;
    ownerId: number;
    kind: UploadKind;
    lessonId?: number;
    file: UploadedFile;
  },
  prepare: Prepare,
): Promise<UploadRecord | null> {
  const { db, media, limits } = services;
  const { file } = input;
  const target = media.tempPath();
  try {
    const reservation = await reserveUpload(db, { ...input, size: file.size }, budgetOf(limits));
    if (!reservation.ok) {
      if (reservation.reason === 'name_taken') return null;
      throw tooManyAttempts(reply, reservation.retryAfterMs, reservation.what);
    }
    const { upload } = reservation;
    try {
      const ready = await prepare(file.tempPath, target);
      const { size } = await stat(ready);
      if (!(await media.putNamed(input.folder, ready, input.name))) {
        await dropReservation(db, upload.id);
        return null;
      }
      if (size !== upload.size) await setUploadSize(db, upload.id, size);
      return { ...upload, size };
    } catch (error) {
      await dropReservation(db, upload.id);
      throw error;
    }
  } finally {
    await rm(target, { force: true });
    await discard(file);
  }
}
