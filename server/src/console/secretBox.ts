import { createCipheriv, createDecipheriv, hash, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Config } from '@/config';

const KEY_FILE = 'console-secret.key';
const ALGORITHM = 'aes-256-gcm';
const IV_LENGTH = 12;

/**
 * The key that seals secrets kept in the database (authenticator secrets), so that a copy of the database
 * alone does not give them away: from `CONSOLE_SECRET_KEY`, or else from a key file made once in the data
 * folder, readable by the server's user only.
 */
export function secretKey(config: Pick<Config, 'consoleSecretKey' | 'dataDir'>): Buffer {
  if (config.consoleSecretKey) return Buffer.from(hash('sha256', config.consoleSecretKey, 'hex'), 'hex');
  const file = path.join(config.dataDir, KEY_FILE);
  try {
    writeFileSync(file, randomBytes(32).toString('base64'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    // Made before, perhaps by another process at the same moment.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length !== 32) throw new Error(`${file} does not hold a key; remove it to make a new one`);
  return key;
}

/** `iv.tag.ciphertext`, each base64url. */
export function seal(key: Buffer, text: string): string {
  const iv = randomBytes(IV_LENGTH);
  const cipher = createCipheriv(ALGORITHM, key, iv);
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64url')).join('.');
}

/** The sealed text, or null when it was sealed with another key or was altered. */
export function unseal(key: Buffer, sealed: string): string | null {
  const [iv, tag, data] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  if (!iv || !tag || !data) return null;
  try {
    const decipher = createDecipheriv(ALGORITHM, key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
