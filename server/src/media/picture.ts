import { readFile, rm } from 'node:fs/promises';

import { fileTypeFromFile } from 'file-type';
import pLimit from 'p-limit';
import type { FormatEnum, Sharp } from 'sharp';

/** The formats a picture is written in. */
export type PictureFormat = keyof Pick<FormatEnum, 'jpeg' | 'png' | 'webp' | 'gif' | 'avif' | 'tiff'>;

export const pictureExtensions: Record<PictureFormat, string> = {
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
  avif: 'avif',
  tiff: 'tiff',
};

/** The pictures we take, by the type their bytes show (not SVG: a picture that is a program). */
const takenTypes = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/tiff',
  'image/heic',
  'image/heif',
  'image/heic-sequence',
  'image/heif-sequence',
]);
const heifTypes = new Set(['image/heic', 'image/heif', 'image/heic-sequence', 'image/heif-sequence']);
const animated = new Set<PictureFormat>(['gif', 'webp']);

export interface PictureRules {
  /** The long side of the picture written, in pixels; smaller pictures keep their size. */
  maxSide: number;
  /** Larger pictures are refused before they are decoded. */
  maxPixels: number;
  /**
   * An animation keeps all its frames only while they hold no more pixels than this in all (a sticker, not a
   * 30-frame poster); a larger one, and any without this rule, keeps its first frame.
   */
  maxAnimationPixels?: number;
  /** The format to write; by default JPEG, or PNG for a picture with see-through parts. */
  format?: PictureFormat;
}

/** The upload is no picture we can read. */
export class NotAPictureError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NotAPictureError';
  }
}

type SharpModule = typeof import('sharp');

/**
 * Decodes at once in one process. A decoded picture lives wholly in memory, so a burst of uploads waits its
 * turn rather than holding them all at the same time.
 */
const DECODES_AT_ONCE = 2;
/** Threads of the image library per decode. */
const THREADS_PER_DECODE = 2;

const decodes = pLimit(DECODES_AT_ONCE);

// Loaded on the first picture: the image library's native code costs every server process memory.
let sharpModule: Promise<SharpModule> | undefined;
const loadSharp = () =>
  (sharpModule ??= import('sharp').then((m) => {
    const sharp = m.default as unknown as SharpModule;
    // Its cache keeps decoded pictures and open files after the work is done: memory that never came back.
    sharp.cache(false);
    sharp.concurrency(THREADS_PER_DECODE);
    return sharp;
  }));

/**
 * HEIC from phones: the prebuilt image library cannot decode its HEVC pictures, so a WebAssembly build of
 * libheif does, and the image library takes over from the pixels.
 */
async function decodeHeif(sharp: SharpModule, source: string, maxPixels: number): Promise<Sharp | null> {
  const { default: decode } = await import('heic-decode');
  let images: Awaited<ReturnType<typeof decode.all>>;
  try {
    images = await decode.all({ buffer: await readFile(source) });
  } catch {
    return null;
  }
  try {
    const [first] = images;
    if (first.width * first.height > maxPixels) throw new NotAPictureError('The picture has too many pixels');
    const { width, height, data } = await first.decode();
    return sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), {
      raw: { width, height, channels: 4 },
    });
  } finally {
    images.dispose();
  }
}

async function isOpaque(picture: Sharp): Promise<boolean> {
  const { hasAlpha } = await picture.metadata();
  return !hasAlpha || (await picture.stats()).isOpaque;
}

/**
 * Decodes the picture at `source` and writes it anew at `target`: upright, no larger than the rules allow,
 * and without any of its metadata (a camera's location, a phone's name). Gives the format written. Throws
 * `NotAPictureError` for anything that cannot be decoded as a picture; `target` is then gone.
 */
export async function reencodePicture(
  source: string,
  target: string,
  rules: PictureRules,
): Promise<PictureFormat> {
  const detected = await fileTypeFromFile(source);
  if (!detected || !takenTypes.has(detected.mime)) {
    throw new NotAPictureError('The file is not a picture (JPEG, PNG, GIF, WebP, AVIF or HEIC)');
  }
  return decodes(() => decodeAndWrite(source, target, rules, heifTypes.has(detected.mime)));
}

/** Whether to keep every frame: only in a format that shows them, and within the pixel budget. */
async function keepsFrames(sharp: SharpModule, source: string, rules: PictureRules): Promise<boolean> {
  if (!animated.has(rules.format ?? 'jpeg') || !rules.maxAnimationPixels) return false;
  // The header alone: nothing is decoded yet.
  const {
    width = 0,
    pageHeight,
    height = 0,
    pages = 1,
  } = await sharp(source, {
    limitInputPixels: rules.maxPixels,
  }).metadata();
  return pages > 1 && width * (pageHeight ?? height) * pages <= (rules.maxAnimationPixels ?? 0);
}

async function decodeAndWrite(
  source: string,
  target: string,
  rules: PictureRules,
  heif: boolean,
): Promise<PictureFormat> {
  const sharp = await loadSharp();
  try {
    const options = {
      limitInputPixels: rules.maxPixels,
      animated: !heif && (await keepsFrames(sharp, source, rules)),
    };
    const input = (heif && (await decodeHeif(sharp, source, rules.maxPixels))) || sharp(source, options);
    const format = rules.format ?? ((await isOpaque(input.clone())) ? 'jpeg' : 'png');
    let output = input
      .rotate()
      .resize({ width: rules.maxSide, height: rules.maxSide, fit: 'inside', withoutEnlargement: true });
    if (format === 'jpeg') output = output.flatten({ background: '#ffffff' }).jpeg({ quality: 85 });
    else output = output.toFormat(format);
    await output.toFile(target);
    return format;
  } catch (error) {
    await rm(target, { force: true });
    if (error instanceof NotAPictureError || (error as NodeJS.ErrnoException).syscall) throw error;
    throw new NotAPictureError('The picture cannot be read; send it as JPEG or PNG');
  }
}
