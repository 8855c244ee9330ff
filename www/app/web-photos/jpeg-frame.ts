/** What a JPEG's frame header says: the stored pixel size and the number of colour components. */
export interface JpegFrame {
  width: number;
  height: number;
  /** 1 for grey, 3 for colour (YCbCr or RGB), 4 for CMYK. */
  components: number;
}

/**
 * The frame header of the JPEG that starts with `bytes`, read by walking its markers without
 * decoding a pixel. Undefined when the bytes are no JPEG, or its frame header lies beyond them.
 */
export function jpegFrame(bytes: Uint8Array): JpegFrame | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    // Fill bytes before a marker, and the markers that carry no length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    // Image data or its end before any frame: a broken file.
    if (marker === 0xda || marker === 0xd9) return undefined;
    if (isStartOfFrame(marker)) {
      if (at + 10 > bytes.length) return undefined;
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      // A height of 0 is given later in the scan: not worth reading for the rare file that does it.
      return width && height ? { width, height, components: bytes[at + 9] } : undefined;
    }
    at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
  }
  return undefined;
}

/** SOF0 to SOF15, except the Huffman table (C4), the reserved (C8) and the arithmetic table (CC) markers. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}
