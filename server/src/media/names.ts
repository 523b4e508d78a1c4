import { randomBytes } from 'node:crypto';

import { unsafeCharacterIn } from '@/text/typedText';

/** Random names that nobody can guess and that never collide. */
export function randomName(extension: string): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

/** Names the server made or ships: letters, digits, "-", "_" and inner dots, no path. */
export function isStoredName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/.test(name) && !name.includes('..');
}

/**
 * A file name given by a client, cut to its last path segment. Null for "..", empty names and names with
 * control characters or direction overrides (which make a name read as another).
 */
export function clientFileName(raw: string): string | null {
  const name = raw.split(/[/\\]/).pop()?.trim() ?? '';
  if (name === '' || name === '.' || name === '..' || unsafeCharacterIn(name)) return null;
  return name.length > 200 ? null : name;
}

const MAX_NAME_BYTES = 255;

/**
 * A name a client chose for a chat attachment, as it is stored and served: one path segment (see
 * `clientFileName`) that the file system can hold.
 */
export function isClientName(name: string): boolean {
  return clientFileName(name) === name && Buffer.byteLength(name) <= MAX_NAME_BYTES;
}

const inlineTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  heic: 'image/heic',
  heif: 'image/heif',
  m4a: 'audio/mp4',
  mp4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  webm: 'audio/webm',
  amr: 'audio/amr',
  '3gp': 'audio/3gpp',
};

/**
 * How a stored file is served: pictures and sound inline with their own type; anything else as a download
 * that no browser renders.
 */
export function servingType(name: string): { contentType: string; inline: boolean } {
  const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  const type = inlineTypes[extension];
  return type
    ? { contentType: type, inline: true }
    : { contentType: 'application/octet-stream', inline: false };
}
