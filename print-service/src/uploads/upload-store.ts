import type { Db } from '../db/database.ts';
import type { OrderPhoto } from '../db/schema.ts';
import type { ImageType } from '../storage/image-type.ts';
import type { IncomingFile, PhotoStorage } from '../storage/photo-storage.ts';
import { KeyedSerializer } from './keyed-serializer.ts';
import { lockIfTakingPhotos, markCompleteWhenAllArrived } from './photo-taking.ts';

/**
 * The stored file of each photo of an order: one file and one row per photo, whatever the
 * number of re-sends. Every version gets a name of its own and is in place before the row
 * names it, so the row always names a whole file whose bytes match its SHA-256, through
 * parallel re-sends and crashes alike; the earlier version goes once the row has moved on.
 * What a crash leaves between those steps is an unnamed file, which the start-up check removes.
 */
export class UploadStore {
  readonly #db: Db;
  readonly #storage: PhotoStorage;
  /** Re-sends of one photo take turns, so each one removes exactly the version it replaced. */
  readonly #perPhoto = new KeyedSerializer<number>();

  constructor(db: Db, storage: PhotoStorage) {
    this.#db = db;
    this.#storage = storage;
  }

  /**
   * Puts `file` in place as the photo's file and records it with the upload's form fields;
   * marks the order complete when this was the last photo it waited for. Answers false, and
   * keeps nothing of `file`, when the order was closed or archived.
   */
  store(photo: OrderPhoto, file: IncomingFile, type: ImageType, fields: Record<string, string>): Promise<boolean> {
    return this.#perPhoto.run(photo.id, async () => {
      const path = this.#storage.pathFor(photo.order_id, photo.id, type.extension);
      await this.#storage.place(file, path);
      let recorded: Recorded;
      try {
        recorded = await this.#record(photo, path, file, type, fields);
      } catch (error) {
        // The row still names the earlier version; this one was never named.
        await this.#storage.remove(path);
        throw error;
      }
      if (!recorded.taken) {
        await this.#storage.remove(path);
        return false;
      }
      if (recorded.replaced !== undefined) await this.#storage.remove(recorded.replaced);
      return true;
    });
  }

  /** Points the photo's row at `path`, while the order still takes photos; answers the path it named before, if any. */
  async #record(
    photo: OrderPhoto,
    path: string,
    file: IncomingFile,
    type: ImageType,
    fields: Record<string, string>,
  ): Promise<Recorded> {
    const now = new Date().toISOString();
    return this.#db.transaction().execute(async (trx) => {
      if (!(await lockIfTakingPhotos(trx, photo.order_id))) return { taken: false };
      const earlier = await trx
        .selectFrom('uploads')
        .select('path')
        .where('order_photo_id', '=', photo.id)
        .executeTakeFirst();
      await trx
        .insertInto('uploads')
        .values({
          order_id: photo.order_id,
          order_photo_id: photo.id,
          path,
          size: file.size,
          sha256: file.sha256,
          media_type: type.mediaType,
          fields: JSON.stringify(fields),
          received_at: now,
          times_received: 1,
        })
        .onConflict((conflict) =>
          conflict.column('order_photo_id').doUpdateSet((eb) => ({
            path,
            size: file.size,
            sha256: file.sha256,
            media_type: type.mediaType,
            fields: JSON.stringify(fields),
            received_at: now,
            times_received: eb('uploads.times_received', '+', 1),
          })),
        )
        .execute();
      await markCompleteWhenAllArrived(trx, photo.order_id, now);
      return { taken: true, replaced: earlier?.path };
    });
  }
}

/** Whether the order took the photo, and the earlier version's path that is to go. */
type Recorded = { taken: false } | { taken: true; replaced: string | undefined };
