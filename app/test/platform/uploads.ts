import { readFile } from 'fs/promises';
import type { Uploads } from './types';

/** Reads the file from disk (a missing file fails as on a device) and adds it as the browser build does. */
export const uploads: Uploads = {
  async appendFile(form, field, file, fileName) {
    const path = file.uri.replace(/^file:\/\//, '');
    const bytes = await readFile(path);
    form.append(field, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), fileName);
  },
};
