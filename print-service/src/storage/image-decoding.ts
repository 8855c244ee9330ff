import sharp from 'sharp';

/**
 * How a photo's pixels are read, here and wherever the shop's pages shrink or cut it: a warning
 * of the decoder about data it recovers from (a camera's corrupt segment) fails nothing, a file
 * cut short does. Read later no more strictly than it was checked, a photo taken in is never
 * refused after.
 */
export const photoDecoding = { failOn: 'truncated' } as const;

/** Small enough that a JPEG decodes at an eighth of its size, which still reads every byte of it. */
const probeSide = 256;

/**
 * Whether the file is an image that decodes whole: its header, and then all of its pixels at a
 * reduced scale, so that a file cut short is told apart from a photo (its header alone reads
 * fine). The stored file stays the bytes that were sent; nothing decoded here is kept.
 */
export async function decodesWhole(path: string): Promise<{ ok: true } | { ok: false; reason: string }> {
  try {
    await sharp(path, photoDecoding)
      .resize(probeSide, probeSide, { fit: 'inside', withoutEnlargement: true })
      .raw()
      .toBuffer();
    return { ok: true };
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message.split('\n')[0]! : String(error) };
  }
}
