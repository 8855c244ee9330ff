import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { ShopDb } from '../../db/shop-schema.ts';
import type { PixelSize } from '@vimaro/contract/print-quality';
import { photoDecoding } from '../../storage/image-decoding.ts';

const thumbnailSide = 320;

/**
 * Thumbnails and pixel sizes of the stored photos, each made once. Both are keyed by the
 * SHA-256 of the photo's bytes (computed by the service on receipt), so a re-sent photo gets
 * fresh ones and a cached file can never be mistaken for another photo's.
 */
export class PhotoThumbnails {
  readonly #db: ShopDb;
  readonly #folder: string;
  readonly #making = new Map<string, Promise<string>>();

  constructor(db: ShopDb, folder: string) {
    this.#db = db;
    this.#folder = folder;
  }

  /** The path of the photo's JPEG thumbnail, made now when there is none yet. */
  async thumbnail(sha256: string, source: string): Promise<string> {
    if (!/^[0-9a-f]{64}$/.test(sha256)) throw new Error('not a SHA-256 in hex');
    const target = join(this.#folder, sha256.slice(0, 2), `${sha256}.jpg`);
    if (await exists(target)) return target;
    let making = this.#making.get(sha256);
    if (!making) {
      making = this.#make(source, target).finally(() => this.#making.delete(sha256));
      this.#making.set(sha256, making);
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

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return false;
      throw error;
    },
  );
}
