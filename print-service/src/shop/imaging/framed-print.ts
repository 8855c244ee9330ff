import {
  type CanvasLimit,
  type Framing,
  type Rect,
  type Size,
  printDpi,
  printLayout,
} from '@vimaro/contract/print-framing';
import type { PriceList } from '@vimaro/contract/price-list';
import { requiredPixels } from '@vimaro/contract/print-quality';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { photoDecoding } from '../../storage/image-decoding.ts';
import { KeyedSerializer } from '../../uploads/keyed-serializer.ts';

/** A photo's framing as the order holds it; `measuredOn` is the photo's size on the device the crop was chosen on. */
export interface PhotoFraming extends Framing {
  measuredOn?: Size;
}

/** Labs print JPEG; the cut is a fresh encoding, so it is made at a quality that does not show. */
const printQuality = 95;

/** The longest side a JPEG can have. */
const maxJpegSide = 65_535;

/**
 * The most pixels a print is cut with, whatever the list: a poster of about 75 by 75 cm at 300 dpi,
 * and a 100x150 still at more than 150 dpi. Even from a photo made to cost the most (a PNG a hundred
 * thousand pixels wide) a print this large is cut in one to one and a half gigabytes, where the
 * uncapped print took seven; a larger format is printed at less than 300 dpi, which a print seen
 * from further away does not show.
 */
export const maxPrintPixels = 80_000_000;

/**
 * The largest print an order's list can ask for: its largest format at `printDpi`, and never more
 * than `maxPrintPixels` nor a JPEG's sides. A photo's own pixels cannot make it larger, however
 * long and thin the photo is.
 */
export function canvasLimitOf(priceList: PriceList): CanvasLimit {
  const largest = Math.max(
    0,
    ...Object.keys(priceList).map((format) => {
      const pixels = requiredPixels(format, printDpi);
      // A print of that format may come out a pixel longer on each side, as its sides are rounded.
      return pixels ? (pixels.short + 1) * (pixels.long + 1) : 0;
    }),
  );
  return { pixels: Math.min(maxPrintPixels, largest || maxPrintPixels), side: maxJpegSide };
}

/**
 * Prints are cut one at a time in this process: each holds its canvas in memory while it is
 * made, and exports asked for at once would add those up.
 */
const cutting = new KeyedSerializer<'print'>();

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
 * ("adatta") as the customer saw it, inside a white border when asked for one, at print
 * resolution within `limit` and never enlarged. The
 * stored file itself is left as it is. Undefined when the format names no size, so the photo goes
 * as it is. The print is made when the stream is first read, in its turn among the process's
 * prints, and kept whole until it is passed on: a slow reader holds up no other print.
 */
export async function framedPrint(
  file: string,
  format: string,
  framing: PhotoFraming,
  limit: CanvasLimit,
): Promise<Readable | undefined> {
  // The upright size: the crop was chosen on the photo as it is seen, its orientation applied.
  const { autoOrient } = await sharp(file, photoDecoding).metadata();
  const layout = printLayout(
    format,
    autoOrient,
    { printFit: framing.printFit, crop: cropOnStored(framing, autoOrient), printBorder: framing.printBorder },
    limit,
  );
  if (!layout) return undefined;
  const { source, canvas, placement } = layout;
  const cut = () =>
    sharp(file, photoDecoding)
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
      .jpeg({ quality: printQuality, chromaSubsampling: '4:4:4' })
      .toBuffer();
  return Readable.from(
    (async function* () {
      yield await cutting.run('print', cut);
    })(),
    { objectMode: false },
  );
}
