import sharp from 'sharp';
import type { ShopDb } from '../../db/shop-schema.ts';
import type { PixelSize } from '@vimaro/contract/print-quality';
import type { StoredThumbnails } from '../../storage/stored-thumbnails.ts';

/**
 * Thumbnails and pixel sizes of the stored photos, each made once. Thumbnails are the storage's,
 * shared with the API. Pixel sizes are keyed by the SHA-256 of the photo's bytes (computed by
 * the service on receipt), so they serve the same photo sent in another order too.
 */
export class PhotoThumbnails {
  readonly #db: ShopDb;
  readonly #thumbnails: StoredThumbnails;

  constructor(db: ShopDb, thumbnails: StoredThumbnails) {
    this.#db = db;
    this.#thumbnails = thumbnails;
  }

  /** The path of the JPEG thumbnail of the version stored at `path`, made now when there is none yet. */
  thumbnail(path: string): Promise<string> {
    return this.#thumbnails.thumbnail(path);
  }

  async pixelSize(sha256: string, source: string): Promise<PixelSize> {
    const known = await this.#db
      .selectFrom('image_facts')
      .select(['width', 'height'])
      .where('sha256', '=', sha256)
      .executeTakeFirst();
    if (known) return known;
    // Upright, as the photo is seen and framed: a turned camera photo is measured turned.
    const { width, height } = (await sharp(source).metadata()).autoOrient;
    await this.#db
      .insertInto('image_facts')
      .values({ sha256, width, height })
      .onConflict((conflict) => conflict.column('sha256').doNothing())
      .execute();
    return { width, height };
  }
}
