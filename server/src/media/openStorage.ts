import path from 'node:path';

import type { Config } from '@/config';

import { LocalMediaStorage } from './localStorage';
import { S3MediaStorage } from './s3Storage';
import type { MediaStorage } from './storage';

/** The media folder under the data folder: the files of the local store, and uploads in progress. */
export function localMediaRoot(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir, 'media');
}

/** The store the settings name: the local disk by default, or the S3-compatible bucket. */
export async function openMediaStorage(
  config: Pick<Config, 'dataDir' | 'mediaStore' | 's3'>,
): Promise<MediaStorage> {
  if (config.mediaStore === 's3' && config.s3) {
    return S3MediaStorage.open(config.s3, path.join(localMediaRoot(config), '.tmp'));
  }
  return LocalMediaStorage.open(localMediaRoot(config));
}
