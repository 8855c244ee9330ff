/** The kinds of photo file the shop accepts. */
export interface ImageType {
  mediaType: string;
  extension: string;
}

/** How many leading bytes `detectImageType` needs. */
export const imageSignatureLength = 12;

const heicBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
const heifBrands = new Set(['mif1', 'msf1']);

/**
 * Tells an image by its leading bytes, never by a name or a declared type, both of which the
 * sender chooses: JPEG, PNG, HEIC/HEIF (an ISO media file whose major brand is an image
 * brand) or WebP. Anything else gives undefined.
 */
export function detectImageType(head: Uint8Array): ImageType | undefined {
  const bytes = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mediaType: 'image/jpeg', extension: 'jpg' };
  }
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mediaType: 'image/png', extension: 'png' };
  }
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return { mediaType: 'image/webp', extension: 'webp' };
  }
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12);
    if (heicBrands.has(brand)) return { mediaType: 'image/heic', extension: 'heic' };
    if (heifBrands.has(brand)) return { mediaType: 'image/heif', extension: 'heif' };
  }
  return undefined;
}

function ascii(bytes: Buffer, start: number, end: number): string {
  return bytes.toString('latin1', start, end);
}
