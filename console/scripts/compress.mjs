// Brotli and gzip copies of the console's text files, which the server sends to browsers that take them.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const dist = fileURLToPath(new URL('../dist', import.meta.url));
const TEXT = /\.(js|css|html|svg|json)$/i;

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

for await (const file of files(dist)) {
  if (!TEXT.test(file)) continue;
  const input = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(input, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: input.length,
      },
    }),
    gzipAsync(input, { level: 9 }),
  ]);
  // A copy no smaller than the file is no use to anyone.
  if (br.length < input.length) await writeFile(`${file}.br`, br);
  if (gz.length < input.length) await writeFile(`${file}.gz`, gz);
}
