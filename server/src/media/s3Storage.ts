import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import {
  AbortMultipartUploadCommand,
  type CompletedPart,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
  UploadPartCommand,
} from '@aws-sdk/client-s3';

import { isClientName, isStoredName, randomName } from './names';
import { type ByteRange, type MediaFolder, type MediaStorage, type StoredMedia } from './storage';

export interface S3Settings {
  /** Undefined: the provider's own endpoint for the region (AWS). */
  endpoint?: string;
  bucket: string;
  region: string;
  /** Undefined: the SDK's usual sources (environment, instance role). */
  accessKeyId?: string;
  secretAccessKey?: string;
  /** `bucket` as the first path segment rather than a host name, as self-hosted stores need. */
  forcePathStyle: boolean;
}

/** The smallest part S3 accepts; files up to it go in one request, larger ones in parts of it. */
export const PART_SIZE = 5 * 1024 * 1024;
/** Object metadata holding the SHA-256 of the bytes, so copies can be compared without reading them. */
export const CHECKSUM_KEY = 'sha256';

/** Read through one buffer, so hashing a large file leaves no trail of chunks for the collector. */
export async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.allocUnsafe(256 * 1024);
    for (;;) {
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, null);
      if (bytesRead === 0) break;
      hash.update(buffer.subarray(0, bytesRead));
    }
  } finally {
    await handle.close();
  }
  return hash.digest('hex');
}

export async function sha256OfStream(stream: Readable): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(stream, hash);
  return hash.digest('hex');
}

/** Chat attachments keep the names people gave them; everything else has names the server made. */
export function nameFits(folder: MediaFolder, name: string): boolean {
  return folder === 'chat' ? isClientName(name) : isStoredName(name);
}

function statusOf(error: unknown): number | undefined {
  return error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;
}

const isMissing = (error: unknown) => statusOf(error) === 404;
/** A conditional put that found the name taken (stores that honour If-None-Match). */
const isTaken = (error: unknown) => statusOf(error) === 412 || statusOf(error) === 409;

export function makeS3Client(settings: S3Settings): S3Client {
  const credentials =
    settings.accessKeyId && settings.secretAccessKey
      ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
      : undefined;
  return new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials,
    // A store that stops answering fails the request instead of holding it (and its upload) for ever.
    requestHandler: { connectionTimeout: 5_000, socketTimeout: 30_000 },
    // Many self-hosted stores refuse the SDK's newer default of trailing checksums on every request;
    // our own SHA-256 in the metadata serves to compare copies instead.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

export interface StoredObject {
  name: string;
  size: number;
}

/**
 * Media in an S3-compatible bucket under `<folder>/<name>`; uploads in progress wait in a local temp
 * folder, as the multipart parser and the re-encoders write files. The bucket stays private: every read
 * goes through the server's routes and their access rules.
 */
export class S3MediaStorage implements MediaStorage {
  private constructor(
    readonly client: S3Client,
    readonly bucket: string,
    private readonly tmpDir: string,
  ) {}

  /** Checks that the bucket answers, so a wrong setting stops the start rather than the first upload. */
  static async open(settings: S3Settings, tmpDir: string): Promise<S3MediaStorage> {
    await mkdir(tmpDir, { recursive: true });
    const client = makeS3Client(settings);
    try {
      await client.send(new HeadBucketCommand({ Bucket: settings.bucket }));
    } catch (error) {
      client.destroy();
      const status = statusOf(error);
      const why = status ? `HTTP ${status}` : (error as Error).message;
      throw new Error(`The media bucket "${settings.bucket}" cannot be reached (${why})`, { cause: error });
    }
    return new S3MediaStorage(client, settings.bucket, tmpDir);
  }

  close(): void {
    this.client.destroy();
  }

  tempPath(): string {
    return path.join(this.tmpDir, randomName('part'));
  }

  async putFile(folder: MediaFolder, tempPath: string, extension: string): Promise<string> {
    if (!/^[a-z0-9]{1,8}$/.test(extension)) throw new Error(`Not a plain file extension: ${extension}`);
    try {
      for (;;) {
        const name = randomName(extension);
        if (await this.placeNew(tempPath, folder, name)) return name;
      }
    } finally {
      await rm(tempPath, { force: true });
    }
  }

  async ensureFile(folder: MediaFolder, name: string, content: Buffer): Promise<void> {
    if (await this.exists(folder, name)) return;
    const checksum = createHash('sha256').update(content).digest('hex');
    try {
      await this.client.send(
        new PutObjectCommand({
          ...this.target(folder, name, checksum),
          Body: content,
          IfNoneMatch: '*',
        }),
      );
    } catch (error) {
      if (!isTaken(error)) throw error;
    }
  }

  async putNamed(folder: MediaFolder, tempPath: string, name: string): Promise<boolean> {
    if (!nameFits(folder, name)) throw new Error(`Not a name to store: ${name}`);
    try {
      return await this.placeNew(tempPath, folder, name);
    } finally {
      await rm(tempPath, { force: true });
    }
  }

  async stat(folder: MediaFolder, name: string): Promise<Omit<StoredMedia, 'stream'> | null> {
    if (!nameFits(folder, name)) return null;
    const head = await this.head(folder, name);
    return head && { size: head.size, modified: head.modified };
  }

  async read(folder: MediaFolder, name: string, range?: ByteRange): Promise<StoredMedia | null> {
    if (!nameFits(folder, name)) return null;
    try {
      const reply = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: `${folder}/${name}`,
          Range: range && `bytes=${range.start}-${range.end}`,
        }),
      );
      // The whole object's size: of the Content-Range when a range came back, else of the body.
      const total = /\/(\d+)$/.exec(reply.ContentRange ?? '')?.[1];
      return {
        stream: reply.Body as Readable,
        size: total === undefined ? (reply.ContentLength ?? 0) : Number(total),
        modified: reply.LastModified ?? new Date(0),
      };
    } catch (error) {
      if (isMissing(error) || (error as Error).name === 'NoSuchKey') return null;
      throw error;
    }
  }

  async exists(folder: MediaFolder, name: string): Promise<boolean> {
    return (await this.stat(folder, name)) !== null;
  }

  async remove(folder: MediaFolder, name: string): Promise<void> {
    if (!nameFits(folder, name)) return;
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: `${folder}/${name}` }));
  }

  /** Size, time and the SHA-256 kept with the object (undefined for objects stored by other tools). */
  async head(
    folder: MediaFolder,
    name: string,
  ): Promise<{ size: number; modified: Date; checksum?: string } | null> {
    try {
      const head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.bucket, Key: `${folder}/${name}` }),
      );
      return {
        size: head.ContentLength ?? 0,
        modified: head.LastModified ?? new Date(0),
        checksum: head.Metadata?.[CHECKSUM_KEY],
      };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  /** The names and sizes of the objects of a folder, page by page. */
  async *list(folder: MediaFolder): AsyncGenerator<StoredObject> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: `${folder}/`, ContinuationToken: token }),
      );
      for (const item of page.Contents ?? []) {
        const name = item.Key?.slice(folder.length + 1);
        if (name && !name.includes('/')) yield { name, size: item.Size ?? 0 };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  /**
   * Copies a local file to `<folder>/<name>` whether or not an object is there (for moving media from the
   * disk, where the caller decides); gives its SHA-256.
   */
  async upload(folder: MediaFolder, file: string, name: string, checksum?: string): Promise<string> {
    const sum = checksum ?? (await sha256OfFile(file));
    await this.send(file, folder, name, sum, false);
    return sum;
  }

  /** False when the name is taken; never replaces an object. */
  private async placeNew(file: string, folder: MediaFolder, name: string): Promise<boolean> {
    if (await this.head(folder, name)) return false;
    try {
      await this.send(file, folder, name, await sha256OfFile(file), true);
      return true;
    } catch (error) {
      if (isTaken(error)) return false;
      throw error;
    }
  }

  /** Streams a file to the bucket: in one request up to a part's size, in parts of it above. */
  private async send(
    file: string,
    folder: MediaFolder,
    name: string,
    checksum: string,
    onlyNew: boolean,
  ): Promise<void> {
    const { size } = await stat(file);
    const target = this.target(folder, name, checksum);
    if (size <= PART_SIZE) {
      await this.client.send(
        new PutObjectCommand({
          ...target,
          Body: createReadStream(file),
          ContentLength: size,
          IfNoneMatch: onlyNew ? '*' : undefined,
        }),
      );
      return;
    }
    // Each part is read from the file as it is sent, so memory stays near a stream's buffer, not a part's.
    const { UploadId } = await this.client.send(new CreateMultipartUploadCommand(target));
    if (!UploadId) throw new Error('The store gave no id for a multipart upload');
    try {
      const parts: CompletedPart[] = [];
      for (let start = 0, number = 1; start < size; start += PART_SIZE, number += 1) {
        const end = Math.min(start + PART_SIZE, size) - 1;
        const { ETag } = await this.client.send(
          new UploadPartCommand({
            Bucket: target.Bucket,
            Key: target.Key,
            UploadId,
            PartNumber: number,
            Body: createReadStream(file, { start, end }),
            ContentLength: end - start + 1,
          }),
        );
        parts.push({ ETag, PartNumber: number });
      }
      await this.client.send(
        new CompleteMultipartUploadCommand({
          Bucket: target.Bucket,
          Key: target.Key,
          UploadId,
          MultipartUpload: { Parts: parts },
        }),
      );
    } catch (error) {
      await this.client
        .send(new AbortMultipartUploadCommand({ Bucket: target.Bucket, Key: target.Key, UploadId }))
        .catch(() => {});
      throw error;
    }
  }

  private target(folder: MediaFolder, name: string, checksum: string) {
    return { Bucket: this.bucket, Key: `${folder}/${name}`, Metadata: { [CHECKSUM_KEY]: checksum } };
  }
}
