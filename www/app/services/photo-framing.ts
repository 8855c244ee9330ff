import { type Rect, defaultPrintFit, moveCrop, printLayout } from '@vimaro/contract/print-framing';

import type { AnyPhoto } from '../interfaces/photo';

/**
 * The photo's crop after the customer dragged its picture by `dx`, `dy` (parts of the print's width and height):
 * the picture follows the finger, so the kept part moves the other way. Undefined when the photo
 * cannot be framed (no pixel size, "adatta", or a format without sizes).
 */
export function draggedCrop(photo: AnyPhoto, dx: number, dy: number): Rect | undefined {
  const { width, height } = photo;
  if (!width || !height || (photo.printFit ?? defaultPrintFit) !== 'riempi') return undefined;
  const size = { width, height };
  const layout = printLayout(photo.printSize, size, {
    printFit: 'riempi',
    crop: photo.crop,
    printBorder: photo.printBorder,
  });
  if (!layout) return undefined;
  const { source } = layout;
  return moveCrop(source, size, -dx * source.width, -dy * source.height);
}
