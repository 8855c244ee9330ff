import sharp from 'sharp';

/** Small enough that a JPEG decodes at an eighth of its size, which still reads every byte of it. */
const probeSide = 256;

/**
 * Whether the file is an image that decodes whole: its header, and then all of its pixels at a
 * reduced scale, so that a file cut short is told apart from a photo (its header alone reads
 * fine). The stored file stays the bytes that were sent; nothing decoded here is kept.
 */
export async function decodesWhole(path: string): Promise<{ ok: true } | { ok: false; reason: string }> {
  try {
    await sharp(path, { failOn: 'truncated' })
      .resize(probeSide, probeSide, { fit: 'inside', withoutEnlargement: true })
      .raw()
      .toBuffer();
    return { ok: true };
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message.split('\n')[0]! : String(error) };
  }
}
