import { readdir } from 'node:fs/promises';
import path from 'node:path';

import type { LocalMediaStorage } from './localStorage';
import { nameFits, type S3MediaStorage, sha256OfFile, sha256OfStream } from './s3Storage';
import { type MediaFolder, mediaFolders } from './storage';

interface LocalFile {
  folder: MediaFolder;
  name: string;
  file: string;
}

/** The files of the local store that the server can serve, folder by folder. */
async function localFiles(local: LocalMediaStorage): Promise<LocalFile[]> {
  const files: LocalFile[] = [];
  for (const folder of mediaFolders) {
    const entries = await readdir(path.join(local.root, folder), { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      if (entry.isFile() && nameFits(folder, entry.name)) {
        files.push({ folder, name: entry.name, file: path.join(local.root, folder, entry.name) });
      }
    }
  }
  return files.sort((a, b) => a.folder.localeCompare(b.folder) || a.name.localeCompare(b.name));
}

/**
 * The SHA-256 of an object: the one kept in its metadata, or, for an object stored without it (by another
 * tool), of its bytes as read back.
 */
async function bucketChecksum(
  bucket: S3MediaStorage,
  folder: MediaFolder,
  name: string,
  options: { readBack?: boolean } = {},
): Promise<string | null> {
  const head = await bucket.head(folder, name);
  if (!head) return null;
  if (head.checksum && !options.readBack) return head.checksum;
  const stored = await bucket.read(folder, name);
  return stored ? sha256OfStream(stored.stream) : null;
}

export interface MigrateSummary {
  total: number;
  copied: number;
  /** Already in the bucket with the same bytes. */
  present: number;
  /** In the bucket with other bytes before, copied again from the disk. */
  replaced: number;
  failed: string[];
}

/**
 * Copies every local media file to the bucket unless it is there with the same SHA-256, then reads each
 * copy back and compares its SHA-256 with the file's. Safe to run again: what is there and equal is skipped.
 */
export async function migrateMedia(
  local: LocalMediaStorage,
  bucket: S3MediaStorage,
  progress: (line: string) => void,
): Promise<MigrateSummary> {
  const files = await localFiles(local);
  const summary: MigrateSummary = { total: files.length, copied: 0, present: 0, replaced: 0, failed: [] };
  let done = 0;
  for (const { folder, name, file } of files) {
    const key = `${folder}/${name}`;
    try {
      const checksum = await sha256OfFile(file);
      const before = await bucketChecksum(bucket, folder, name);
      if (before === checksum) {
        summary.present += 1;
      } else {
        await bucket.upload(folder, file, name, checksum);
        if ((await bucketChecksum(bucket, folder, name, { readBack: true })) !== checksum) {
          throw new Error('the copy in the bucket does not have the same SHA-256');
        }
        if (before === null) summary.copied += 1;
        else summary.replaced += 1;
      }
    } catch (error) {
      summary.failed.push(key);
      progress(`failed: ${key}: ${(error as Error).message}`);
    }
    done += 1;
    if (done % 100 === 0 || done === files.length) progress(`${done} of ${files.length} files checked`);
  }
  return summary;
}

export interface CheckReport {
  /** On the disk, not in the bucket. */
  onlyLocal: string[];
  /** In the bucket, not on the disk (uploads made since the move, or files lost from the disk). */
  onlyBucket: string[];
  /** On both sides with different bytes. */
  different: string[];
  same: number;
}

/** Compares the local store with the bucket, file by file, by SHA-256. */
export async function checkMedia(local: LocalMediaStorage, bucket: S3MediaStorage): Promise<CheckReport> {
  const report: CheckReport = { onlyLocal: [], onlyBucket: [], different: [], same: 0 };
  const files = await localFiles(local);
  for (const folder of mediaFolders) {
    const inBucket = new Set<string>();
    for await (const object of bucket.list(folder)) inBucket.add(object.name);
    for (const { name, file } of files.filter((f) => f.folder === folder)) {
      const key = `${folder}/${name}`;
      if (!inBucket.delete(name)) {
        report.onlyLocal.push(key);
        continue;
      }
      const [mine, theirs] = await Promise.all([sha256OfFile(file), bucketChecksum(bucket, folder, name)]);
      if (mine === theirs) report.same += 1;
      else report.different.push(key);
    }
    for (const name of [...inBucket].sort()) report.onlyBucket.push(`${folder}/${name}`);
  }
  return report;
}
