import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { jpeg, newOrder, pickedPhoto, uploadForm } from './support/order-fixtures.ts';
import { postUpload, sendOrder, stamped } from './support/app-client.ts';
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
    await first.close();
  }

  const second = await startService({ DATA_DIR: dataDir });
  try {
    const listed = (await (await second.api('getorders/restart-device')).json()) as { orders: { id: number }[] };
    expect(listed.orders.map((order) => order.id)).toEqual([orderId]);
    const [stored] = second.query<{ path: string }>('select path from uploads where order_id = ?', orderId);
    expect(await readFile(join(dataDir, 'photos', stored!.path))).toEqual(bytes);
    expect(second.query('select complete_at is not null as complete from orders where id = ?', orderId)).toEqual([
      { complete: 1 },
    ]);

    // The schema is not applied twice, and numbering goes on where it stopped.
    const next = await sendOrder(second, newOrder([photo], { uuid: 'restart-device' }));
    expect(next.id).toBe(orderId + 1);
  } finally {
    await second.close();
    await removeDataDir(second);
  }
});
