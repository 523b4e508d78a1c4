import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { type AdminArgs, AdminError } from './registry';

/**
 * The text of the file named by a positional, read as UTF-8 with line ends made "\n" and outer blank space
 * trimmed. A relative name is taken from where the person ran npm, not from the server folder npm moves to.
 */
export async function readTextFile(
  args: AdminArgs,
  index: number,
  what: string,
  maxLength: number,
): Promise<string> {
  const name = args.positionals[index];
  if (name === undefined || name === '') throw new AdminError(`${what} is required`);
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), name);
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new AdminError(
      `Cannot read ${file}: ${code === 'ENOENT' ? 'no such file' : (code ?? String(error))}`,
    );
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new AdminError(`${file} is not UTF-8 text; save it as UTF-8 and try again`);
  }
  text = text.replace(/\r\n?/g, '\n').trim();
  if (text === '') throw new AdminError(`${file} is empty`);
  if (text.length > maxLength) {
    throw new AdminError(`${file} has ${text.length} characters; at most ${maxLength} are accepted`);
  }
  return text;
}
