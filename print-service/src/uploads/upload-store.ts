import type { Db } from '../db/database.ts';
import type { OrderPhoto } from '../db/schema.ts';
import type { ImageType } from '../storage/image-type.ts';
import type { IncomingFile, PhotoStorage } from '../storage/photo-storage.ts';

/**
 * The stored file of each photo of an order: one file and one row per photo, whatever the
 * number of re-sends, each re-send replacing the earlier file in one step.
 */
export class UploadStore {
  readonly #db: Db;
  readonly #storage: PhotoStorage;

  constructor(db: Db, storage: PhotoStorage) {
    this.#db = db;
    this.#storage = storage;
  }

  /**
   * Puts `file` in place as the photo's file and records it with the upload's form fields;
   * marks the order complete when this was the last photo it waited for.
   */
  async store(photo: OrderPhoto, file: IncomingFile, type: ImageType, fields: Record<string, string>): Promise<void> {
    const path = this.#storage.pathFor(photo.order_id, photo.id, type.extension);
    const now = new Date().toISOString();
    const replaced = await this.#db.transaction().execute(async (trx) => {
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
      // Still inside the transaction: when the file cannot be put in place, the row is not kept either.
      await this.#storage.place(file, path);
      await trx
        .updateTable('orders')
        .set({ complete_at: now })
        .where('id', '=', photo.order_id)
        .where('complete_at', 'is', null)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('order_photos as expected')
                .select('expected.id')
                .where('expected.order_id', '=', photo.order_id)
                .where('expected.print_qty', '>=', 1)
                .where(({ not, exists, selectFrom }) =>
                  not(
                    exists(
                      // The same uri is the same file: one upload serves every record that shares it.
                      selectFrom('uploads')
                        .innerJoin('order_photos as sent', 'sent.id', 'uploads.order_photo_id')
                        .select('uploads.id')
                        .where('sent.order_id', '=', photo.order_id)
                        .whereRef('sent.uri', '=', 'expected.uri'),
                    ),
                  ),
                ),
            ),
          ),
        )
        .execute();
      return earlier?.path;
    });
    // A re-send of another kind of image has another name; the earlier file goes.
    if (replaced !== undefined && replaced !== path) await this.#storage.remove(replaced);
  }
}
