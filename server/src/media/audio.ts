import { fileTypeFromFile } from 'file-type';

import { badRequest } from '@/errors';

import type { MediaStorage } from './storage';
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

/** The extension to store a recording under, judged by its bytes; null for anything that is not sound. */
export async function audioExtension(file: UploadedFile): Promise<string | null> {
  const detected = await fileTypeFromFile(file.tempPath);
  return (detected && audioContainers[detected.ext]) ?? null;
}

/** Checks that an upload is a recording and stores it under a new name in "audios"; 400 otherwise. */
export async function keepAudio(storage: MediaStorage, file: UploadedFile): Promise<string> {
  const extension = await audioExtension(file);
  if (!extension) {
    await discard(file);
    throw badRequest('The file is not a sound recording (M4A/MP4, 3GP, WebM, MP3, AAC, Ogg, WAV or AMR)');
  }
  try {
    return await storage.putFile('audios', file.tempPath, extension);
  } catch (error) {
    await discard(file);
    throw error;
  }
}
