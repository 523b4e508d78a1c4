import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { assetsDir } from '@/paths';
import { DEFAULT_PHOTO } from '@/repositories/users';

import type { MediaStorage } from './storage';

/** Puts the shipped neutral photo where records without a photo of their own point. */
export async function ensureDefaultPhotos(media: MediaStorage): Promise<void> {
  const photo = await readFile(path.join(assetsDir, 'default.jpg'));
  await media.ensureFile('student', DEFAULT_PHOTO, photo);
  await media.ensureFile('teacher', DEFAULT_PHOTO, photo);
}
