import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import S3rver from '@20minutes/s3rver';
import { CreateBucketCommand } from '@aws-sdk/client-s3';

import { LocalMediaStorage } from '@/media/localStorage';
import { makeS3Client, S3MediaStorage, type S3Settings } from '@/media/s3Storage';
import type { MediaFolder, MediaStorage } from '@/media/storage';

/** Which store the media tests of this run use (set per vitest project). */
export const testMediaStore = process.env.TEST_MEDIA === 's3' ? 's3' : 'local';

interface RunningStore {
  endpoint: string;
  close(): Promise<void>;
}

let running: Promise<RunningStore> | undefined;

/**
 * A local S3-compatible server on a free loopback port, one per test worker, its objects in a temp folder.
 * It does not check request signatures (it computes them differently from the current SDK); keys, paths,
 * ranges, metadata and multipart uploads are real.
 */
function startStore(): Promise<RunningStore> {
  running ??= (async () => {
    const directory = await mkdtemp(path.join(os.tmpdir(), 'nurvel-s3-'));
    const server = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory,
      allowMismatchedSignatures: true,
      vhostBuckets: false,
    });
    const { port } = await server.run();
    return {
      endpoint: `http://127.0.0.1:${port}`,
      async close() {
        await server.close();
        await rm(directory, { recursive: true, force: true });
      },
    };
  })();
  return running;
}

/** Settings of a new, empty bucket on the test server. */
export async function freshBucket(): Promise<S3Settings> {
  const { endpoint } = await startStore();
  const settings: S3Settings = {
    endpoint,
    bucket: `media-${randomBytes(6).toString('hex')}`,
    region: 'us-east-1',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    forcePathStyle: true,
  };
  const client = makeS3Client(settings);
  try {
    await client.send(new CreateBucketCommand({ Bucket: settings.bucket }));
  } finally {
    client.destroy();
  }
  return settings;
}

/** The settings that put a test server's media into a fresh bucket, or none for the local disk. */
export async function mediaEnv(): Promise<Record<string, string>> {
  if (testMediaStore === 'local') return {};
  const s3 = await freshBucket();
  return {
    MEDIA_STORE: 's3',
    S3_ENDPOINT: s3.endpoint ?? '',
    S3_BUCKET: s3.bucket,
    S3_ACCESS_KEY_ID: s3.accessKeyId ?? '',
    S3_SECRET_ACCESS_KEY: s3.secretAccessKey ?? '',
  };
}

/** The names stored in a folder, sorted, whichever store holds them. */
export async function storedNames(media: MediaStorage, folder: MediaFolder): Promise<string[]> {
  if (media instanceof S3MediaStorage) {
    const names: string[] = [];
    for await (const object of media.list(folder)) names.push(object.name);
    return names.sort();
  }
  if (media instanceof LocalMediaStorage) return (await readdir(path.join(media.root, folder))).sort();
  throw new Error('Unknown media store');
}

/** The bytes of a stored file, or null. */
export async function storedBytes(
  media: MediaStorage,
  folder: MediaFolder,
  name: string,
): Promise<Buffer | null> {
  if (media instanceof LocalMediaStorage) {
    return readFile(path.join(media.root, folder, name)).catch(() => null);
  }
  const stored = await media.read(folder, name);
  if (!stored) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of stored.stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
