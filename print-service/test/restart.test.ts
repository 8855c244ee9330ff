/*
 * Starts the service twice on one data folder and checks what the second start finds. The first
 * test closes it cleanly and expects orders, photo bytes and numbering to carry on. The second
 * damages the folder between the two runs and expects the start to make files, thumbnails and rows
 * agree again. In both, the first service is closed without removing its folder, and only the
 * second removes it at the end.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { jpeg, newOrder, pickedPhoto, uploadForm } from './support/order-fixtures.ts';
import { postUpload, sendOrder, stamped, type SentOrder } from './support/app-client.ts';
import { removeDataDir, startService } from './support/running-service.ts';

it('keeps orders and uploads across a restart on the same data folder', async () => {
  const first = await startService();
  const dataDir = first.config.dataDir;
  const photo = pickedPhoto('opfs://restart/a.jpg', 2);
  const bytes = await jpeg(7);
  let orderId: number;
  try {
    const order = await sendOrder(first, newOrder([photo], { uuid: 'restart-device' }));
    orderId = order.id;
    const uploaded = await postUpload(first, uploadForm(stamped(photo, order), bytes));
    expect(uploaded.status).toBe(200);
  } finally {
    // Closed even when an upload fails, and before the second start, so that two services never
    // hold the same data folder at once.
    await first.close();
  }

  const second = await startService({ DATA_DIR: dataDir });
  try {
    const listed = (await (await second.api('getorders/restart-device')).json()) as { orders: { id: number }[] };
    expect(listed.orders.map((order) => order.id)).toEqual([orderId]);
    const [stored] = second.query<{ path: string }>('select path from uploads where order_id = ?', orderId);
    // The stored path is relative to the photos folder, and the bytes must come back exactly as
    // uploaded, not merely as an equivalent picture.
    expect(await readFile(join(dataDir, 'photos', stored!.path))).toEqual(bytes);
    // The order's only photo had arrived before the restart, so its completion time must still be
    // set; the query returns that condition as the number 1.
    expect(second.query('select complete_at is not null as complete from orders where id = ?', orderId)).toEqual([
      { complete: 1 },
    ]);

    // The schema is not applied twice, and numbering goes on where it stopped.
    const next = await sendOrder(second, newOrder([photo], { uuid: 'restart-device' }));
    expect(next.id).toBe(orderId + 1);
  } finally {
    await second.close();
    // The folder was created for the first service, but both share it, so removing it once through
    // the second is enough.
    await removeDataDir(second);
  }
});

it('brings files and rows back in step at start after a re-send that was cut half-way', async () => {
  const first = await startService();
  const dataDir = first.config.dataDir;
  const photos = join(dataDir, 'photos');
  const kept = pickedPhoto('opfs://reconcile/kept.jpg');
  const damaged = pickedPhoto('opfs://reconcile/damaged.jpg');
  const vanished = pickedPhoto('opfs://reconcile/vanished.jpg');
  let order: SentOrder;
  try {
    order = await sendOrder(first, newOrder([kept, damaged, vanished]));
    for (const [index, photo] of [kept, damaged, vanished].entries()) {
      // Each photo gets its own picture, so the three rows can be told apart by their hashes.
      const response = await postUpload(first, uploadForm(stamped(photo, order), await jpeg(80 + index)));
      expect(response.status).toBe(200);
    }
  } finally {
    await first.close();
  }
  // The rows are sorted by photo id so that they line up with the order in which the photos were
  // sent: kept, damaged, vanished.
  const [keptRow, damagedRow, vanishedRow] = first.query<{ path: string; sha256: string }>(
    'select path, sha256 from uploads where order_id = ? order by order_photo_id',
    order.id,
  );
  // What a crash can leave: a new version in place that no row names yet, a temporary half
  // written, and (from a disk that lost its last writes) a named file of other bytes, or none.
  const unnamed = join(photos, String(order.id), '999-0123456789ab.jpg');
  await writeFile(unnamed, await jpeg(90));
  await writeFile(join(photos, 'incoming', 'cut.part'), Buffer.alloc(100));
  const damagedBytes = await readFile(join(photos, damagedRow!.path));
  // Flipping the lowest bit of each byte, 0xFF to 0xFE for instance, keeps the file's length. Its
  // size therefore gives nothing away, and only its content can show that it no longer matches the
  // row's hash.
  await writeFile(
    join(photos, damagedRow!.path),
    damagedBytes.map((byte) => byte ^ 1),
  );
  await rm(join(photos, vanishedRow!.path));
  // Thumbnails, each by its version's name: the kept version's, the dropped versions', a
  // half-written one, and one of the earlier layout by SHA-256.
  const thumbnails = join(dataDir, 'thumbnails');
  // A thumbnail has the same relative path as its photo version, under another root, so a
  // thumbnail whose version is gone can be recognised by its path alone.
  const thumbnailOf = (path: string) => join(thumbnails, path);
  // `writeFile` does not create folders, so both the folder by order and the one by the first two
  // characters of the hash must exist before the loop.
  await mkdir(join(thumbnails, String(order.id)), { recursive: true });
  await mkdir(join(thumbnails, keptRow!.sha256.slice(0, 2)), { recursive: true });
  for (const stray of [
    thumbnailOf(keptRow!.path),
    thumbnailOf(damagedRow!.path),
    thumbnailOf(vanishedRow!.path),
    thumbnailOf(`${order.id}/999-0123456789ab.jpg`),
    `${thumbnailOf(keptRow!.path)}.0c6e.part`,
    join(thumbnails, keptRow!.sha256.slice(0, 2), `${keptRow!.sha256}.jpg`),
  ]) {
    await writeFile(stray, await jpeg(1));
  }

  // The repair is finished by the time the start resolves, which is why the checks below need no
  // waiting.
  const second = await startService({ DATA_DIR: dataDir });
  try {
    // The surviving row must be unchanged in path and hash; the rows of the damaged and the
    // vanished photo are dropped.
    expect(second.query('select path, sha256 from uploads where order_id = ?', order.id)).toEqual([keptRow]);
    // A stored path is the order's id, a slash and the file name, so the second part is the name
    // to find. The damaged file and the one no row named are both gone.
    expect((await readdir(join(photos, String(order.id)))).sort()).toEqual([keptRow!.path.split('/')[1]]);
    expect(await readdir(join(photos, 'incoming'))).toEqual([]);
    // Only files are compared, so folders left empty by the clean-up do not matter.
    const thumbnailsLeft = await readdir(thumbnails, { recursive: true, withFileTypes: true });
    expect(thumbnailsLeft.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name))).toEqual(
      [thumbnailOf(keptRow!.path)],
    );
    // The damaged and the vanished photo count as not arrived: the order waits for them again.
    expect(second.query('select complete_at from orders where id = ?', order.id)).toEqual([{ complete_at: null }]);
  } finally {
    await second.close();
    await removeDataDir(second);
  }
});
