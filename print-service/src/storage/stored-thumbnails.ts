import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { photoDecoding } from './image-decoding.ts';
import { fileExists, type PhotoStorage } from './photo-storage.ts';

const thumbnailSide = 320;

/**
 * The thumbnails of the stored photos, each made once, for the shop's pages and for the app. A
 * thumbnail belongs to the stored version of the photo, whose file never changes: the storage
 * keeps it by the version's name and removes it with the version, so a re-sent photo gets a
 * fresh one and the old goes.
 */
export class StoredThumbnails {
  readonly #storage: PhotoStorage;
  readonly #making = new Map<string, Promise<string>>();

  constructor(storage: PhotoStorage) {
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
