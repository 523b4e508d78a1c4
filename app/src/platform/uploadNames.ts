import { randomBytes } from '@/platform/randomBytes';

const PREFIX_BYTES = 16;
const PREFIX = new RegExp(`^[0-9a-f]{${PREFIX_BYTES * 2}}_`);

/**
 * The name an upload is stored under: 128 random bits in front, so uploads neither collide nor can be guessed.
 * A name with folders keeps only its last segment, as the server would cut it.
 */
export function withUploadPrefix(fileName: string): string {
  const hex = Array.from(randomBytes(PREFIX_BYTES), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex}_${fileName.split(/[/\\]/).pop() ?? ''}`;
}

/** The text after the last "/" of a local path: the name a file is uploaded under. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The name as the person chose it, for display; a name without the prefix stays as it is. */
export function withoutUploadPrefix(storedName: string): string {
  return storedName.replace(PREFIX, '');
}
