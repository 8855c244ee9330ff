import type { FastifyBaseLogger } from 'fastify';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { Db } from '../db/database.ts';
import { statusUploading } from '@vimaro/contract/order-status';
import type { PhotoStorage } from '../storage/photo-storage.ts';

/**
 * Brings the photo files and the upload rows back in step at start, after whatever ended the
 * last run: temporaries go; a row whose file is missing, of another size or (for orders still
 * arriving, where a re-send may have been cut) of other bytes is dropped, so its photo counts
 * as not arrived and the app's next series sends it again; a file no row names goes, and so
 * does a thumbnail of no version a row names.
 */
export async function reconcileUploads(db: Db, storage: PhotoStorage, log: FastifyBaseLogger): Promise<void> {
  const temporaries = await storage.open();
  const files = new Map<string, number>();
  for await (const { path, size } of storage.storedFiles()) files.set(path, size);

  const rows = await db
    .selectFrom('uploads')
    .innerJoin('orders', 'orders.id', 'uploads.order_id')
    .select(['uploads.id', 'uploads.order_id', 'uploads.path', 'uploads.size', 'uploads.sha256', 'orders.status'])
    .execute();
  const broken: typeof rows = [];
  for (const row of rows) {
    const size = files.get(row.path);
    const whole =
      size === row.size &&
      (row.status !== statusUploading || (await sha256Of(storage.absolute(row.path))) === row.sha256);
    if (!whole) broken.push(row);
  }
  for (const row of broken) {
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('uploads').where('id', '=', row.id).execute();
      await trx.updateTable('orders').set({ complete_at: null }).where('id', '=', row.order_id).execute();
    });
    log.warn({ orderId: row.order_id, path: row.path }, 'stored photo missing or damaged: to be sent again');
  }

  const named = new Set(rows.filter((row) => !broken.includes(row)).map((row) => row.path));
  const orphans = [...files.keys()].filter((path) => !named.has(path));
  for (const path of orphans) await storage.remove(path);
  const thumbnails = await storage.removeStrayThumbnails(named);

  const repaired = { temporaries, orphans: orphans.length, broken: broken.length, thumbnails };
  if (temporaries + orphans.length + broken.length + thumbnails > 0)
    log.warn(repaired, 'photo storage repaired at start');
  else log.info({ files: files.size }, 'photo storage checked');
}

async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(path), hash);
  return hash.digest('hex');
}
