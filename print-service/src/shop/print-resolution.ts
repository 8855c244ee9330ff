/**
 * Whether a photo has enough pixels for its print. A format "10x15" is 10 by 15 cm; the photo
 * may be landscape or portrait, so the long side is held against the long side.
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

/** True when the photo falls short of `minimumDpi` on either side; undefined when the format has no size. */
export function isBelowMinimumDpi(format: string, pixels: PixelSize): boolean | undefined {
  const needed = requiredPixels(format);
  if (!needed) return undefined;
  const short = Math.min(pixels.width, pixels.height);
  const long = Math.max(pixels.width, pixels.height);
  return short < needed.short || long < needed.long;
}

/** The dots per inch the photo gives its print, the weaker side deciding; undefined when the format has no size. */
export function printDpi(format: string, pixels: PixelSize): number | undefined {
  const size = formatSizeCm(format);
  if (!size) return undefined;
  const short = Math.min(pixels.width, pixels.height) / (size.short / cmPerInch);
  const long = Math.max(pixels.width, pixels.height) / (size.long / cmPerInch);
  return Math.floor(Math.min(short, long));
}
