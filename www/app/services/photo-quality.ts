import { isBelowMinimumDpi, largestGoodFormat } from '@vimaro/contract/print-quality';

import type { AnyPhoto } from '../interfaces/photo';

/** A photo with too few pixels for its format; `largestGood` is the largest format it prints well at, if any. */
export interface LowResolution {
  largestGood: string | undefined;
}

/**
 * Whether the photo has too few pixels for its chosen format, under the rule the shop applies too.
 * A record without its pixel size (kept by an older app) gets no warning rather than a guess.
 */
export function isLowResolution(photo: AnyPhoto): boolean {
  const { width, height } = photo;
  return width !== undefined && height !== undefined && isBelowMinimumDpi(photo.printSize, { width, height }) === true;
}

/** The warning for a photo with too few pixels, naming the largest of `formats` it prints well at. */
export function lowResolutionOf(photo: AnyPhoto, formats: readonly string[]): LowResolution | undefined {
  if (!isLowResolution(photo)) return undefined;
  return { largestGood: largestGoodFormat(formats, { width: photo.width ?? 0, height: photo.height ?? 0 }) };
}
