/** Pixel sizes for the pictures the app makes: thumbnails, and the files the shop prints. */
import type { JpegFrame } from './jpeg-frame';

/** About 400 px on the long side: light enough for a grid of 999 photos. */
export const thumbnailLongSide = 400;

/** 20x30 cm at 300 dpi: the largest print the shop makes needs no more. */
export const printLongSide = 3543;

/** `width` x `height` scaled down so that the long side is at most `longSide`; never scaled up. */
export function fitWithin(width: number, height: number, longSide: number): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Degrees to turn a stored picture clockwise to see it upright, by its EXIF orientation tag. */
export function orientationDegrees(tag: number | undefined): number {
  switch (tag) {
    case 3:
    case 4:
      return 180;
    case 5:
    case 6:
      return 90;
    case 7:
    case 8:
      return 270;
    default:
      return 0;
  }
}

/** What the first bytes of an original tell about it, without decoding a pixel. */
export interface OriginalFacts {
  /** Undefined when the original is no JPEG. */
  frame: JpegFrame | undefined;
  /** The EXIF orientation tag, when there is one. */
  orientation: number | undefined;
  /** The embedded colour profile's description, when there is one. */
  colourProfile: string | undefined;
}

/**
 * Whether an original can go to the lab byte for byte, as the print-quality file would gain
 * nothing but a second JPEG encoding: a colour or grey JPEG, upright as stored, in sRGB (an
 * untagged file is read as sRGB by every lab), no larger than the largest print needs.
 */
export function isPrintReady({ frame, orientation, colourProfile }: OriginalFacts): boolean {
  if (!frame || (frame.components !== 1 && frame.components !== 3)) return false;
  if (orientation !== undefined && orientation !== 1) return false;
  if (colourProfile !== undefined && !/\bsRGB\b/i.test(colourProfile)) return false;
  return Math.max(frame.width, frame.height) <= printLongSide;
}
