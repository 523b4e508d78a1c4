import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { finished, pipeline } from 'node:stream/promises';

import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { badRequest, HttpError, refusedField } from '@/errors';

import { NotAPictureError, pictureExtensions, type PictureRules, reencodePicture } from './picture';
import type { MediaFolder, MediaStorage } from './storage';

/**
 * Makes the routes of `scope` (and only those: the parser's hooks would cost every other request) accept
 * multipart bodies, within the upload size limit of the settings.
 */
export async function registerUploads(scope: FastifyInstance): Promise<void> {
  await scope.register(fastifyMultipart, {
    limits: {
      fileSize: Math.floor(scope.config.uploadMaxMb * 1024 * 1024),
      files: 1,
      fields: 50,
      fieldSize: 64 * 1024,
      parts: 60,
    },
  });
}

export interface UploadedFile {
  /** Where the bytes wait until `keep` or `discard`. */
  tempPath: string;
  /** The name the client gave (not trusted, not used for storing). */
  clientName: string;
  size: number;
}

export interface MultipartBody {
  fields: Record<string, string>;
  file?: UploadedFile;
}

/** A fault of the disk or the system rather than of what the client sent. */
function isSystemError(error: unknown): boolean {
  return typeof (error as NodeJS.ErrnoException).syscall === 'string';
}

const tooLarge = (maxMb: number) =>
  new HttpError(413, 'bad_request', `The file is larger than the limit of ${maxMb} MB`);

export interface MultipartOptions {
  fileField?: string;
  maxMb?: number;
  /**
   * Judges the text parts sent before the file part, before its bytes are read: false reads past them
   * unkept (the body then has no file); a throw refuses the request.
   */
  beforeFile?: (fields: Record<string, string>) => Promise<boolean>;
}

/**
 * Reads a multipart request: its text parts and at most one file part (named `fileField`, of at most
 * `maxMb`, by default the upload limit of the settings), which is streamed to a temp file. On any failure the temp file is gone again. The caller must `discard` the
 * file when it does not keep it.
 */
export async function readMultipart(
  request: FastifyRequest,
  storage: MediaStorage,
  options: MultipartOptions = {},
): Promise<MultipartBody> {
  if (typeof request.isMultipart !== 'function')
    throw new Error('registerUploads() is missing for this route');
  if (!request.isMultipart()) throw badRequest('Expected a multipart/form-data body');
  const { fileField = 'file', maxMb = request.server.config.uploadMaxMb } = options;
  const fields: Record<string, string> = {};
  let file: UploadedFile | undefined;
  let judged = false;
  try {
    for await (const part of request.parts({ limits: { fileSize: Math.floor(maxMb * 1024 * 1024) } })) {
      if (part.type === 'field') {
        if (typeof part.value !== 'string') throw badRequest(`The part "${part.fieldname}" must be text`);
        fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== fileField || file) {
        part.file.resume();
        throw badRequest(`Unexpected file part "${part.fieldname}"`);
      }
      if (options.beforeFile && !judged) {
        judged = true;
        const keep = await options.beforeFile({ ...fields }).catch((error: unknown) => {
          part.file.resume();
          throw error;
        });
        if (!keep) {
          part.file.resume();
          await finished(part.file);
          continue;
        }
      }
      const tempPath = storage.tempPath();
      file = { tempPath, clientName: part.filename, size: 0 };
      await pipeline(part.file, createWriteStream(tempPath, { flags: 'wx' }));
      if (part.file.truncated) throw tooLarge(maxMb);
      file.size = part.file.bytesRead;
    }
  } catch (error) {
    if (file) await rm(file.tempPath, { force: true });
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(maxMb);
    if (code === 'FST_FILES_LIMIT') throw badRequest('Only one file may be sent');
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw badRequest('Too many parts');
    const clientGone = request.raw.aborted || request.raw.socket?.destroyed === true;
    if (error instanceof HttpError || isSystemError(error) || clientGone) throw error;
    // Whatever else the parser throws is about the body: no boundary, bytes that are no multipart, a cut end.
    throw badRequest('The multipart body cannot be read');
  }
  return { fields, file };
}

export async function discard(file: UploadedFile | undefined): Promise<void> {
  if (file) await rm(file.tempPath, { force: true });
}

/**
 * Stores an uploaded photo decoded and written anew (see `reencodePicture`) under a new name; 400 naming
 * the file part when it is no picture. The upload is gone afterwards in every case.
 */
export async function keepImage(
  storage: MediaStorage,
  folder: MediaFolder,
  file: UploadedFile,
  rules: PictureRules,
): Promise<string> {
  const ready = storage.tempPath();
  try {
    const format = await reencodePicture(file.tempPath, ready, rules);
    return await storage.putFile(folder, ready, pictureExtensions[format]);
  } catch (error) {
    if (error instanceof NotAPictureError) throw refusedField('file', error.message);
    throw error;
  } finally {
    await rm(ready, { force: true });
    await discard(file);
  }
}
