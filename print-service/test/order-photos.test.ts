/*
 * Exercises two routes of the print service over HTTP: one tells which photo files of an order
 * have arrived, the other takes out a photo that has not. A single service is started for the
 * whole run and shared through `service`, so orders pile up in its database and the queries are
 * narrowed to an order id. A case places an order, uploads some of its files, then calls a route
 * with the order's secret and compares the answer or the rows. Each photo counts for 0.25, so
 * expected totals follow from the number of photos.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpeg, newOrder, pickedPhoto, uploadForm } from './support/order-fixtures.ts';
import { postUpload, sendOrder, stamped, type SentOrder } from './support/app-client.ts';
import { removeDataDir, startService, type RunningService } from './support/running-service.ts';

let service: RunningService;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  // Closing comes first, so the data directory is not deleted under a running service.
  await service.close();
  await removeDataDir(service);
});

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * The photos can be stamped only after sendOrder has answered, because stamped needs the order.
 * They keep the order of `uris`, so photos[2] belongs to uris[2]; three uris give a total of 0.75.
 */
async function orderOf(uris: string[]) {
  const photos = uris.map((uri) => pickedPhoto(uri));
  const order = await sendOrder(service, newOrder(photos, { totalorder: 0.25 * uris.length }));
  return { order, photos: photos.map((photo) => stamped(photo, order)) };
}

async function upload(photo: Record<string, unknown>, bytes: Uint8Array) {
  // Checking the status here makes a failed upload stop the case at once, instead of surfacing
  // later as a photo missing from an answer.
  const response = await postUpload(service, uploadForm(photo, bytes));
  expect(response.status).toBe(200);
}

function held(order: Pick<SentOrder, 'id' | 'secret'>, secret = order.secret) {
  return service.api(`heldphotos/${order.id}`, { headers: { 'Order-Secret': secret } });
}

/**
 * `remaining` counts the photos left after the removal, not those taken out: with 2 left, qty is 2
 * and the item, its format and the order all carry 0.5.
 */
function removal(uri: string, remaining: number) {
  const totalPrice = 0.25 * remaining;
  return {
    uri,
    items: [{ qty: remaining, totalPrice, dettaglio: { '10x15': { qty: remaining, totalPrice } } }],
    order: { totalorder: totalPrice },
  };
}

function removePhoto(order: Pick<SentOrder, 'id' | 'secret'>, body: unknown, secret = order.secret) {
  return service.api(`removephoto/${order.id}`, { method: 'POST', json: body, headers: { 'Order-Secret': secret } });
}

const orderRow = (id: number) =>
  service.query<{ totalorder: number; complete_at: string | null }>(
    'select totalorder, complete_at from orders where id = ?',
    id,
  )[0]!;

describe('GET heldphotos/<id>', () => {
  it("answers the size and SHA-256 of each stored file of the order, and only that order's", async () => {
    const { order, photos } = await orderOf(['opfs://held/a', 'opfs://held/b', 'opfs://held/c']);
    // The second order reuses the uri of the first with different bytes, so a lookup by uri alone
    // would give a wrong size or hash.
    const other = await orderOf(['opfs://held/a']);
    const [a, c] = [await jpeg(1), await jpeg(3)];
    await upload(photos[0]!, a);
    await upload(photos[2]!, c);
    await upload(other.photos[0]!, await jpeg(9));
    // A re-send replaces the stored file: the answer names the last one.
    const cAgain = await jpeg(4);
    await upload(photos[2]!, cAgain);

    const response = await held(order);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      photos: [
        { uri: 'opfs://held/a', size: a.length, sha256: sha256(a) },
        { uri: 'opfs://held/c', size: cAgain.length, sha256: sha256(cAgain) },
      ],
    });
  });

  it('answers an empty list for an order that holds no photo yet', async () => {
    const { order } = await orderOf(['opfs://held/none']);
    expect(await (await held(order)).json()).toEqual({ photos: [] });
  });

  // The requests are functions because an order's id and secret exist only once the case runs.
  it.each([
    ['a wrong secret', (o: SentOrder) => held(o, 'A'.repeat(43)), 403],
    ['no secret', (o: SentOrder) => service.api(`heldphotos/${o.id}`), 403],
    [
      'another app',
      (o: SentOrder) => service.api(`heldphotos/${o.id}`, { appid: 2, headers: { 'Order-Secret': o.secret } }),
      403,
    ],
    ['an unknown order', (o: SentOrder) => held({ ...o, id: o.id + 1000 }), 404],
  ])('refuses %s', async (_case, ask, status) => {
    const { order, photos } = await orderOf(['opfs://held/secret']);
    await upload(photos[0]!, await jpeg(5));
    const response = await ask(order);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('POST removephoto/<id>', () => {
  it('takes the photo out, sets the totals the app sent, and completes the order when the rest has arrived', async () => {
    const { order, photos } = await orderOf(['opfs://rm/a', 'opfs://rm/lost', 'opfs://rm/c']);
    await upload(photos[0]!, await jpeg(1));
    await upload(photos[2]!, await jpeg(3));
    // Two of three files are in, so the lost photo alone keeps the order incomplete.
    expect(orderRow(order.id).complete_at).toBeNull();

    const response = await removePhoto(order, removal('opfs://rm/lost', 2));
    expect(response.status).toBe(200);
    expect(service.query('select uri from order_photos where order_id = ? order by position', order.id)).toEqual([
      { uri: 'opfs://rm/a' },
      { uri: 'opfs://rm/c' },
    ]);
    expect(service.query('select qty, total_price from order_items where order_id = ?', order.id)).toEqual([
      { qty: 2, total_price: 0.5 },
    ]);
    expect(orderRow(order.id)).toEqual({ totalorder: 0.5, complete_at: expect.any(String) });
  });

  it.each([
    ['a wrong secret', 'opfs://rm2/lost', 'wrong', 403],
    ['a photo the order does not hold', 'opfs://rm2/elsewhere', 'own', 404],
    ['a photo that has arrived already', 'opfs://rm2/arrived', 'own', 422],
  ])('refuses %s and changes nothing', async (_case, uri, secret, status) => {
    const { order, photos } = await orderOf(['opfs://rm2/arrived', 'opfs://rm2/lost']);
    await upload(photos[0]!, await jpeg(1));
    // The table is built before any order exists, so 'own' marks where that order's secret goes.
    const response = await removePhoto(order, removal(uri, 1), secret === 'own' ? order.secret : 'A'.repeat(43));
    expect(response.status).toBe(status);
    expect(service.query('select count(*) as n from order_photos where order_id = ?', order.id)).toEqual([{ n: 2 }]);
    // Two photos make 0.5; an applied removal would have left 0.25.
    expect(orderRow(order.id).totalorder).toBe(0.5);
  });

  it('refuses a change to an order the shop has closed', async () => {
    const { order } = await orderOf(['opfs://rm3/a', 'opfs://rm3/lost']);
    // The lost photo could otherwise be removed, so the 409 comes from the status alone.
    service.query("update orders set status = 'Annullato' where id = ?", order.id);
    const response = await removePhoto(order, removal('opfs://rm3/lost', 1));
    expect(response.status).toBe(409);
    expect(orderRow(order.id).totalorder).toBe(0.5);
  });
});
