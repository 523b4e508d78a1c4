import { ImageManipulator, type ImageResult, SaveFormat } from 'expo-image-manipulator';

import { compressedSize } from './compressedSize';

const MINIMUM = { width: 1920, height: 1080 };
const QUALITY = 0.25;

/**
 * A JPEG copy at the upload quality, shrunk by the minimums' rule. Loading turns the picture upright from its metadata;
 * saving writes none of that metadata back.
 */
export async function saveCompressedJpeg(uri: string): Promise<ImageResult> {
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  const size = compressedSize(original, MINIMUM);
  original.release();
  const resized = await ImageManipulator.manipulate(uri).resize(size).renderAsync();
  try {
    return await resized.saveAsync({ format: SaveFormat.JPEG, compress: QUALITY });
  } finally {
    resized.release();
  }
}
