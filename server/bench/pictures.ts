/**
 * Pictures cannot exhaust memory: six large animated GIFs (1800×1800, 30 frames) uploaded to the chat at once,
 * as one person could, to a fresh server process. Prints the process's resident memory before, its peak while
 * the pictures are decoded and written, and 5 s after the last reply, beside the goals (a rise of under 400 MB,
 * and back within 150 MB of the start). Runs inside `npm run bench` (`BENCH_ONLY=pictures`).
 */
import sharp from 'sharp';

import { endpoints } from '@nurvel/contract';

import { fmt, type Launcher, rssMb } from './harness';

const SIDE = 1800;
const FRAMES = 30;
const UPLOADS = 6;
const SETTLE_MS = 5000;
const GOALS = { riseMb: 400, settledMb: 150 };

export interface PicturesBenchOptions {
  launcher: Launcher;
  /** A seeded data folder, and the session of one of its students. */
  dataDir: string;
  token: string;
  serverScript: string;
  log?: (line: string) => void;
}

/** A small file of many pixels: flat frames compress to almost nothing, and each decodes to 13 MB. */
async function animatedGif(seed: number): Promise<Buffer> {
  const colours = ['#c33', '#2a6', '#36c', '#fc3'];
  const frames = await Promise.all(
    Array.from({ length: FRAMES }, (_, i) =>
      sharp({
        create: { width: SIDE, height: SIDE, channels: 3, background: colours[(i + seed) % colours.length] },
      })
        .png()
        .toBuffer(),
    ),
  );
  return sharp(frames, { join: { animated: true } })
    .gif({ delay: 100, effort: 1 })
    .toBuffer();
}

function upload(base: string, token: string, gif: Buffer, index: number): Promise<string> {
  const form = new FormData();
  const name = `${Date.now().toString(16)}${index}_poster.gif`;
  form.append('filename', name);
  form.append('title', 'My first image');
  form.append('fileToUpload', new Blob([new Uint8Array(gif)], { type: 'application/octet-stream' }), name);
  return fetch(`${base}/api/${endpoints.chatUpload}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  }).then(
    async (response) => {
      await response.arrayBuffer();
      return String(response.status);
    },
    // A server that ran out of memory drops the connection.
    (error: unknown) => `failed (${(error as Error).message})`,
  );
}

export async function runPicturesBench(options: PicturesBenchOptions): Promise<void> {
  const log = options.log ?? ((line: string) => console.log(line));
  const gifs = await Promise.all(Array.from({ length: UPLOADS }, (_, i) => animatedGif(i)));
  const server = await options.launcher.start(
    [options.serverScript],
    // As `npm start` runs the server.
    { DATA_DIR: options.dataDir, HOST: '127.0.0.1', DATABASE_URL: '', INIT_CWD: '', MALLOC_ARENA_MAX: '2' },
    options.dataDir,
    `/api/${endpoints.allTeachers}`,
  );
  const before = rssMb(server.pid);
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssMb(server.pid));
  }, 20);
  const started = Date.now();
  const statuses = await Promise.all(gifs.map((gif, i) => upload(server.base, options.token, gif, i)));
  const took = Date.now() - started;
  peak = Math.max(peak, rssMb(server.pid));
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  clearInterval(sampler);
  const after = rssMb(server.pid);

  const size = gifs.reduce((sum, gif) => sum + gif.length, 0) / UPLOADS / 1024;
  const rise = peak - before;
  const settled = after - before;
  log('\npictures: six animated GIFs uploaded at once');
  log(
    `  each ${SIDE}×${SIDE}, ${FRAMES} frames, ${fmt(size)} KB; replies ${statuses.join(' ')} in ${took} ms`,
  );
  log(
    `  server RSS: ${fmt(before)} MB before, ${fmt(peak)} MB at the peak (+${fmt(rise)} MB, goal under ` +
      `+${GOALS.riseMb}: ${rise < GOALS.riseMb ? 'met' : 'MISSED'}), ${fmt(after)} MB ${SETTLE_MS / 1000} s ` +
      `after (+${fmt(settled)} MB, goal within ${GOALS.settledMb}: ${settled < GOALS.settledMb ? 'met' : 'MISSED'})`,
  );
}
