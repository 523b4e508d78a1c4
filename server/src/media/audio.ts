import type { FastifyReply } from 'fastify';
import { fileTypeFromFile } from 'file-type';

import { badRequest } from '@/errors';

import { randomName } from './names';
import { storeRecorded, type UploadServices } from './recordedUpload';
import { NotMediaError, remuxWithoutMetadata } from './remux';
import { discard, type UploadedFile } from './upload';

/**
 * The recordings we keep, by the container their bytes show, and the extension each is stored and served
 * under. Phones record MP4 (AAC) under several brands, browsers WebM (Opus); both are taken as sound even
 * when the container could hold video, since they are only ever served with an audio type.
 */
const audioContainers: Record<string, string> = {
  m4a: 'm4a',
  m4b: 'm4a',
  f4a: 'm4a',
  mp4: 'm4a',
  '3gp': '3gp',
  webm: 'webm',
  mp3: 'mp3',
  aac: 'aac',
  ogg: 'ogg',
  oga: 'ogg',
  opus: 'opus',
  wav: 'wav',
  amr: 'amr',
};

/** The container file-type names, which the re-muxer writes, and the extension to store it under. */
async function recording(file: UploadedFile): Promise<{ container: string; extension: string } | null> {
  const detected = await fileTypeFromFile(file.tempPath);
  const extension = detected && audioContainers[detected.ext];
  return extension ? { container: detected.ext, extension } : null;
}

/**
 * Stores a recitation of `ownerId` on a lesson as a record under a new name in "audios": a recording,
 * re-muxed without its metadata (400 otherwise), within the owner's upload budget (429). Gives the name.
 * The upload is gone afterwards in every case.
 */
export async function keepRecitation(
  services: UploadServices,
  reply: FastifyReply,
  input: { file: UploadedFile; ownerId: number; lessonId: number },
): Promise<string> {
  const { file } = input;
  const found = await recording(file).catch(async (error: unknown) => {
    await discard(file);
    throw error;
  });
  if (!found) {
    await discard(file);
    throw badRequest('The file is not a sound recording (M4A/MP4, 3GP, WebM, MP3, AAC, Ogg, WAV or AMR)');
  }
  const name = randomName(found.extension);
  const stored = await storeRecorded(
    services,
    reply,
    { folder: 'audios', name, ownerId: input.ownerId, kind: 'audio', lessonId: input.lessonId, file },
    async (source, target) => {
      try {
        await remuxWithoutMetadata(source, target, found.container, { audioOnly: true });
        return target;
      } catch (error) {
        if (error instanceof NotMediaError)
          throw badRequest(`The recording cannot be read: ${error.message}`);
        throw error;
      }
    },
  );
  // A random name is never taken in practice; if they were, the upload is gone and this is a fault.
  if (!stored) throw new Error(`The new name ${name} was taken`);
  return name;
}
