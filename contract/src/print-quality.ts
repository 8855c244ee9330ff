/**
 * Whether a photo has enough pixels for its print: one rule for the app, which warns the customer
 * before sending, and for the shop's pages and the lab's sheet. A format "10x15" is 10 by 15 cm;
 * the photo may be landscape or portrait, so its long side is held against the print's long side.
 *
 * Self-contained like the price list: erasable TypeScript only, no imports.
 */
export const minimumDpi = 150;
const cmPerInch = 2.54;

export interface PixelSize {
  width: number;
  height: number;
}

/** "10x15" -> 10 by 15 cm; undefined for a key that does not name two lengths. */
export function formatSizeCm(format: string): { short: number; long: number } | undefined {
  const match = /^\s*(\d+(?:[.,]\d+)?)\s*[x×]\s*(\d+(?:[.,]\d+)?)\s*$/i.exec(format);
  if (!match) return undefined;
  const [a, b] = [match[1], match[2]].map((side) => Number(side.replace(',', '.')));
  if (!(a > 0 && b > 0)) return undefined;
  return { short: Math.min(a, b), long: Math.max(a, b) };
}

/** The pixels a format needs at `dpi`, short side first: "10x15" at 150 dpi needs 591 by 886. */
export function requiredPixels(format: string, dpi = minimumDpi): { short: number; long: number } | undefined {
  const size = formatSizeCm(format);
  if (!size) return undefined;
  return { short: Math.round((size.short / cmPerInch) * dpi), long: Math.round((size.long / cmPerInch) * dpi) };
}

/**
 * The dots per inch the photo gives on the print, the weaker of its two sides; undefined when
 * the format has no size or the photo no pixels.
 */
export function effectiveDpi(format: string, pixels: PixelSize): number | undefined {
  const size = formatSizeCm(format);
  if (!size || !(pixels.width > 0 && pixels.height > 0)) return undefined;
  const short = Math.min(pixels.width, pixels.height);
  const long = Math.max(pixels.width, pixels.height);
  return Math.min(short / (size.short / cmPerInch), long / (size.long / cmPerInch));
}

/**
 * True when the photo falls short of `minimumDpi` on either side; undefined when the format has
 * no size or the photo's size is unknown. Measured on whole pixels, as `requiredPixels` counts them.
 */
export function isBelowMinimumDpi(format: string, pixels: PixelSize): boolean | undefined {
  const needed = requiredPixels(format);
  if (!needed || !(pixels.width > 0 && pixels.height > 0)) return undefined;
  const short = Math.min(pixels.width, pixels.height);
  const long = Math.max(pixels.width, pixels.height);
  return short < needed.short || long < needed.long;
}

/** The largest of `formats` (by paper area) the photo prints well at; undefined when none. */
export function largestGoodFormat(formats: readonly string[], pixels: PixelSize): string | undefined {
  let best: { format: string; area: number } | undefined;
  for (const format of formats) {
    const size = formatSizeCm(format);
    if (!size || isBelowMinimumDpi(format, pixels) !== false) continue;
    const area = size.short * size.long;
    if (!best || area > best.area) best = { format, area };
  }
  return best?.format;
}
