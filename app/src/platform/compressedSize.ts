export interface Size {
  width: number;
  height: number;
}

/**
 * The size a picture is shrunk to for its given minimums: scaled down, keeping its shape, until one side
 * reaches its minimum; a picture already within them keeps its size, as nothing is enlarged.
 */
export function compressedSize(source: Size, minimum: Size): Size {
  const scale = Math.max(1, Math.min(source.width / minimum.width, source.height / minimum.height));
  return { width: Math.round(source.width / scale), height: Math.round(source.height / scale) };
}
