/*
 * Exercises ordering prints again from the files of an earlier order, against a running service
 * with its own database and data folder. A helper places an order, uploads its photos and marks it
 * sent; the tests then list its photos, fetch thumbnails or post a reprint with that order's
 * secret. Results are checked in the answer, in the database rows and in the files on disk, since
 * a reprint has to leave the three in agreement. The service is shared, so the tests compare order
 * counts before and after instead of expecting fixed totals.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpeg, newOrder, pickedPhoto, uploadForm } from './support/order-fixtures.ts';
import { markSent, postUpload, sendOrder, stamped, type SentOrder } from './support/app-client.ts';
import { removeDataDir, startService, type RunningService } from './support/running-service.ts';

let service: RunningService;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await service.close();
  await removeDataDir(service);
});

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * One row of the join in storedUploads: the photo's place in its order, with the path and hash of
 * the file that arrived for it.
 */
interface StoredUpload {
  position: number;
  uri: string;
  path: string;
  sha256: string;
}

/**
 * The inner join leaves out photos with no upload, so an index into the result is not a position:
 * with copies 2, 1, 0, 1 the third row belongs to the fourth photo.
 */
function storedUploads(orderId: number): StoredUpload[] {
  return service.query<StoredUpload>(
    `select order_photos.position, order_photos.uri, uploads.path, uploads.sha256
       from uploads join order_photos on order_photos.id = uploads.order_photo_id
      where uploads.order_id = ? order by order_photos.position`,
    orderId,
  );
}

/**
 * Upload paths are stored relative to the photos folder, so they need this prefix before the disk
 * is touched.
 */
const photoFile = (path: string) => join(service.config.dataDir, 'photos', path);
const orderCount = () => service.query<{ n: number }>('select count(*) as n from orders')[0]!.n;

/**
 * An order of `uris` whose files have all arrived and which the app marked sent; a photo with no
 * copies is recorded but never sent. Its photo at 1 is framed by hand, on matt paper with a border.
 */
async function sentOrder(uris: string[], { uuid = 'device-1', copies = uris.map(() => 1) } = {}) {
  // The photo at 1 carries hand framing, finish and border, so the listing can show that these
  // come back and that the other photos have no such fields.
  const photos = uris.map((uri, index) => ({
    ...pickedPhoto(uri, copies[index]),
    width: 1600,
    height: 1200,
    ...(index === 1
      ? {
          printFit: 'riempi',
          crop: { left: 100, top: 0, width: 1400, height: 1200 },
          printFinish: 'Opaca',
          printBorder: true,
        }
      : {}),
  }));
  const order = await sendOrder(service, newOrder(photos, { uuid }));
  // Filled by position and not by push, so a photo with no copies leaves a hole and bytes[2] still
  // belongs to the photo at 2.
  const bytes: Buffer[] = [];
  for (const [index, photo] of photos.entries()) {
    if (photo.printQty < 1) continue;
    // The argument differs between photos and between orders, as long as an order has at most ten:
    // the photo at 2 of order 3 gets 32. Files with equal content would hide a mix-up in the byte
    // comparisons.
    bytes[index] = await jpeg(index + 10 * order.id);
    expect((await postUpload(service, uploadForm(stamped(photo, order), bytes[index]!))).status).toBe(200);
  }
  // Runs after the uploads, because the order has to be sent with its printed photos already in
  // place.
  expect((await markSent(service, order)).status).toBe(200);
  return { order, photos, bytes };
}

/**
 * An undefined secret leaves the header out altogether, which is a different request from one with
 * a wrong value.
 */
function reprintPhotos(orderId: number, secret: string | undefined, appid = 1) {
  return service.api(`reprintphotos/${orderId}`, {
    appid,
    headers: secret === undefined ? {} : { 'Order-Secret': secret },
  });
}

/** A photo of the reprint as the app sends it: the earlier order's photo at `position`, with its own prints. */
function reprinted(position: number, printQty = 1, printSize = '10x15') {
  // The uri is a placeholder made from the position; reprintOf is what points at the earlier
  // photo. The new order is later expected to hold the earlier uri, not this one.
  return { ...pickedPhoto(`reprint:${position}`, printQty, printSize), reprintOf: position };
}

/**
 * Takes the id of the earlier order, while the body describes the new one. Secret and idempotency
 * key become headers when given, so a test can leave out either.
 */
function reprint(
  orderId: number,
  secret: string | undefined,
  body: unknown,
  { idempotencyKey, appid = 1 }: { idempotencyKey?: string; appid?: number } = {},
) {
  const headers: Record<string, string> = {};
  if (secret !== undefined) headers['Order-Secret'] = secret;
  if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
  return service.api(`reprint/${orderId}`, { method: 'POST', json: body, appid, headers });
}

/**
 * Checks the status before reading the body, so a refusal fails on its code and not on a missing
 * order.
 */
async function madeOrder(response: Response): Promise<SentOrder> {
  expect(response.status).toBe(200);
  return ((await response.json()) as { order: SentOrder }).order;
}

describe('GET reprintphotos/<id>', () => {
  it('answers the printed photos as they were ordered, each saying whether the shop still holds its file', async () => {
    // The third photo has no copies, so the answer skips position 2 and goes from 1 to 3 without
    // renumbering.
    const { order, photos } = await sentOrder(['opfs://rp/a', 'opfs://rp/b', 'opfs://rp/none', 'opfs://rp/d'], {
      copies: [2, 1, 0, 1],
    });
    // Removed from the disk by hand, or by a restore without it.
    await rm(photoFile(storedUploads(order.id)[2]!.path));

    const response = await reprintPhotos(order.id, order.secret);
    expect(response.status).toBe(200);
    const size = { width: 1600, height: 1200 };
    // The comparison is exact: a framing field with a value on the photo at 0, or an entry for the
    // photo with no copies, would fail it.
    expect(await response.json()).toEqual({
      photos: [
        { position: 0, uri: photos[0]!.uri, printSize: '10x15', printQty: 2, ...size, held: true },
        {
          position: 1,
          uri: photos[1]!.uri,
          printSize: '10x15',
          printQty: 1,
          printFit: 'riempi',
          crop: { left: 100, top: 0, width: 1400, height: 1200 },
          printFinish: 'Opaca',
          printBorder: true,
          ...size,
          held: true,
        },
        { position: 3, uri: photos[3]!.uri, printSize: '10x15', printQty: 1, ...size, held: false },
      ],
    });
  });

  it('says a photo that never arrived is not held', async () => {
    // The order is placed but nothing is uploaded, so there is no upload row at all, unlike the
    // case above where the row outlives its file.
    const order = await sendOrder(service, newOrder([pickedPhoto('opfs://rp/never')]));
    expect(await (await reprintPhotos(order.id, order.secret)).json()).toEqual({
      photos: [expect.objectContaining({ position: 0, held: false })],
    });
  });
});

describe('GET reprintthumbnail/<id>/<position>', () => {
  it("answers a held photo's thumbnail as a JPEG, and nothing for a photo it does not hold", async () => {
    const { order } = await sentOrder(['opfs://rt/a', 'opfs://rt/gone']);
    // The row stays and the file goes, so the 404 for position 1 depends on the disk and not on
    // the database.
    await rm(photoFile(storedUploads(order.id)[1]!.path));
    const thumbnail = (position: number, secret = order.secret) =>
      service.api(`reprintthumbnail/${order.id}/${position}`, { headers: { 'Order-Secret': secret } });

    const held = await thumbnail(0);
    expect(held.status).toBe(200);
    expect(held.headers.get('content-type')).toBe('image/jpeg');
    expect((await sharp(Buffer.from(await held.arrayBuffer())).metadata()).format).toBe('jpeg');
    expect((await thumbnail(1)).status).toBe(404);
    // Position 7 is beyond the two photos of the order and gets the same answer as a photo whose
    // file is gone.
    expect((await thumbnail(7)).status).toBe(404);
    // Asks for the held photo at 0, so the refusal can come from the secret alone.
    expect((await thumbnail(0, 'A'.repeat(43))).status).toBe(403);
  });
});

describe('POST reprint/<id>', () => {
  it("makes a new order from the earlier one's stored files, byte for byte, with its own secret and history", async () => {
    // Three photos with distinct bytes, so leaving out the middle one shows whether files are
    // matched by position: the second photo of the new order must equal bytes[2], not bytes[1].
    const { order: earlier, photos, bytes } = await sentOrder(['opfs://re/a', 'opfs://re/b', 'opfs://re/c']);
    // The photo at 1 stays out; the one at 2 is printed three times, in another format.
    const body = newOrder([reprinted(0), reprinted(2, 3, '13x18')], { totalorder: 2.5 });
    const order = await madeOrder(await reprint(earlier.id, earlier.secret, body));
    expect(order).toMatchObject({ status: 'In caricamento', secret: expect.any(String) });
    expect(order.id).not.toBe(earlier.id);

    // Format and copies come from the reprint's body, while the uri comes from the earlier order.
    expect(
      service.query(
        'select uri, print_size, print_qty from order_photos where order_id = ? order by position',
        order.id,
      ),
    ).toEqual([
      { uri: photos[0]!.uri, print_size: '10x15', print_qty: 1 },
      { uri: photos[2]!.uri, print_size: '13x18', print_qty: 3 },
    ]);
    const [first, second] = storedUploads(order.id);
    expect(await readFile(photoFile(first!.path))).toEqual(bytes[0]);
    expect(await readFile(photoFile(second!.path))).toEqual(bytes[2]);
    // The recorded hashes are compared with ones computed here from the uploaded bytes, so the new
    // rows describe the files they point at.
    expect([first!.sha256, second!.sha256]).toEqual([sha256(bytes[0]!), sha256(bytes[2]!)]);

    // Every photo is there already: the order waits for nothing, and the earlier one can go without it.
    expect(service.query('select complete_at from orders where id = ?', order.id)).toEqual([
      { complete_at: expect.any(String) },
    ]);
    // Removing the earlier order's files shows that the new order has its own: if its rows named
    // the same paths, the next read would fail.
    for (const { path } of storedUploads(earlier.id)) await rm(photoFile(path));
    expect(await readFile(photoFile(first!.path))).toEqual(bytes[0]);
    expect(
      service.query('select status, changed_by, note from order_status_changes where order_id = ?', order.id),
    ).toEqual([{ status: 'In caricamento', changed_by: 'service', note: `Ristampa dell'ordine n. ${earlier.id}` }]);

    // The new secret is the new order's alone, as one from "neworder" would be.
    const held = await service.api(`heldphotos/${order.id}`, { headers: { 'Order-Secret': order.secret } });
    // Both photos count as held without a single upload to the new order.
    expect(((await held.json()) as { photos: unknown[] }).photos).toHaveLength(2);
    expect((await service.api(`heldphotos/${order.id}`, { headers: { 'Order-Secret': earlier.secret } })).status).toBe(
      403,
    );
    // The new order can go on to be sent like an ordinary one, using its own secret.
    expect((await markSent(service, order)).status).toBe(200);
  });

  it.each([
    ["another device's order secret", 'other', 403],
    ['a wrong secret', 'wrong', 403],
    ['no secret', 'none', 403],
    ['another app', 'other-app', 403],
    ['an unknown order', 'unknown', 404],
  ])('refuses %s and makes no order', async (_case, asked, status) => {
    // Places two orders, so that one of the refused secrets is a real one belonging to another
    // order and device.
    const { order: earlier } = await sentOrder(['opfs://rs/a']);
    const { order: elsewhere } = await sentOrder(['opfs://rs/b'], { uuid: 'device-2' });
    const secrets: Record<string, string | undefined> = {
      other: elsewhere.secret,
      wrong: 'A'.repeat(43),
      none: undefined,
    };
    // Tests for the key and not for a value: "none" is present with undefined, so a fallback on
    // undefined would wrongly send the valid secret. The last two cases are not keys and do send
    // it, which leaves the app or the order number as the reason for refusal.
    const secret = asked in secrets ? secrets[asked] : earlier.secret;
    // A thousand past the order just made is well beyond the few orders this file places.
    const id = asked === 'unknown' ? earlier.id + 1000 : earlier.id;
    // Counted after both orders above exist, so a difference at the end can come only from the
    // reprint.
    const before = orderCount();

    const response = await reprint(id, secret, newOrder([reprinted(0)]), { appid: asked === 'other-app' ? 2 : 1 });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(orderCount()).toBe(before);
  });

  it.each([
    ['a position the earlier order has no printed photo at', 'none', 5],
    ['a photo with no copies in the earlier order', 'none', 1],
    ['a photo that never arrived', 'never', 0],
    ['a photo whose file is gone from the disk', 'removed', 1],
  ])('refuses %s, naming its position, and leaves nothing behind', async (_case, trouble, position) => {
    // One order serves two cases: with copies 1 and 0, position 5 has no photo and position 1 has
    // one that was not printed.
    const { order: earlier } = await sentOrder(['opfs://rb/a', 'opfs://rb/b'], {
      copies: trouble === 'none' ? [1, 0] : [1, 1],
    });
    // Deleting the rows makes the order look as if no photo had arrived, so the photo at 0 is the
    // one in trouble and is asked for twice.
    if (trouble === 'never') service.query('delete from uploads where order_id = ?', earlier.id);
    // The row still names it: the photo before it is placed already when its own turns out missing.
    if (trouble === 'removed') await rm(photoFile(storedUploads(earlier.id)[1]!.path));
    const before = orderCount();

    // A photo at 0 goes first in the body; in the removed-file case it is sound, so the failure
    // comes after work has already been done that must be undone.
    const response = await reprint(earlier.id, earlier.secret, newOrder([reprinted(0), reprinted(position)]));
    expect(response.status).toBe(422);
    expect(((await response.json()) as { error: string }).error).toContain(`photo ${position}`);
    expect(orderCount()).toBe(before);
    const folders = await readdir(join(service.config.dataDir, 'photos'));
    // Order folders have numeric names, and those above the earlier order's number could only come
    // from the refused reprint. An empty folder may remain, but a file in it may not.
    for (const folder of folders.filter((name) => /^\d+$/.test(name) && Number(name) > earlier.id)) {
      expect(await readdir(join(service.config.dataDir, 'photos', folder))).toEqual([]);
    }
  });

  it('answers a retry under the same key with the same order, made once, and refuses the key for another reprint', async () => {
    const { order: earlier } = await sentOrder(['opfs://ri/a', 'opfs://ri/b']);
    // The same body is sent twice, since the key is tied to what was asked and not just to the
    // order.
    const body = newOrder([reprinted(1, 2)]);
    const idempotencyKey = 'reprint-cart-key-0001';
    const first = await madeOrder(await reprint(earlier.id, earlier.secret, body, { idempotencyKey }));
    const again = await madeOrder(await reprint(earlier.id, earlier.secret, body, { idempotencyKey }));

    expect(again.id).toBe(first.id);
    // The answer that got lost carried the secret the app never heard: the retry's replaces it.
    expect(again.secret).not.toBe(first.secret);
    // The replaced secret has to work, or the app could not finish an order whose first answer was
    // lost.
    expect((await markSent(service, again)).status).toBe(200);
    // One row here and one file in the folder below show that the retry did not place the photo a
    // second time.
    expect(storedUploads(first.id)).toHaveLength(1);
    expect(await readdir(join(service.config.dataDir, 'photos', String(first.id)))).toHaveLength(1);

    // The photo at 0 is stored and would be accepted under a new key, so the 422 comes from
    // reusing the key with another body.
    const changed = await reprint(earlier.id, earlier.secret, newOrder([reprinted(0, 2)]), { idempotencyKey });
    expect(changed.status).toBe(422);
  });
});
