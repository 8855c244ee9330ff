import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

export interface FixturePhoto {
  name: string;
  width: number;
  height: number;
  /** EXIF orientation tag (1 upright, 6 turned 90° clockwise, …). */
  orientation?: number;
  /** Embedded colour profile; none when absent. */
  profile?: 'srgb' | 'p3';
  /** Fill colour, so that photos are told apart by content. */
  colour?: { r: number; g: number; b: number };
}

/**
 * Writes JPEG photos like a phone's camera roll into a new temporary folder and
 * answers their paths, in the order given. Each photo has its own colour and a
 * gradient stripe, so no two photos share content unless asked to.
 */
export async function makePhotos(photos: FixturePhoto[], folder = mkdtempSync(join(tmpdir(), 'vimaro-photos-'))) {
  const paths: string[] = [];
  for (const [i, p] of photos.entries()) {
    const colour = p.colour ?? { r: (i * 67) % 256, g: (i * 131 + 80) % 256, b: (i * 29 + 160) % 256 };
    const stripe = Buffer.from(
      `<svg width="${p.width}" height="${p.height}"><rect x="0" y="0" width="${Math.round(p.width / 3)}" height="${p.height}" fill="white"/></svg>`,
    );
    let image = sharp({ create: { width: p.width, height: p.height, channels: 3, background: colour } })
      .composite([{ input: stripe, top: 0, left: 0 }])
      .jpeg({ quality: 90 });
    if (p.orientation) image = image.withMetadata({ orientation: p.orientation });
    if (p.profile) image = image.withIccProfile(p.profile);
    const path = join(folder, p.name);
    writeFileSync(path, await image.toBuffer());
    paths.push(path);
  }
  return paths;
}

/** A handful of ordinary photos, landscape and portrait, named foto1.jpg, foto2.jpg, … */
export function makeSimplePhotos(count: number, folder?: string) {
  return makePhotos(
    Array.from({ length: count }, (_, i) => ({
      name: `foto${i + 1}.jpg`,
      width: i % 2 ? 800 : 1200,
      height: i % 2 ? 1200 : 800,
    })),
    folder,
  );
}
