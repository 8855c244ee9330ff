import { type Framing, type Rect, type Size, printLayout } from '@vimaro/contract/print-framing';
import type { Readable } from 'node:stream';
import sharp from 'sharp';
import { photoDecoding } from '../../storage/image-decoding.ts';

/** A photo's framing as the order holds it; `measuredOn` is the photo's size on the device the crop was chosen on. */
export interface PhotoFraming extends Framing {
  measuredOn?: Size;
}

/** Labs print JPEG; the cut is a fresh encoding, so it is made at a quality that does not show. */
const printQuality = 95;

/** The longest side a JPEG can have. */
const maxJpegSide = 65_535;

/**
 * The crop in the pixels of the file the service holds: the app may have sent the original or a
 * smaller prepared copy of it, so a crop measured on the device is scaled to the stored file.
 */
export function cropOnStored(framing: PhotoFraming, stored: Size): Rect | undefined {
  const { crop, measuredOn } = framing;
  if (!crop) return undefined;
  if (!measuredOn) return crop;
  const scaleX = stored.width / measuredOn.width;
  const scaleY = stored.height / measuredOn.height;
  return {
    left: crop.left * scaleX,
    top: crop.top * scaleY,
    width: crop.width * scaleX,
    height: crop.height * scaleY,
  };
}

/**
 * The print file of a stored photo in its format's shape: cut ("riempi") or set on white
 * ("adatta") as the customer saw it, at print resolution and never enlarged. The stored file
 * itself is left as it is. Undefined when the format names no size, so the photo goes as it is;
 * refused when its print would be larger than a JPEG can be.
 */
export async function framedPrint(file: string, format: string, framing: PhotoFraming): Promise<Readable | undefined> {
  // The upright size: the crop was chosen on the photo as it is seen, its orientation applied.
  const { autoOrient } = await sharp(file, photoDecoding).metadata();
  const layout = printLayout(format, autoOrient, {
    printFit: framing.printFit,
    crop: cropOnStored(framing, autoOrient),
  });
  if (!layout) return undefined;
  const { source, canvas, placement } = layout;
  // A format is the customer's device's to name: one a few centimetres wide and metres long is refused here,
  // before a byte is written, rather than half-way through the lab's files.
  if (Math.max(canvas.width, canvas.height) > maxJpegSide) {
    throw new Error(`a ${format} print would be ${canvas.width} by ${canvas.height} pixels, more than a JPEG holds`);
  }
  return sharp(file, photoDecoding)
    .rotate()
    .extract(source)
    .resize(placement.width, placement.height, { fit: 'fill' })
    .extend({
      top: placement.top,
      left: placement.left,
      bottom: canvas.height - placement.height - placement.top,
      right: canvas.width - placement.width - placement.left,
      background: '#ffffff',
    })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: printQuality, chromaSubsampling: '4:4:4' });
}
