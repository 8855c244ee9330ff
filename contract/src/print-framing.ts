/**
 * How a photo fills the print's shape: the geometry the app's preview draws and the print
 * service cuts for the lab, so the lab prints exactly what the customer saw. All rectangles are
 * in the photo's upright pixels (its orientation applied).
 *
 * Erasable TypeScript only, like the rest of the package; it reads the formats' sizes as the
 * print-quality rule does.
 */
import { formatSizeCm } from '@vimaro/contract/print-quality';

/** "riempi": the print is covered, the photo cropped to its shape; "adatta": the whole photo, white borders. */
export const printFits = ['riempi', 'adatta'] as const;
export type PrintFit = (typeof printFits)[number];

/** The fit labs use unless told otherwise. */
export const defaultPrintFit: PrintFit = 'riempi';

// Types, not interfaces: a photo record holding a crop is then taken where records are open to more fields.
export type Size = {
  width: number;
  height: number;
};

export type Rect = Size & {
  left: number;
  top: number;
};

/**
 * The framing fields of a photo record: the fit, for "riempi" the part of the photo kept, and
 * whether a white border runs round the photo.
 */
export interface Framing {
  printFit: PrintFit;
  crop?: Rect;
  printBorder?: boolean;
}

/** The white border's width, as a share of the print's shorter side: some 3 mm on a 10x15. */
export const whiteBorderShare = 0.03;

/** Where the lab file comes from and how it is laid out. */
export interface PrintLayout {
  /** The part of the photo that goes on paper. */
  source: Rect;
  /** The print file's pixel size: the format's shape, never more pixels than the photo gives. */
  canvas: Size;
  /** Where `source` lands on the canvas; the rest of the canvas is white. */
  placement: Rect;
}

/** The resolution the lab's files are made at; more pixels than this are not printed anyway. */
export const printDpi = 300;
const cmPerInch = 2.54;

/**
 * The print's sides in cm, turned like the photo: a landscape photo gets a landscape print, a
 * portrait or square one a portrait print. Undefined for a format that names no size.
 */
export function printShape(format: string, photo: Size): Size | undefined {
  const sides = formatSizeCm(format);
  if (!sides) return undefined;
  return photo.width > photo.height
    ? { width: sides.long, height: sides.short }
    : { width: sides.short, height: sides.long };
}

/** `crop` cut down to the part inside the photo, in whole pixels; undefined when nothing is left. */
export function clampCrop(crop: Rect, photo: Size): Rect | undefined {
  const left = Math.max(0, Math.round(crop.left));
  const top = Math.max(0, Math.round(crop.top));
  const right = Math.min(photo.width, Math.round(crop.left + crop.width));
  const bottom = Math.min(photo.height, Math.round(crop.top + crop.height));
  if (right - left < 1 || bottom - top < 1) return undefined;
  return { left, top, width: right - left, height: bottom - top };
}

/** The largest rectangle of `shape`'s proportions inside `area`, centred on it, in whole pixels. */
export function centredFill(area: Rect, shape: Size): Rect {
  const ratio = shape.width / shape.height;
  const width = Math.max(1, Math.min(area.width, Math.round(area.height * ratio)));
  const height = Math.max(1, Math.min(area.height, Math.round(width / ratio)));
  return {
    left: area.left + Math.floor((area.width - width) / 2),
    top: area.top + Math.floor((area.height - height) / 2),
    width,
    height,
  };
}

/** The default crop of a photo for "riempi": the middle of the photo in the print's shape. */
export function defaultCrop(format: string, photo: Size): Rect | undefined {
  const shape = printShape(format, photo);
  return shape && centredFill({ left: 0, top: 0, ...photo }, shape);
}

/** `crop` moved by `dx`, `dy` photo pixels, kept inside the photo; its size stays. */
export function moveCrop(crop: Rect, photo: Size, dx: number, dy: number): Rect {
  return {
    ...crop,
    left: Math.round(Math.min(Math.max(0, crop.left + dx), photo.width - crop.width)),
    top: Math.round(Math.min(Math.max(0, crop.top + dy), photo.height - crop.height)),
  };
}

/** The most a print file may hold: pixels in all, and pixels on its longest side. */
export interface CanvasLimit {
  pixels: number;
  side: number;
}

/**
 * How much a `size` is scaled for its print: down to `longest` pixels on its long side, never
 * enlarged, and when that print would not fit `limit`, down to it. `capped` says the limit decided
 * it: the sides are then rounded down, so that the canvas stays within it.
 */
function printScale(size: Size, longest: number, limit: CanvasLimit | undefined): { scale: number; capped: boolean } {
  const longSide = Math.max(size.width, size.height);
  const scale = Math.min(1, longest / longSide);
  const canvas = scaled(size, scale, false);
  if (!limit || (canvas.width * canvas.height <= limit.pixels && Math.max(canvas.width, canvas.height) <= limit.side)) {
    return { scale, capped: false };
  }
  const capScale = Math.min(Math.sqrt(limit.pixels / (size.width * size.height)), limit.side / longSide);
  return { scale: Math.min(scale, capScale), capped: true };
}

/**
 * The lab file of a photo at `format` with `framing`. With "riempi" the kept part is the crop (cut to
 * the photo and to the print's shape, so a crop from outside cannot ask for more) or the middle of
 * the photo; with "adatta" the whole photo sits in the middle of a white print. The file is made at
 * `printDpi` when the photo has more pixels than that, and never enlarged; with `limit`, a print that
 * would hold more pixels than that is made smaller, in the same shape, to fit it. A white border
 * leaves the print's size as it is: the photo shrinks to the inside of it.
 */
export function printLayout(
  format: string,
  photo: Size,
  framing: Framing,
  limit?: CanvasLimit,
): PrintLayout | undefined {
  const layout = borderlessLayout(format, photo, framing, limit);
  return layout && framing.printBorder ? withBorder(layout, photo, framing) : layout;
}

function borderlessLayout(
  format: string,
  photo: Size,
  framing: Framing,
  limit: CanvasLimit | undefined,
): PrintLayout | undefined {
  const sides = formatSizeCm(format);
  const shape = printShape(format, photo);
  if (!sides || !shape || !(photo.width >= 1 && photo.height >= 1)) return undefined;
  const whole: Rect = { left: 0, top: 0, ...photo };
  const longest = Math.round((sides.long / cmPerInch) * printDpi);
  if (framing.printFit === 'adatta') {
    const ratio = shape.width / shape.height;
    const box =
      photo.width / photo.height > ratio
        ? { width: photo.width, height: Math.round(photo.width / ratio) }
        : { width: Math.round(photo.height * ratio), height: photo.height };
    const { scale, capped } = printScale(box, longest, limit);
    const canvas = scaled(box, scale, capped);
    const placed = {
      width: Math.min(canvas.width, Math.max(1, Math.round(photo.width * scale))),
      height: Math.min(canvas.height, Math.max(1, Math.round(photo.height * scale))),
    };
    return {
      source: whole,
      canvas,
      placement: {
        left: Math.floor((canvas.width - placed.width) / 2),
        top: Math.floor((canvas.height - placed.height) / 2),
        ...placed,
      },
    };
  }
  const area = (framing.crop && clampCrop(framing.crop, photo)) ?? whole;
  const source = centredFill(area, shape);
  const { scale, capped } = printScale(source, longest, limit);
  const canvas = scaled(source, scale, capped);
  return { source, canvas, placement: { left: 0, top: 0, ...canvas } };
}

/**
 * `layout` with a white border of `whiteBorderShare` round the photo: "riempi" cuts the kept part to
 * the shape inside the border and fills it; "adatta" fits the whole photo inside it. A print too
 * small to hold a border of a pixel and a photo keeps none.
 */
function withBorder(layout: PrintLayout, photo: Size, framing: Framing): PrintLayout {
  const { canvas } = layout;
  const shorter = Math.min(canvas.width, canvas.height);
  const inset = Math.min(Math.round(shorter * whiteBorderShare), Math.floor((shorter - 1) / 2));
  if (inset < 1) return layout;
  const inner: Rect = { left: inset, top: inset, width: canvas.width - 2 * inset, height: canvas.height - 2 * inset };
  if (framing.printFit !== 'adatta') {
    const area = (framing.crop && clampCrop(framing.crop, photo)) ?? { left: 0, top: 0, ...photo };
    return { source: centredFill(area, inner), canvas, placement: inner };
  }
  const scale = Math.min(inner.width / photo.width, inner.height / photo.height);
  const width = Math.min(inner.width, Math.max(1, Math.round(photo.width * scale)));
  const height = Math.min(inner.height, Math.max(1, Math.round(photo.height * scale)));
  return {
    source: layout.source,
    canvas,
    placement: {
      left: Math.floor((canvas.width - width) / 2),
      top: Math.floor((canvas.height - height) / 2),
      width,
      height,
    },
  };
}

/** `size` times `scale` in whole pixels, at least one; rounded down where a limit must hold. */
function scaled(size: Size, scale: number, down: boolean): Size {
  const round = down ? Math.floor : Math.round;
  return { width: Math.max(1, round(size.width * scale)), height: Math.max(1, round(size.height * scale)) };
}

/**
 * Where the whole photo lies on the print, as fractions of the print's width and height (a
 * preview draws the photo there and clips it to the print).
 */
export function photoOnPrint(layout: PrintLayout, photo: Size): Rect {
  const scaleX = layout.placement.width / layout.source.width;
  const scaleY = layout.placement.height / layout.source.height;
  return {
    left: (layout.placement.left - layout.source.left * scaleX) / layout.canvas.width,
    top: (layout.placement.top - layout.source.top * scaleY) / layout.canvas.height,
    width: (photo.width * scaleX) / layout.canvas.width,
    height: (photo.height * scaleY) / layout.canvas.height,
  };
}
