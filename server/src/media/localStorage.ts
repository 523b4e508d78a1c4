/*
 * Keeps each media file as a plain file on disk and puts new ones in place without overwriting. A
 * caller writes its upload to the path from `tempPath`, then hands that path to `putFile` or
 * `putNamed`; both go through `placeNew`, which takes the temp file away once the target exists.
 * The lookups and `remove` test the name with `nameFits` before they build a path, so an unfit
 * name looks just like a missing file.
 */
import { createReadStream } from 'node:fs';
import { constants, copyFile, link, mkdir, rm, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { isClientName, isStoredName, randomName } from './names';
import {
  type ByteRange,
  type MediaFolder,
  mediaFolders,
  type MediaStorage,
  type StoredMedia,
} from './storage';

/** Chat attachments keep the names people gave them; everything else has names the server made. */
function nameFits(folder: MediaFolder, name: string): boolean {
  // A name with a space, for example, fails `isStoredName`, so outside "chat" it is treated as
  // absent.
  return folder === 'chat' ? isClientName(name) : isStoredName(name);
}

/** Media on the local disk: `<root>/<folder>/<name>`, uploads in progress under `<root>/.tmp`. */
export class LocalMediaStorage implements MediaStorage {
  private readonly tmpDir: string;

  /**
   * Creates no folders, hence private: `open` makes them before it hands out an instance.
   */
  private constructor(readonly root: string) {
    this.tmpDir = path.join(root, '.tmp');
  }

  static async open(root: string): Promise<LocalMediaStorage> {
    const storage = new LocalMediaStorage(root);
    await mkdir(storage.tmpDir, { recursive: true });
    for (const folder of mediaFolders) await mkdir(path.join(root, folder), { recursive: true });
    return storage;
  }

  tempPath(): string {
    // Under the same root as the targets, because a hard link cannot cross file systems.
    return path.join(this.tmpDir, randomName('part'));
  }

  async putFile(folder: MediaFolder, tempPath: string, extension: string): Promise<string> {
    if (!/^[a-z0-9]{1,8}$/.test(extension)) throw new Error(`Not a plain file extension: ${extension}`);
    // EEXIST means the random name is taken. `placeNew` has then left the temp file in place, so
    // the next turn can try it under another name.
    for (;;) {
      const name = randomName(extension);
      try {
        await this.placeNew(tempPath, this.file(folder, name));
        return name;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
  }

  async ensureFile(folder: MediaFolder, name: string, content: Buffer): Promise<void> {
    if (await this.exists(folder, name)) return;
    const temp = this.tempPath();
    await writeFile(temp, content);
    try {
      await this.placeNew(temp, this.file(folder, name));
    } catch (error) {
      // A failed placement leaves the temp file behind. EEXIST here means another call stored the
      // file after the check above, which is as good as success.
      await rm(temp, { force: true });
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }

  async putNamed(folder: MediaFolder, tempPath: string, name: string): Promise<boolean> {
    if (!nameFits(folder, name)) throw new Error(`Not a name to store: ${name}`);
    try {
      await this.placeNew(tempPath, this.file(folder, name));
      // False means the name was taken and the existing file kept; the temp file is gone either
      // way.
      return true;
    } catch (error) {
      await rm(tempPath, { force: true });
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
  }

  async stat(folder: MediaFolder, name: string): Promise<Omit<StoredMedia, 'stream'> | null> {
    if (!nameFits(folder, name)) return null;
    try {
      const info = await stat(this.file(folder, name));
      return info.isFile() ? { size: info.size, modified: info.mtime } : null;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async read(folder: MediaFolder, name: string, range?: ByteRange): Promise<StoredMedia | null> {
    if (!nameFits(folder, name)) return null;
    const file = this.file(folder, name);
    try {
      const info = await stat(file);
      if (!info.isFile()) return null;
      // Both ends of the range are included, so 0 to 99 streams 100 bytes, while `size` stays that
      // of the whole file.
      return { stream: createReadStream(file, range), size: info.size, modified: info.mtime };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async exists(folder: MediaFolder, name: string): Promise<boolean> {
    if (!nameFits(folder, name)) return false;
    try {
      return (await stat(this.file(folder, name))).isFile();
    } catch {
      return false;
    }
  }

  async remove(folder: MediaFolder, name: string): Promise<void> {
    // With `force`, removing a file that is already gone is no error.
    if (nameFits(folder, name)) await rm(this.file(folder, name), { force: true });
  }

  private file(folder: MediaFolder, name: string): string {
    return path.join(this.root, folder, name);
  }

  /** A hard link never replaces an existing file (unlike rename); copy where links are not possible. */
  private async placeNew(temp: string, target: string): Promise<void> {
    try {
      await link(temp, target);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') throw error;
      // COPYFILE_EXCL makes the copy fail with EEXIST too, so callers can rely on that code on
      // both paths.
      await copyFile(temp, target, constants.COPYFILE_EXCL);
    }
    // Reached only once the target exists; after a link this drops one of two names and the data
    // stays.
    await unlink(temp);
  }
}
