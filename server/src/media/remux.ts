import { execFile } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { createRequire } from 'node:module';

import pLimit from 'p-limit';

/** The upload is no sound or video that can be rewritten. */
export class NotMediaError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NotMediaError';
  }
}

/** The muxer that writes each container that file-type tells from the bytes, and the options it needs. */
const muxers: Record<string, { format: string; options: string[] }> = {
  mp4: { format: 'mp4', options: ['-movflags', '+faststart'] },
  m4a: { format: 'ipod', options: ['-movflags', '+faststart'] },
  m4b: { format: 'ipod', options: ['-movflags', '+faststart'] },
  f4a: { format: 'ipod', options: ['-movflags', '+faststart'] },
  m4v: { format: 'mp4', options: ['-movflags', '+faststart'] },
  mov: { format: 'mov', options: ['-movflags', '+faststart'] },
  '3gp': { format: '3gp', options: ['-movflags', '+faststart'] },
  '3g2': { format: '3g2', options: ['-movflags', '+faststart'] },
  webm: { format: 'webm', options: [] },
  mkv: { format: 'matroska', options: [] },
  mka: { format: 'matroska', options: [] },
  // No ID3 tag at all: it is where players keep titles, comments and pictures.
  mp3: { format: 'mp3', options: ['-id3v2_version', '0', '-write_id3v1', '0'] },
  ogg: { format: 'ogg', options: [] },
  oga: { format: 'ogg', options: [] },
  opus: { format: 'ogg', options: [] },
  wav: { format: 'wav', options: [] },
  flac: { format: 'flac', options: [] },
  aac: { format: 'adts', options: [] },
  amr: { format: 'amr', options: [] },
  avi: { format: 'avi', options: [] },
  aif: { format: 'aiff', options: [] },
  caf: { format: 'caf', options: [] },
  asf: { format: 'asf', options: [] },
  wma: { format: 'asf', options: [] },
  wmv: { format: 'asf', options: [] },
  mpg: { format: 'mpeg', options: [] },
  mts: { format: 'mpegts', options: [] },
  flv: { format: 'flv', options: [] },
};

/** Re-muxes at once in one process: each is a process of its own. */
const remuxes = pLimit(2);
const REMUX_TIMEOUT_MS = 120_000;

let ffmpegPath: string | undefined;
function ffmpeg(): string {
  // Resolved on first use: the package throws when it ships no binary for this machine.
  ffmpegPath ??= (createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  return ffmpegPath;
}

function run(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      ffmpeg(),
      args,
      { timeout: REMUX_TIMEOUT_MS, maxBuffer: 1024 * 1024, killSignal: 'SIGKILL' },
      (error, _stdout, stderr) => {
        if (error) reject(Object.assign(error, { stderr: String(stderr) }));
        else resolve();
      },
    );
  });
}

/**
 * Writes the sound and video streams of `source` into `target`, in the same container, without copying a
 * byte of them anew and without any metadata: no tags (a location, a device, a name), no chapters, no
 * cover pictures, no other streams (`audioOnly`: no video either). Throws `NotMediaError` when the file cannot be read that way; `target`
 * is then gone.
 */
export async function remuxWithoutMetadata(
  source: string,
  target: string,
  extension: string,
  options: { audioOnly?: boolean } = {},
): Promise<void> {
  const muxer = muxers[extension];
  if (!muxer) throw new NotMediaError(`Files of the type ${extension} cannot be taken`);
  await remuxes(async () => {
    try {
      await run([
        '-nostdin',
        '-hide_banner',
        '-v',
        'error',
        '-i',
        source,
        // Sound, and video that is not an attached picture.
        '-map',
        '0:a?',
        ...(options.audioOnly ? [] : ['-map', '0:V?']),
        '-map_metadata',
        '-1',
        '-map_metadata:s:a',
        '-1',
        '-map_metadata:s:v',
        '-1',
        '-map_chapters',
        '-1',
        '-c',
        'copy',
        // Nor the muxer's own name and version.
        '-fflags',
        '+bitexact',
        '-flags:a',
        '+bitexact',
        '-flags:v',
        '+bitexact',
        ...muxer.options,
        '-f',
        muxer.format,
        '-y',
        target,
      ]);
    } catch (error) {
      await rm(target, { force: true });
      // The binary itself could not start: a fault of the server, not of the file.
      if (typeof (error as NodeJS.ErrnoException).code === 'string') throw error;
      if ((error as { killed?: boolean }).killed) throw new NotMediaError('The file took too long to read');
      throw new NotMediaError('The file cannot be read as sound or video');
    }
  });
}
