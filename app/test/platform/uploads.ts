import { readFile } from 'fs/promises';

import type { Uploads } from './types';

/**
 * `steps` are the shares of the body that a posted form reports as gone, in turn, before its request reaches the
 * fake server (which then decides when and what it answers), and all of it once the reply has come; `posts`
 * counts the forms posted.
 */
export const uploadsFake = {
  steps: [] as number[],
  posts: 0,
  reset() {
    this.steps = [];
    this.posts = 0;
  },
};

/** Reads the file from disk (a missing file fails as on a device) and adds it as the browser build does. */
export const uploads: Uploads = {
  async appendFile(form, field, file, fileName) {
    if (file.blob) {
      form.append(field, new Blob([file.blob], { type: 'application/octet-stream' }), fileName);
      return;
    }
    const path = file.uri.replace(/^file:\/\//, '');
    const bytes = await readFile(path);
    form.append(field, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), fileName);
  },
  async post(url, form, headers, onProgress, signal) {
    uploadsFake.posts += 1;
    for (const share of uploadsFake.steps) onProgress?.(share);
    const reply = await fetch(url, { method: 'POST', body: form, headers, signal });
    // As a browser does, the whole body counts as sent once the reply has begun.
    onProgress?.(1);
    return reply;
  },
};
