import type { Readable } from 'node:stream';

import type { ByteRange } from './byteRange';

export type { ByteRange };

/** The folders that media live in; the URL of a file is `/media/<folder>/<name>`. */
export const mediaFolders = ['student', 'teacher', 'audios', 'chat'] as const;
export type MediaFolder = (typeof mediaFolders)[number];

export interface StoredMedia {
  stream: Readable;
  size: number;
  modified: Date;
}

/**
 * Where photos, recitations and attachments live. The server only ever makes the names itself; a stored
 * file is never overwritten. Local disk now; an S3-compatible store can take its place behind this.
 */
export interface MediaStorage {
  /** A fresh path for an upload in progress, outside every media folder. */
  tempPath(): string;
  /** Moves a finished temp file in under a new random name ending in `.extension`; gives the name. */
  putFile(folder: MediaFolder, tempPath: string, extension: string): Promise<string>;
  /** Stores bytes under a fixed name unless that name exists (for files the server ships). */
  ensureFile(folder: MediaFolder, name: string, content: Buffer): Promise<void>;
  /**
   * Moves a finished temp file in under a name chosen before (by a client, in folder "chat"); false, with
   * the temp file gone, when that name is taken.
   */
  putNamed(folder: MediaFolder, tempPath: string, name: string): Promise<boolean>;
  /** The size and time of a file, without opening it. */
  stat(folder: MediaFolder, name: string): Promise<Omit<StoredMedia, 'stream'> | null>;
  /** A file, or the bytes `start` to `end` (both included) of it. */
  read(folder: MediaFolder, name: string, range?: ByteRange): Promise<StoredMedia | null>;
  exists(folder: MediaFolder, name: string): Promise<boolean>;
  remove(folder: MediaFolder, name: string): Promise<void>;
}
