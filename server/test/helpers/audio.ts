import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ffmpeg = (createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }).path;

/** Where a phone's voice memo keeps the place it was recorded at. */
export const RECORDED_AT = '+24.7136+046.6753/';

async function inTemp<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'nurvel-audio-'));
  try {
    return await work(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * A short real M4A (AAC) voice memo as a phone writes it: a location in the QuickTime user data ("©xyz"),
 * a title and the recording device's name.
 */
export function locatedM4a(): Promise<Buffer> {
  return inTemp(async (dir) => {
    const file = path.join(dir, 'memo.m4a');
    // The QuickTime muxer is the one that writes "©xyz"; the brand makes it an M4A as phones label it.
    await run(ffmpeg, [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=0.5'],
      ...['-c:a', 'aac', '-b:a', '32k', '-metadata', `location=${RECORDED_AT}`],
      ...['-metadata', 'title=Home of Sara', '-metadata:s:a:0', 'handler_name=SecretPhone'],
      ...['-brand', 'M4A ', '-f', 'mov', file],
    ]);
    return readFile(file);
  });
}

/** What ffmpeg reads from a file: its streams (empty when it cannot read it) after decoding it whole. */
export function decodedStreams(content: Buffer): Promise<string[]> {
  return inTemp(async (dir) => {
    const file = path.join(dir, 'input');
    await writeFile(file, content);
    try {
      const { stderr } = await run(ffmpeg, ['-hide_banner', '-i', file, '-f', 'null', '-']);
      const input = stderr.split('Output #0')[0];
      return [...input.matchAll(/Stream #0:\d+[^:]*: (Audio|Video): (\w+)/g)].map((m) => `${m[1]}:${m[2]}`);
    } catch {
      return [];
    }
  });
}

/** A real WAV recording of `samples` silent 8 kHz mono 16-bit samples. */
export function wavRecording(samples = 800): Buffer {
  const data = samples * 2;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  header.writeUInt32LE(16000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data, 40);
  return Buffer.concat([header, Buffer.alloc(data)]);
}

const recorders = {
  // As phones write voice notes: AAC in MP4 under the "M4A " brand, or "isom", or 3GP.
  m4a: ['-c:a', 'aac', '-b:a', '32k', '-f', 'ipod'],
  mp4: ['-c:a', 'aac', '-b:a', '32k', '-f', 'mp4'],
  '3gp': ['-c:a', 'aac', '-b:a', '32k', '-ar', '16000', '-f', '3gp'],
  // As browsers record: Opus in WebM.
  webm: ['-c:a', 'libopus', '-b:a', '32k', '-f', 'webm'],
  // A song file with its ID3 tag: a title, and a cover picture's worth of words.
  mp3: ['-c:a', 'libmp3lame', '-b:a', '32k', '-metadata', 'title=Home of Sara', '-f', 'mp3'],
};

/** A short real recording (half a second of a tone) in one of the containers phones and browsers write. */
export function recording(container: keyof typeof recorders): Promise<Buffer> {
  return inTemp(async (dir) => {
    const file = path.join(dir, 'recording');
    const source = ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=0.5'];
    await run(ffmpeg, ['-v', 'error', ...source, ...recorders[container], file]);
    return readFile(file);
  });
}

/** A PNG signature and header chunk: a picture, not sound. */
export const pngBytes = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
