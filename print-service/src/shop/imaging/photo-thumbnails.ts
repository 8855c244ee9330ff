import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { ShopDb } from '../../db/shop-schema.ts';
import type { PixelSize } from '@vimaro/contract/print-quality';
import { photoDecoding } from '../../storage/image-decoding.ts';
import { fileExists, type PhotoStorage } from '../../storage/photo-storage.ts';

const thumbnailSide = 320;

/**
 * Thumbnails and pixel sizes of the stored photos, each made once. A thumbnail belongs to the
 * stored version of the photo, whose file never changes: the storage keeps it by the version's
 * name and removes it with the version, so a re-sent photo gets a fresh one and the old goes.
 * Pixel sizes are keyed by the SHA-256 of the photo's bytes (computed by the service on
 * receipt), so they serve the same photo sent in another order too.
 */
export class PhotoThumbnails {
  readonly #db: ShopDb;
  readonly #storage: PhotoStorage;
  readonly #making = new Map<string, Promise<string>>();

  constructor(db: ShopDb, storage: PhotoStorage) {
    this.#db = db;
    this.#storage = storage;
  }

  /** The path of the JPEG thumbnail of the version stored at `path`, made now when there is none yet. */
  async thumbnail(path: string): Promise<string> {
    const target = this.#storage.thumbnailOf(path);
    if (await fileExists(target)) return target;
    let making = this.#making.get(path);
    if (!making) {
      making = this.#make(this.#storage.absolute(path), target).finally(() => this.#making.delete(path));
      this.#making.set(path, making);
    }
    return making;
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

  async #make(source: string, target: string): Promise<string> {
    await mkdir(join(target, '..'), { recursive: true });
    // Written aside and renamed, so a reader never gets half a thumbnail.
    const temporary = `${target}.${randomUUID()}.part`;
    try {
      await sharp(source, photoDecoding)
        .rotate()
        .resize(thumbnailSide, thumbnailSide, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 78 })
        .toFile(temporary);
      await rename(temporary, target);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    return target;
  }
}
