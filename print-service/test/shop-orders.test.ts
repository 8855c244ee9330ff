import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { priceListFaults } from '@vimaro/contract/price-list';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FcmStandIn } from './support/fcm-stand-in.ts';
import { markSent, postUpload, sendOrder, stamped } from './support/app-client.ts';
import { newOrder, pickedPhoto, uploadForm } from './support/order-fixtures.ts';
import { removeDataDir, startService, type RunningService } from './support/running-service.ts';
import { ShopClient } from './support/shop-client.ts';
import { readZip } from './support/zip-reader.ts';

const password = 'prova-segreta-2';
let standIn: FcmStandIn;
let keyFolder: string;
let service: RunningService;
let shop: ShopClient;

/** A real JPEG of the given pixel size; `seed` makes its bytes its own. */
function photoBytes(width: number, height: number, seed = 0): Promise<Buffer> {
  // The seed becomes the red part of a plain colour, modulo 256. Different seeds below 256 give
  // different pictures, and a high or low one can be told apart by its colour later on.
  return sharp({ create: { width, height, channels: 3, background: { r: seed % 256, g: 120, b: 40 } } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/**
 * What a test says about one photo of an order. The place in the array decides the photo's number
 * on the pages and in the export, counted from 1.
 */
interface PhotoPlan {
  uri: string;
  /**
   * May be 0: such a photo belongs to the order but is neither priced nor exported.
   */
  copies: number;
  /**
   * Left out, it means "10x15".
   */
  size?: string;
  /** Left out: the photo has not arrived. */
  bytes?: Buffer;
  /** Framing fields of the record, as an app that frames sends them. */
  framing?: Record<string, unknown>;
}

/** The secrets of the orders placed here, for the app's status change. */
const secrets = new Map<number, string>();

/**
 * Works for orders made with `placeOrder`, which stores their secret. The map goes by id alone,
 * and another service may give out the same id, so an order of the shared service is marked sent
 * before orders are placed elsewhere.
 */
function markOrderSent(id: number): Promise<Response> {
  return markSent(service, { id, secret: secrets.get(id)! });
}

/** Creates an order through the app's API and uploads the photos that have bytes, as the app would. */
async function placeOrder(
  target: RunningService,
  photos: PhotoPlan[],
  { totalorder = 0.5, nome = 'Maria', token = 'push-token-1' } = {},
): Promise<number> {
  // The framing is spread last, so a test can also replace the width and height that `pickedPhoto`
  // gives.
  const body = newOrder(
    photos.map((photo) => ({ ...pickedPhoto(photo.uri, photo.copies, photo.size ?? '10x15'), ...photo.framing })),
    { totalorder, nome },
  );
  // The token is set on the finished body because the options passed to `newOrder` here carry only
  // the total and the name. Tests give a token of their own when they need to find their message
  // among those of the others.
  body.customer.device.notifytoken = token;
  const order = await sendOrder(target, body);
  secrets.set(order.id, order.secret);
  // The files in the body were made from `photos` in the same order, so one index serves both. The
  // loop sends one upload at a time.
  for (const [index, photo] of photos.entries()) {
    // Without bytes the photo is announced but never uploaded, which is how tests get an order
    // with missing photos.
    if (!photo.bytes) continue;
    const upload = await postUpload(target, uploadForm(stamped(body.items[0]!.files[index]!, order), photo.bytes));
    expect(upload.status).toBe(200);
  }
  return order.id;
}

/** One row of the price list editor's form: a format and its four tier prices, as the shop types them. */
const row = (index: number, format: string, prices: (string | undefined)[]) =>
  Object.fromEntries([
    [`format_${index}`, format],
    ...['menodi50', 'da50a99', 'da100a200', 'da200'].flatMap((tier, at) =>
      prices[at] === undefined ? [] : [[`${tier}_${index}`, prices[at]!]],
    ),
  ]);

/**
 * The status is checked before the text is returned, so an error page cannot pass for a page that
 * merely lacks some text.
 */
async function pageText(client: ShopClient, path: string): Promise<string> {
  const response = await client.get(path);
  expect(response.status).toBe(200);
  return response.text();
}

beforeAll(async () => {
  standIn = await FcmStandIn.start();
  keyFolder = await mkdtemp(join(tmpdir(), 'vimaro-shop-key-'));
  service = await startService({
    SHOP_ADMIN_PASSWORD: password,
    FCM_SERVICE_ACCOUNT_FILE: await standIn.writeServiceAccount(keyFolder),
    FCM_BASE_URL: standIn.baseUrl,
    PUSH_RETRY_DELAYS_MS: '100,100',
  });
  shop = new ShopClient(service.url);
  expect((await shop.signIn('admin', password)).status).toBe(303);
});

afterAll(async () => {
  await service.close();
  await removeDataDir(service);
  await standIn.close();
  await rm(keyFolder, { recursive: true, force: true });
});

describe('the orders board', () => {
  it('lists orders newest first with status, customer, phone, prints and total, marking missing photos', async () => {
    const complete = await placeOrder(service, [{ uri: 'a', copies: 3, bytes: await photoBytes(40, 30, 1) }], {
      nome: 'Primo',
      totalorder: 0.75,
    });
    const incomplete = await placeOrder(
      service,
      [
        { uri: 'b', copies: 2, bytes: await photoBytes(40, 30, 2) },
        { uri: 'c', copies: 1 },
      ],
      { nome: 'Secondo' },
    );
    const page = await pageText(shop, '/shop/orders');
    // Takes the rows apart into id, remaining attributes and content, so that a mark on one order
    // is not mistaken for a mark on another.
    const rows = [...page.matchAll(/<tr data-order="(\d+)"([^>]*)>([\s\S]*?)<\/tr>/g)];
    const ids = rows.map((row) => Number(row[1]));
    // Only the order of the two ids is compared, not their exact places, so other orders on the
    // board do no harm.
    expect(ids.indexOf(incomplete)).toBeLessThan(ids.indexOf(complete));
    const rowOf = (id: number) => rows.find((row) => Number(row[1]) === id)!;
    expect(rowOf(incomplete)[2]).toContain('incomplete');
    expect(rowOf(incomplete)[3]).toContain('Foto arrivate: 1 di 2');
    expect(rowOf(complete)[2]).not.toContain('incomplete');
    // Tags become spaces and runs of spaces become one. That lets the count be looked for as " 3
    // ", standing alone, where a bare 3 would also match the phone number.
    const cells = rowOf(complete)[3]
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ');
    expect(cells).toContain('Primo Rossi');
    expect(cells).toContain('3331234567');
    expect(cells).toContain(' 3 ');
    expect(cells).toContain('0,75 €');
  });

  it('filters by status', async () => {
    const sent = await placeOrder(service, [{ uri: 'f', copies: 1, bytes: await photoBytes(20, 20, 3) }]);
    await markOrderSent(sent);
    const page = await pageText(shop, '/shop/orders?status=Inviato');
    const ids = [...page.matchAll(/data-order="(\d+)"/g)].map((match) => Number(match[1]));
    // Expects exactly this order, so no earlier test on the shared service may leave one in
    // "Inviato". Tests that do so have to stay below this one.
    expect(ids).toEqual([sent]);
  });

  it('escapes what the customer typed', async () => {
    await placeOrder(service, [{ uri: 'x', copies: 1 }], { nome: '<img src=x onerror=alert(1)>' });
    const page = await pageText(shop, '/shop/orders');
    expect(page).not.toContain('<img src=x');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('hears of new orders, arrived photos and status changes on its event stream', async () => {
    // The event stream stays open by itself, so the test needs a way to end it once it has heard
    // enough.
    const abort = new AbortController();
    const response = await fetch(`${service.url}/shop/events`, {
      headers: { cookie: shop.cookieHeader },
      signal: abort.signal,
    });
    expect(response.headers.get('content-type')).toContain('text/event-stream');
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let received = '';
    // Reads on until the text has turned up anywhere in what was received so far. Chunks are
    // joined first because an event may be split over two of them, and the text is looked for
    // before reading, so an event that came along with an earlier one does not block the wait.
    const until = async (text: string) => {
      while (!received.includes(text)) {
        const { value, done } = await reader.read();
        if (done) throw new Error(`stream ended before ${text}`);
        received += value;
      }
    };
    // Placed only after the stream is open, since the events wanted here are those sent while
    // someone listens.
    const id = await placeOrder(service, [{ uri: 'live', copies: 1, bytes: await photoBytes(20, 20, 4) }]);
    await until(`{"orderId":${id},"kind":"upload"}`);
    await markOrderSent(id);
    await until(`{"orderId":${id},"kind":"status"}`);
    // Needs no wait of its own: the order is created before its photo is uploaded, and the upload
    // event has been received by now.
    expect(received).toContain(`event: order\ndata: {"orderId":${id},"kind":"created"}`);
    abort.abort();
    // The rows the board swaps in carry the new status.
    const rows = await pageText(shop, '/shop/orders/rows');
    expect(rows).toMatch(new RegExp(`data-order="${id}"[\\s\\S]*?Inviato`));
  });

  it('answers HEAD of the event stream with its headers and no body', async () => {
    const response = await fetch(`${service.url}/shop/events`, {
      method: 'HEAD',
      headers: { cookie: shop.cookieHeader },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/event-stream');
    // `text()` resolves only when the response ends, so this also shows that HEAD does not hold
    // the connection open as GET does.
    expect(await response.text()).toBe('');
  });
});

describe('the order page', () => {
  let orderId: number;

  beforeAll(async () => {
    // Photo 1 is just good enough for a 10x15, photo 2 is too small, photo 3 is large enough for
    // its 13x18, and photo 4 has neither copies nor bytes. The tests below refer to them by these
    // numbers.
    orderId = await placeOrder(
      service,
      [
        { uri: 'sharp', copies: 2, bytes: await photoBytes(600, 900, 5) },
        { uri: 'small', copies: 1, bytes: await photoBytes(400, 300, 6) },
        { uri: 'big', copies: 1, size: '13x18', bytes: await photoBytes(1200, 900, 7) },
        { uri: 'none', copies: 0 },
      ],
      // 3 x 0.25 + 1 x 0.35 = 1.10 by the list; the app claims less.
      { totalorder: 0.9 },
    );
  });

  it('shows customer, device, breakdown, pixel sizes and the photos below 150 dpi', async () => {
    const page = await shop.visibleText(`/shop/orders/${orderId}`);
    expect(page).toContain('Maria Rossi');
    expect(page).toContain('Pixel 7');
    // The 3 prints are two copies of the first photo and one of the second; the photo with 0
    // copies adds nothing.
    expect(page).toContain('10x15 3 0,25 € 0,75 €');
    expect(page).toContain('13x18 1 0,35 € 0,35 €');
    expect(page).toContain('N. 1 · 10x15 · 2 copie 600×900 px · 152 dpi in 10x15');
    // 400 pixels over 15 cm are 67.7 dpi, shown as 67: the figure is cut down, not rounded up,
    // just as 152.4 is shown as 152 above.
    expect(page).toContain('N. 2 · 10x15 · 1 copia 400×300 px · 67 dpi in 10x15 Sotto i 150 dpi');
    // The 2 is the number of the photo concerned, not a count of photos; only one is too small.
    expect(page).toContain('Foto sotto i 150 dpi nel loro formato: 2.');
  });

  it("sets the app's total beside the price list's and warns when they differ", async () => {
    const page = await shop.visibleText(`/shop/orders/${orderId}`);
    expect(page).toContain("Totale inviato dall'app 0,90 € Totale secondo il listino 1,10 €");
    expect(page).toContain("Il totale dell'app differisce da quello del listino.");
    // Four prints at 0.25 make exactly the 1.00 the app sends, so this order must show no warning.
    const fair = await placeOrder(service, [{ uri: 'ok', copies: 4 }], { totalorder: 1 });
    expect(await shop.visibleText(`/shop/orders/${fair}`)).not.toContain('differisce');
  });

  it('serves a small JPEG thumbnail of an arrived photo, none of a missing one', async () => {
    const response = await shop.get(`/shop/orders/${orderId}/photos/1/thumbnail`);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    const { width, height, format } = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect(format).toBe('jpeg');
    // The longer side is brought to 320 and the other follows: 600 x 320 / 900 = 213.
    expect([width, height]).toEqual([213, 320]);
    // Photo 4 belongs to the order but never arrived, so the address is well formed and still
    // finds nothing.
    expect((await shop.get(`/shop/orders/${orderId}/photos/4/thumbnail`)).status).toBe(404);
  });

  it("makes a re-sent photo's thumbnail afresh and removes the old one with the version it was made of", async () => {
    // The body is kept at hand because the same file entry is uploaded twice below, the second
    // time with other bytes.
    const body = newOrder([pickedPhoto('resent', 1)]);
    const order = await sendOrder(service, body);
    // Tells the two versions apart by their red part, 250 against 10. Fetching the thumbnail is
    // also what has it made, so this has to come before the files are counted.
    const thumbnailColour = async () => {
      const response = await shop.get(`/shop/orders/${order.id}/photos/1/thumbnail`);
      expect(response.status).toBe(200);
      const { dominant } = await sharp(Buffer.from(await response.arrayBuffer())).stats();
      return dominant.r > 128 ? 'red' : 'dark';
    };
    const thumbnailFiles = () => readdir(join(service.config.dataDir, 'thumbnails', String(order.id)));
    for (const [bytes, colour] of [
      [await photoBytes(300, 200, 250), 'red'],
      [await photoBytes(300, 200, 10), 'dark'],
    ] as const) {
      // Both rounds stamp the same entry of the same order, so the second upload replaces the
      // first photo instead of adding another.
      const upload = await postUpload(service, uploadForm(stamped(body.items[0]!.files[0]!, order), bytes));
      expect(upload.status).toBe(200);
      expect(await thumbnailColour()).toBe(colour);
      // In the second round a count of one means that the thumbnail of the first version has been
      // removed. The colour alone would not show that.
      expect(await thumbnailFiles()).toHaveLength(1);
    }
  });

  it('shows the photos of a large order a page at a time', async () => {
    // 150 photos fill one page of 100 and half of another. None has bytes, as only the listing
    // matters here, so the warning has to count all 150 as missing from either page.
    const id = await placeOrder(
      service,
      Array.from({ length: 150 }, (_, index) => ({ uri: `many-${index}`, copies: 1 })),
    );
    const first = await shop.visibleText(`/shop/orders/${id}`);
    expect(first).toContain('Foto 1–100 di 150');
    expect(first).toContain('N. 100 · 10x15');
    expect(first).not.toContain('N. 101 · 10x15');
    const second = await shop.visibleText(`/shop/orders/${id}?page=2`);
    expect(second).toContain('Foto 101–150 di 150');
    expect(second).toContain('N. 150 · 10x15');
    expect(second).not.toContain('N. 100 · 10x15');
    // The warnings still speak of the whole order.
    expect(second).toContain('Foto non ancora arrivate: 150 di 150');
  });

  it('answers a missing order with 404', async () => {
    expect((await shop.get('/shop/orders/999999')).status).toBe(404);
  });

  it('tells of a stored photo whose file has gone from the disk: 404 with the reason, and missing on the page', async () => {
    const id = await placeOrder(service, [
      { uri: 'gone', copies: 1, bytes: await photoBytes(300, 200, 30) },
      { uri: 'kept', copies: 1, bytes: await photoBytes(300, 200, 31) },
    ]);
    // Its size is known from before, as it would be for a photo the shop had looked at.
    expect((await shop.get(`/shop/orders/${id}`)).status).toBe(200);
    // Sorted by the photo's id, the first row is the upload of "gone", which is photo 1 on the
    // page. The stored path is relative to the `photos` folder.
    const [{ path }] = service.query<{ path: string }>(
      'select path from uploads where order_id = ? order by order_photo_id limit 1',
      id,
    );
    // Only the file goes; the row in `uploads` stays, so the database still says that the photo
    // has arrived.
    await rm(join(service.config.dataDir, 'photos', path));

    for (const address of [`/shop/orders/${id}/photos/1`, `/shop/orders/${id}/photos/1/thumbnail`]) {
      const answer = await shop.get(address);
      expect(answer.status).toBe(404);
      expect(await answer.text()).toContain('Il file della foto non si trova più sul disco del servizio.');
    }
    // The second photo must still be served: one lost file does not spoil the rest of its order.
    expect((await shop.get(`/shop/orders/${id}/photos/2/thumbnail`)).status).toBe(200);
    const page = await shop.visibleText(`/shop/orders/${id}`);
    expect(page).toContain('Foto File mancante sul disco N. 1 · 10x15 · 1 copia N. 2 · 10x15 · 1 copia 300×200 px');
    // Counts the mark, because the text check above would also pass if the intact photo were
    // marked somewhere else on the page.
    expect(page.match(/File mancante sul disco/g)).toHaveLength(1);
  });

  // 2147483648 is 2 to the 31st, one more than a signed 32-bit number can hold. It is refused as
  // malformed with 400, whereas a number that is merely unused, such as 999999 above, gets 404.
  it.each(['/shop/orders/2147483648', '/shop/orders/1/photos/2147483648', '/shop/orders/2147483648/export'])(
    'answers %s, beyond any row, as a bad address',
    async (path) => {
      expect((await shop.get(path)).status).toBe(400);
    },
  );
});

describe('the lab export', () => {
  it('holds every photo with copies in its format folder, named by copies and place, byte for byte, and the sheet', async () => {
    // Three seeds give three different files, so the comparisons below would notice two photos
    // swapped under each other's names.
    const bytes = await Promise.all([1, 2, 3].map((seed) => photoBytes(30, 20, 10 + seed)));
    const id = await placeOrder(
      service,
      [
        { uri: 'p1', copies: 3, bytes: bytes[0] },
        { uri: 'p2', copies: 0 },
        { uri: 'p3', copies: 1, size: '13x18', bytes: bytes[1] },
        { uri: 'p4', copies: 2, bytes: bytes[2] },
        { uri: 'p5', copies: 1 },
      ],
      { nome: 'Lucia & <Co>', totalorder: 1.6 },
    );
    const response = await shop.get(`/shop/orders/${id}/export`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/zip');
    expect(response.headers.get('content-disposition')).toBe(`attachment; filename="ordine-${id}.zip"`);
    const entries = readZip(Buffer.from(await response.arrayBuffer()));
    // Both sides are sorted, since the order of the entries inside the ZIP is not part of what is
    // promised. The photo with 0 copies and the one that has not arrived are absent, yet the
    // others keep their original numbers: 1, 3 and 4.
    expect([...entries.keys()].sort()).toEqual(
      ['10x15/3x_001.jpg', '13x18/1x_003.jpg', '10x15/2x_004.jpg', 'ordine.json', 'ordine.html'].sort(),
    );
    // These photos carry no framing, so they must go to the lab unchanged, without being decoded
    // and encoded again.
    expect(entries.get('10x15/3x_001.jpg')!.equals(bytes[0]!)).toBe(true);
    expect(entries.get('13x18/1x_003.jpg')!.equals(bytes[1]!)).toBe(true);
    expect(entries.get('10x15/2x_004.jpg')!.equals(bytes[2]!)).toBe(true);

    const sheet = JSON.parse(entries.get('ordine.json')!.toString('utf8'));
    // The 6 prints of "10x15" are 3 + 2 + 1: the photo that has not arrived is still ordered and
    // priced, even though its file is not in the ZIP.
    expect(sheet).toMatchObject({
      id,
      customer: { nome: 'Lucia & <Co>', cognome: 'Rossi', telefono: '3331234567' },
      totalorder: 1.6,
      formats: [
        { format: '10x15', qty: 6, unitPrice: 0.25, totalPrice: 1.5 },
        { format: '13x18', qty: 1, unitPrice: 0.35, totalPrice: 0.35 },
      ],
    });
    // 1.50 for the small prints and 0.35 for the large one, beside the 1.60 the app sent; the
    // sheet carries both totals.
    expect(sheet.shopTotal).toBeCloseTo(1.85, 10);
    // `file` is null while `unreadable` is false: the photo never arrived, which is a different
    // case from a stored file that can no longer be read.
    expect(sheet.photos).toContainEqual({
      position: 5,
      printSize: '10x15',
      copies: 1,
      file: null,
      unreadable: false,
      lowResolution: false,
      offList: false,
    });
    // 30 by 20 pixels print well at no format: the lab sees every arrived photo flagged.
    expect(sheet.photos).toContainEqual(expect.objectContaining({ position: 1, lowResolution: true }));
    // The same customer name that stands as typed in the JSON has to be escaped here, because this
    // sheet is HTML.
    const printable = entries.get('ordine.html')!.toString('utf8');
    expect(printable).toContain('Lucia &amp; &lt;Co&gt;');
    expect(printable).toContain('Foto non ancora arrivate: 5');
    expect(printable).toContain('Foto sotto i 150 dpi nel loro formato: 1, 3, 4');
  });
  it('leaves a stored file gone missing out, names it on the sheet, and the service answers on', async () => {
    const id = await placeOrder(service, [
      { uri: 'm1', copies: 1, bytes: await photoBytes(20, 20, 70) },
      { uri: 'm2', copies: 2, bytes: await photoBytes(20, 20, 71) },
    ]);
    // Goes through `order_photos` to find the upload by the photo's `uri`, so the file removed
    // below is the second photo's whatever the order of the rows.
    const [gone] = service.query<{ path: string }>(
      'select uploads.path from uploads join order_photos on order_photos.id = uploads.order_photo_id where order_photos.uri = ? and uploads.order_id = ?',
      'm2',
      id,
    );
    await rm(join(service.config.dataDir, 'photos', gone!.path));
    // Exports twice, so that a first export that met the missing file is shown not to have upset
    // the next one.
    for (let i = 0; i < 2; i++) {
      const response = await shop.get(`/shop/orders/${id}/export`);
      expect(response.status).toBe(200);
      const entries = readZip(Buffer.from(await response.arrayBuffer()));
      expect([...entries.keys()].sort()).toEqual(['10x15/1x_001.jpg', 'ordine.html', 'ordine.json']);
      expect(entries.get('ordine.html')!.toString('utf8')).toContain('File mancanti o illeggibili, non inclusi: 2');
      expect(JSON.parse(entries.get('ordine.json')!.toString('utf8')).photos).toContainEqual(
        expect.objectContaining({ position: 2, printSize: '10x15', copies: 2, file: null, unreadable: true }),
      );
    }
    // An unrelated request, to see that the service itself is still running after the failed
    // reads.
    expect((await service.api('getprintprice/')).status).toBe(200);
  });
});

describe('the lab export of framed photos', () => {
  /** A 4:1 panorama, red, with a blue band on its left quarter. */
  const panorama = () =>
    sharp({ create: { width: 800, height: 200, channels: 3, background: { r: 220, g: 20, b: 20 } } })
      .composite([
        { input: { create: { width: 200, height: 200, channels: 3, background: '#1414dc' } }, left: 0, top: 0 },
      ])
      .jpeg({ quality: 95 })
      .toBuffer();
  // Cuts out a single pixel and returns its raw channel values, with no encoding in between that
  // could alter them.
  const pixel = async (image: Buffer, left: number, top: number) => {
    const { data } = await sharp(image)
      .extract({ left, top, width: 1, height: 1 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    return [...data];
  };
  // JPEG does not keep colours exactly, so each channel may be off by less than 30. The red, blue
  // and white used here lie much further apart than that.
  const near = (actual: number[], expected: number[]) =>
    actual.every((value, i) => Math.abs(value - expected[i]!) < 30);

  it('sends "adatta" as the whole photo on white and "riempi" as the crop, in the shape of the format, the stored original untouched', async () => {
    const bytes = await panorama();
    // The five photos share the same bytes and differ only in framing, so any difference between
    // the exported files comes from the framing alone.
    const id = await placeOrder(service, [
      { uri: 'fit', copies: 1, bytes, framing: { printFit: 'adatta', width: 800, height: 200 } },
      {
        uri: 'fill',
        copies: 2,
        bytes,
        framing: { printFit: 'riempi', crop: { left: 0, top: 0, width: 300, height: 200 }, width: 800, height: 200 },
      },
      // The crop was chosen on a photo twice the size of the one sent: it is scaled to the stored file.
      {
        uri: 'scaled',
        copies: 1,
        bytes,
        framing: {
          printFit: 'riempi',
          crop: { left: 1000, top: 0, width: 600, height: 400 },
          width: 1600,
          height: 400,
        },
      },
      // A crop reaching out of the photo is cut to it.
      {
        uri: 'outside',
        copies: 1,
        bytes,
        framing: { printFit: 'riempi', crop: { left: 700, top: 0, width: 3000, height: 200 } },
      },
      { uri: 'plain', copies: 1, bytes },
    ]);
    const entries = readZip(Buffer.from(await (await shop.get(`/shop/orders/${id}/export`)).arrayBuffer()));

    const fit = entries.get('10x15/1x_001.jpg')!;
    // The panorama keeps its 800 pixels of width and gets the height of a 3:2 shape: 800 / 1.5 =
    // 533.
    expect(await sharp(fit).metadata()).toMatchObject({ width: 800, height: 533 });
    // The picture is 200 high in a sheet of 533, so about 166 rows of white lie above and below
    // it. Row 5 is in the white and row 266 in the middle of the photo.
    expect(near(await pixel(fit, 400, 5), [255, 255, 255])).toBe(true);
    expect(near(await pixel(fit, 400, 266), [220, 20, 20])).toBe(true);
    // Column 50 lies in the blue quarter, which shows that the left end of the panorama was not
    // cut off.
    expect(near(await pixel(fit, 50, 266), [20, 20, 220])).toBe(true);

    const fill = entries.get('10x15/2x_002.jpg')!;
    // The crop of 300 by 200 already has the shape of the format, so it comes out at its own size.
    expect(await sharp(fill).metadata()).toMatchObject({ width: 300, height: 200 });
    // The crop starts at the left edge: its first 200 columns are blue and the remaining 100 red,
    // so opposite corners differ.
    expect(near(await pixel(fill, 0, 0), [20, 20, 220])).toBe(true);
    expect(near(await pixel(fill, 299, 199), [220, 20, 20])).toBe(true);

    const scaled = entries.get('10x15/1x_003.jpg')!;
    // The app saw 1600 pixels where the file has 800, so the crop is halved: left 1000 becomes
    // 500, and 600 by 400 becomes 300 by 200.
    expect(await sharp(scaled).metadata()).toMatchObject({ width: 300, height: 200 });
    // The scaled crop starts at column 500, past the blue band that ends at 200, so even its left
    // corner is red.
    expect(near(await pixel(scaled, 0, 0), [220, 20, 20])).toBe(true);

    const outside = entries.get('10x15/1x_004.jpg')!;
    // 100 by 200 pixels are left inside the photo; cut to 3:2 that is 100 by 67.
    expect(await sharp(outside).metadata()).toMatchObject({ width: 100, height: 67 });

    expect(entries.get('10x15/1x_005.jpg')!.equals(bytes)).toBe(true);
  });

  it('cuts the print and the thumbnail of a photo whose JPEG has a segment its decoder recovers from', async () => {
    const bytes = await photoBytes(600, 400, 83);
    // 0xFF 0xDA is the JPEG marker that starts the scan, so half-way between it and the end of the
    // file lies inside the compressed picture and not in a header.
    const scan = bytes.indexOf(Buffer.from([0xff, 0xda]));
    // Works on a copy, because `set` below changes the buffer in place.
    const damaged = Buffer.from(bytes);
    // A restart marker where none belongs: the decoder warns, and goes on.
    damaged.set([0xff, 0xd3], Math.floor((scan + bytes.length) / 2));
    // Makes sure the damage is real: a decoder told to stop at warnings must refuse these bytes.
    // Otherwise the checks below would pass on a sound photo and show nothing.
    await expect(sharp(damaged, { failOn: 'warning' }).toBuffer()).rejects.toThrow(/Corrupt JPEG data/);
    const id = await placeOrder(service, [
      { uri: 'damaged', copies: 1, bytes: damaged, framing: { printFit: 'adatta' } },
    ]);
    expect((await shop.get(`/shop/orders/${id}/photos/1/thumbnail`)).status).toBe(200);
    const entries = readZip(Buffer.from(await (await shop.get(`/shop/orders/${id}/export`)).arrayBuffer()));
    // 600 by 400 already has the shape of the format, so fitting it adds no white border and the
    // size stays.
    expect(await sharp(entries.get('10x15/1x_001.jpg')!).metadata()).toMatchObject({ width: 600, height: 400 });
  });

  it('sends a photo in a format off the list as it came, flagged, not as an unreadable file', async () => {
    // The format is the customer's device's to send: a 1 by 2000 cm strip is no paper the shop sells.
    const strip = await photoBytes(60, 40, 81);
    const id = await placeOrder(service, [
      { uri: 'strip', copies: 1, size: '1x2000', bytes: strip, framing: { printFit: 'adatta' } },
      { uri: 'usual', copies: 1, bytes: await photoBytes(60, 40, 82), framing: { printFit: 'adatta' } },
    ]);
    const entries = readZip(Buffer.from(await (await shop.get(`/shop/orders/${id}/export`)).arrayBuffer()));
    expect([...entries.keys()].sort()).toEqual(['10x15/1x_002.jpg', '1x2000/1x_001.jpg', 'ordine.html', 'ordine.json']);
    // Both photos ask for "adatta", but the one off the list is passed on byte for byte and is not
    // fitted to a strip of that shape.
    expect(entries.get('1x2000/1x_001.jpg')!.equals(strip)).toBe(true);
    const sheet = entries.get('ordine.html')!.toString('utf8');
    expect(sheet).toContain('formato non a listino');
    expect(sheet).not.toContain('illeggibil');
    // `[^N]*` stops the match before the next "N.", so the remark has to belong to photo 1 and not
    // to the one after it.
    expect(await shop.visibleText(`/shop/orders/${id}`)).toMatch(/N\. 1 · 1x2000 · 1 copia [^N]*formato non a listino/);
  });

  it('breaks the download off when a framed photo fails while it is cut, and the service answers on', async () => {
    const id = await placeOrder(service, [
      { uri: 'cut-short', copies: 1, bytes: await photoBytes(600, 400, 80), framing: { printFit: 'adatta' } },
    ]);
    const [stored] = service.query<{ path: string }>('select path from uploads where order_id = ?', id);
    // Damaged on disk after it arrived: its header reads, its pixels stop half-way.
    const file = join(service.config.dataDir, 'photos', stored!.path);
    const bytes = await readFile(file);
    // Keeps the first half of the file. The start, with the size in it, is intact, so the trouble
    // comes only once the pixels are being read.
    await writeFile(file, bytes.subarray(0, bytes.length / 2));
    const response = await shop.get(`/shop/orders/${id}/export`);
    // The request itself resolves and only reading its body fails: the answer has already begun
    // when the photo breaks, so it is cut off and the client does not take half a ZIP for a whole
    // one.
    await expect(response.arrayBuffer()).rejects.toThrow();
    expect((await service.api('getprintprice/')).status).toBe(200);
  });

  // Each row spoils one thing in the framing, and the service must refuse the whole order with 400
  // when it is placed, before any export has to deal with such a crop.
  it.each([
    ['a fit it does not know', { printFit: 'stretch' }],
    ['a crop with a negative corner', { printFit: 'riempi', crop: { left: -1, top: 0, width: 10, height: 10 } }],
    ['a crop of no width', { printFit: 'riempi', crop: { left: 0, top: 0, width: 0, height: 10 } }],
    ['a crop without its height', { printFit: 'riempi', crop: { left: 0, top: 0, width: 10 } }],
  ])('refuses an order whose photo has %s', async (_case, framing) => {
    const body = newOrder([{ ...pickedPhoto('framed'), ...framing }]);
    expect((await service.api('neworder', { method: 'POST', json: body, appid: 1 })).status).toBe(400);
  });
});

describe('the status workflow', () => {
  /** A move as the shop confirms it: these tests are about what follows a move, not about asking. */
  const setStatus = (id: number, status: string) => shop.submit(`/shop/orders/${id}/status`, { status, confirm: '1' });

  // For a move that needs confirming, the last column is the exact note the history has to keep.
  // It lists the reasons for asking, joined by a comma when there are two, as in skipped steps and
  // missing photos together.
  it.each([
    // from, to, whether every photo has arrived, what the shop gets
    ['Inviato', 'In lavorazione', true, 'moved'],
    ['In caricamento', 'In lavorazione', true, 'moved'],
    ['In lavorazione', 'Pronto per il ritiro', true, 'moved'],
    ['Pronto per il ritiro', 'Ritirato', true, 'moved'],
    ['In lavorazione', 'In lavorazione', true, 'unchanged'],
    ['Ritirato', 'Ritirato', true, 'unchanged'],
    ['In caricamento', 'In lavorazione', false, 'Confermato: foto mancanti (0 di 1 arrivate)'],
    ['Inviato', 'Pronto per il ritiro', true, 'Confermato: passaggi saltati'],
    ['In caricamento', 'Ritirato', false, 'Confermato: passaggi saltati, foto mancanti (0 di 1 arrivate)'],
    ['Pronto per il ritiro', 'In lavorazione', true, 'Confermato: passo indietro'],
    ['Annullato', 'In lavorazione', false, 'refused'],
    ['Ritirato', 'In lavorazione', true, 'refused'],
    ['Ritirato', 'Pronto per il ritiro', true, 'refused'],
  ])('moves an order from "%s" to "%s" (all photos arrived: %s): %s', async (from, to, complete, expected) => {
    const photo = { uri: `move-${from}-${to}-${complete}`, copies: 1 };
    const id = await placeOrder(service, [complete ? { ...photo, bytes: await photoBytes(20, 20, 7) } : photo]);
    // Writes the starting status directly into the table, since the pages could not reach some of
    // them without further moves. It leaves no trace in the history, so the changes read below are
    // only those of this test.
    service.query('update orders set status = ? where id = ?', from, id);
    // Sends no confirmation unless told to, unlike `setStatus`, because here the question itself
    // is being tested.
    const move = (fields: Record<string, string> = {}) =>
      shop.submit(`/shop/orders/${id}/status`, { status: to, ...fields }, `/shop/orders/${id}`);
    const statusNow = () => service.query<{ status: string }>('select status from orders where id = ?', id)[0]!.status;
    // Looks only at changes made by the shop; the service writes its own entry when the order is
    // created.
    const changes = () =>
      service.query<{ note: string | null }>(
        'select note from order_status_changes where order_id = ? and changed_by = ?',
        id,
        'shop',
      );
    const first = await move();
    if (expected === 'refused') {
      expect(first.status).toBe(409);
      expect(await first.text()).toContain('è chiuso e il suo stato non cambia più');
      expect(statusNow()).toBe(from);
      // Confirming does not help: an order that is closed refuses the move outright instead of
      // asking.
      expect((await move({ confirm: '1' })).status).toBe(409);
      expect(statusNow()).toBe(from);
      expect(changes()).toEqual([]);
    } else if (expected === 'moved' || expected === 'unchanged') {
      expect(first.status).toBe(303);
      expect(statusNow()).toBe(to);
      // A move to the status the order already has succeeds but adds nothing to the history. A
      // plain move is recorded with no note, as there was nothing to confirm.
      expect(changes()).toEqual(expected === 'moved' ? [{ note: null }] : []);
    } else {
      // Asked first, on a page whose button posts the move again with the confirmation.
      expect(first.status).toBe(200);
      const question = await first.text();
      expect(question).toContain(`passa da «${from}» a «${to}»`);
      // The page has to carry the wanted status along in a hidden field, next to the button that
      // confirms, or the second post would not know where the order is going.
      expect(question).toMatch(
        /<input type="hidden" name="status" value="[^"]+" \/>\s*<button type="submit" name="confirm" value="1"/,
      );
      // Asking must not change anything yet; the status moves only with the confirmed post.
      expect(statusNow()).toBe(from);
      expect((await move({ confirm: '1' })).status).toBe(303);
      expect(statusNow()).toBe(to);
      expect(changes()).toEqual([{ note: expected }]);
    }
  });

  it('tells the customer once over a back-and-forth, and again only when the shop asks', async () => {
    const id = await placeOrder(service, [{ uri: 'r', copies: 1, bytes: await photoBytes(20, 20, 20) }], {
      token: 'token-of-order',
    });
    await markOrderSent(id);
    const before = standIn.messages.length;
    // Reaches "Pronto per il ritiro" twice. Every answer is a redirect, as `setStatus` confirms
    // the step back straight away.
    for (const status of ['In lavorazione', 'Pronto per il ritiro', 'In lavorazione', 'Pronto per il ritiro']) {
      const response = await setStatus(id, status);
      expect(response.status).toBe(303);
      expect(response.headers.get('location')).toBe(`/shop/orders/${id}?esito=stato`);
    }
    const history = service.query<{ status: string; changed_by: string; changed_at: string }>(
      'select status, changed_by, changed_at from order_status_changes where order_id = ? order by id',
      id,
    );
    // The history starts with the entries of the service and the app, then lists all four moves of
    // the shop, although only one of them leads to a message.
    expect(history.map((change) => [change.status, change.changed_by])).toEqual([
      ['In caricamento', 'service'],
      ['Inviato', 'app'],
      ['In lavorazione', 'shop'],
      ['Pronto per il ritiro', 'shop'],
      ['In lavorazione', 'shop'],
      ['Pronto per il ritiro', 'shop'],
    ]);
    expect(history.every((change) => !Number.isNaN(Date.parse(change.changed_at)))).toBe(true);

    const message = {
      message: {
        token: 'token-of-order',
        notification: { title: 'Vimaro', body: `Il tuo ordine n. ${id} è pronto per il ritiro` },
        data: { order_id: String(id), status: 'Pronto per il ritiro' },
      },
    };
    // One message for two arrivals at ready. The data values are compared as text, the order's id
    // included.
    expect(standIn.messages.slice(before).map((sent) => sent.body)).toEqual([message]);
    expect(standIn.messages[before]!.path).toBe(`/v1/projects/${standIn.projectId}/messages:send`);
    const page = await shop.visibleText(`/shop/orders/${id}`);
    expect(page).toContain('Avviso al cliente: notifica FCM (app Android) inviata il');
    expect(page).toContain("Invia di nuovo l'avviso");

    // The explicit request sends the same message once more, which the second move to ready did
    // not do.
    const again = await shop.submit(`/shop/orders/${id}/notify`, {}, `/shop/orders/${id}`);
    expect([again.status, again.headers.get('location')]).toEqual([303, `/shop/orders/${id}?esito=avviso`]);
    expect(standIn.messages.slice(before).map((sent) => sent.body)).toEqual([message, message]);
    // The app reads the shop's status back.
    const orders = (await (await service.api('getorders/device-1')).json()) as {
      orders: { id: number; status: string }[];
    };
    expect(orders.orders.find((order) => order.id === id)?.status).toBe('Pronto per il ritiro');

    // Once collected there is nothing to announce.
    expect((await setStatus(id, 'Ritirato')).status).toBe(303);
    expect(await shop.visibleText(`/shop/orders/${id}`)).not.toContain("Invia di nuovo l'avviso");
    // The button is gone from the page, and the address behind it refuses as well: a page opened
    // earlier cannot announce an order that has been collected.
    expect((await shop.submit(`/shop/orders/${id}/notify`, {}, `/shop/orders/${id}`)).status).toBe(409);
    expect(standIn.messages.slice(before)).toHaveLength(2);
  });

  it('sends one message when the order is marked ready twice at once', async () => {
    const id = await placeOrder(service, [{ uri: 'twice', copies: 1 }], { token: 'token-twice' });
    // The token is fetched once beforehand, so that both clicks go out at the same moment with
    // nothing left to wait for.
    const token = await shop.csrfToken();
    const click = () =>
      shop.post(`/shop/orders/${id}/status`, { status: 'Pronto per il ritiro', confirm: '1', _csrf: token });
    // Neither click fails: the one that comes second finds the order already ready and is answered
    // like a move that changes nothing.
    expect((await Promise.all([click(), click()])).map((response) => response.status)).toEqual([303, 303]);
    expect(standIn.messages.filter((m) => JSON.stringify(m.body).includes('token-twice'))).toHaveLength(1);
    expect(
      service.query("select status from order_status_changes where order_id = ? and changed_by = 'shop'", id),
    ).toEqual([{ status: 'Pronto per il ritiro' }]);
    // A single row with a single attempt shows that the second click neither queued another
    // message nor sent the first one again.
    expect(service.query('select state, attempts from push_messages where order_id = ?', id)).toEqual([
      { state: 'sent', attempts: 1 },
    ]);
  });

  it('tries a failed push message again until it is sent, recording each attempt', async () => {
    const id = await placeOrder(service, [{ uri: 'retry', copies: 1 }], { token: 'token-retry' });
    // Makes the next send fail with 503, once; the send after it goes through again.
    standIn.failNextSends.push(503);
    await setStatus(id, 'Pronto per il ritiro');
    // The first try has already been made when the move is answered, so the page can show it while
    // the retry, set to follow after 100 ms, is still to come.
    expect(await shop.visibleText(`/shop/orders/${id}`)).toContain(
      'notifica FCM (app Android) non ancora inviata (1 tentativo',
    );
    // The retry runs on the service's own timer and no request waits for it, so the state is asked
    // for repeatedly.
    await expect
      .poll(() => service.query<{ state: string }>('select state from push_messages where order_id = ?', id)[0]?.state)
      .toBe('sent');
    const attempts = service.query<{ outcome: string; error: string | null }>(
      'select outcome, error from push_attempts a join push_messages m on m.id = a.push_message_id where m.order_id = ? order by a.id',
      id,
    );
    expect(attempts.map((attempt) => attempt.outcome)).toEqual(['error', 'sent']);
    expect(attempts[0]!.error).toContain('HTTP 503');
    expect(
      standIn.messages.filter((m) => (m.body as { message: { token: string } }).message.token === 'token-retry'),
    ).toHaveLength(1);
  });

  /** A service that sends through the FCM stand-in and tries a failed message again only an hour later. */
  const pushRetriedInAnHour = () => ({
    SHOP_ADMIN_PASSWORD: password,
    FCM_SERVICE_ACCOUNT_FILE: join(keyFolder, 'service-account.json'),
    FCM_BASE_URL: standIn.baseUrl,
    PUSH_RETRY_DELAYS_MS: '3600000',
  });

  it('tries a pending push message again when the service starts after a stop', async () => {
    const settings = pushRetriedInAnHour();
    // Reassigned when the service is restarted, so that `finally` closes the one running at that
    // moment.
    let running = await startService(settings);
    try {
      const client = new ShopClient(running.url);
      await client.signIn('admin', password);
      const id = await placeOrder(running, [{ uri: 'later', copies: 1 }], { token: 'token-after-restart' });
      standIn.failNextSends.push(503);
      await client.submit(`/shop/orders/${id}/status`, { status: 'Pronto per il ritiro', confirm: '1' });
      // Reads `running` at each call, so after the restart the same function asks the new service.
      const state = () =>
        running.query<{ state: string }>('select state from push_messages where order_id = ?', id)[0]?.state;
      expect(state()).toBe('pending');
      // The hour of waiting passes while the service is down.
      running.query("update push_messages set next_attempt_at = '2000-01-01T00:00:00.000Z' where order_id = ?", id);
      // Closed before the next one starts, as both use the same data folder; the pending message
      // has to survive there and not in memory.
      await running.close();
      running = await startService({ ...settings, DATA_DIR: running.config.dataDir });
      // With an hour set between tries, a message sent within the time of the poll can only come
      // from the start-up, which picks up what is overdue.
      await expect.poll(state).toBe('sent');
      expect(standIn.messages.filter((m) => JSON.stringify(m.body).includes('token-after-restart'))).toHaveLength(1);
    } finally {
      await running.close();
      await removeDataDir(running);
    }
  });

  it('holds a message still being tried while the order is back at work, and sends it once it is ready again', async () => {
    const settings = pushRetriedInAnHour();
    let running = await startService(settings);
    try {
      // Replaced after the restart, as the new service is reached through its own address and
      // needs a new sign-in. `move` reads the variable at each call and so uses the new client by
      // itself.
      let client = new ShopClient(running.url);
      await client.signIn('admin', password);
      const id = await placeOrder(running, [{ uri: 'held', copies: 1 }], { token: 'token-held' });
      const move = (status: string) =>
        client.submit(`/shop/orders/${id}/status`, { status, confirm: '1' }, `/shop/orders/${id}`);
      const sentToDevice = () => standIn.messages.filter((m) => JSON.stringify(m.body).includes('token-held'));
      standIn.failNextSends.push(503);
      // The first move makes one attempt, which fails and leaves the message pending. The second
      // takes the order back to work before any retry.
      await move('Pronto per il ritiro');
      await move('In lavorazione');
      // Its next try falls due while the order is back at work: the start-up's run of due messages passes it by.
      running.query("update push_messages set next_attempt_at = '2000-01-01T00:00:00.000Z' where order_id = ?", id);
      await running.close();
      running = await startService({ ...settings, DATA_DIR: running.config.dataDir });
      client = new ShopClient(running.url);
      await client.signIn('admin', password);
      // Still pending after one attempt: being overdue is not enough, the order must also be ready
      // for the message to go out.
      expect(running.query('select state, attempts from push_messages where order_id = ?', id)).toEqual([
        { state: 'pending', attempts: 1 },
      ]);
      expect(sentToDevice()).toEqual([]);
      await move('Pronto per il ritiro');
      // Read without polling, because the move back to ready makes the second attempt at once and
      // answers after it. The held message is used again: no second row appears beside it.
      expect(running.query('select state, attempts from push_messages where order_id = ?', id)).toEqual([
        { state: 'sent', attempts: 2 },
      ]);
      expect(sentToDevice()).toHaveLength(1);
    } finally {
      await running.close();
      await removeDataDir(running);
    }
  });

  it('gives up on a message FCM refuses for good, and says so', async () => {
    const id = await placeOrder(service, [{ uri: 'gone', copies: 1 }], { token: 'token-gone' });
    // 404 counts as final, where the 503 of the tests above is tried again. The page therefore
    // reports a failed message after a single attempt.
    standIn.failNextSends.push(404);
    await setStatus(id, 'Pronto per il ritiro');
    expect(await shop.visibleText(`/shop/orders/${id}`)).toContain(
      'notifica FCM (app Android), invio fallito (1 tentativo)',
    );
  });

  it('refuses a status that is not the shop’s to set', async () => {
    const id = await placeOrder(service, [{ uri: 'bad', copies: 1 }]);
    // "Inviato" is a status orders do have, but it is the app that sets it. The other two values
    // are not statuses the shop can choose at all.
    for (const status of ['Inviato', 'Consegnato', '']) {
      // `setStatus` sends the confirmation along, so a 400 here means refused, not merely asked
      // about.
      expect((await setStatus(id, status)).status).toBe(400);
    }
    expect(service.query('select status from orders where id = ?', id)).toEqual([{ status: 'In caricamento' }]);
  });

  it('changes the status without a push setting and says push is not configured', async () => {
    // Started without any FCM setting. The shop must still be able to do its work: the status
    // changes as usual, and the page tells why the customer was not notified.
    const plain = await startService({ SHOP_ADMIN_PASSWORD: password });
    try {
      const client = new ShopClient(plain.url);
      await client.signIn('admin', password);
      const id = await placeOrder(plain, [{ uri: 'p', copies: 1 }]);
      expect(
        (await client.submit(`/shop/orders/${id}/status`, { status: 'Pronto per il ritiro', confirm: '1' })).status,
      ).toBe(303);
      expect(plain.query('select status from orders where id = ?', id)).toEqual([{ status: 'Pronto per il ritiro' }]);
      expect(await client.visibleText(`/shop/orders/${id}`)).toContain('push non configurato');
    } finally {
      await plain.close();
      await removeDataDir(plain);
    }
  });
});

describe('the price list editor', () => {
  const appList = async () =>
    ((await (await service.api('getprintprice/')).json()) as { printprice: Record<string, unknown>[] }).printprice[0];

  // A sound first row for the cases whose fault lies in the second, so that the missing "10x15" is
  // not what gets them refused.
  const tenByFifteen = row(0, '10x15', ['0,25', '0,20', '0,12', '0,11']);
  // An empty string posts a blank field, while a price left out of the array posts no field at
  // all; both have to be reported as missing. Each message names the tier in the words the
  // customer reads.
  it.each([
    ['a missing tier price', row(0, '10x15', ['0.25', '0.2', '', '0.1']), 'Manca il prezzo "da 100 a 200".'],
    ['an absent tier field', row(0, '10x15', ['0.25', '0.2', '0.15']), 'Manca il prezzo "oltre 200".'],
    [
      'a list without "10x15", the format of every new photo',
      row(0, '13x18', ['0.35', '0.3', '0.25', '0.2']),
      'Il listino deve avere il formato "10x15"',
    ],
    [
      'a format name that is not width x height in centimetres',
      { ...tenByFifteen, ...row(1, '13x18\t`"', ['1', '1', '1', '1']) },
      'va scritto come larghezza x altezza in centimetri',
    ],
    [
      'a format named as a property every record has',
      { ...tenByFifteen, ...row(1, '__proto__', ['1', '1', '1', '1']) },
      'Il formato "__proto__" non è valido',
    ],
    [
      'a price that is not a number',
      row(0, '10x15', ['0.25', 'due', '0.1', '0.1']),
      'Il prezzo "da 50 a 99" non è un numero.',
    ],
    [
      'a negative price',
      row(0, '10x15', ['-1', '0.2', '0.1', '0.1']),
      'Il prezzo "fino a 49" non può essere negativo.',
    ],
    [
      'the same format twice',
      { ...row(0, '10x15', ['1', '1', '1', '1']), ...row(1, '10x15', ['1', '1', '1', '1']) },
      'Il formato "10x15" compare più di una volta.',
    ],
    ['prices without a format', row(0, '', ['1', '1', '1', '1']), 'Una riga ha dei prezzi ma nessun formato.'],
    ['an empty list', row(0, '', []), 'Il listino deve avere almeno un formato.'],
  ])('refuses %s with its reason in Italian and keeps the list', async (_case, fields, message) => {
    // The list in force depends on the tests that ran before, so it is read here and compared
    // again after the refusal.
    const before = await appList();
    const response = await shop.submit('/shop/prices', fields, '/shop/prices');
    expect(response.status).toBe(422);
    const page = await response.text();
    expect(page).toContain('Il listino non è stato salvato');
    // Quotation marks in the message are escaped on the page, so the expected text is converted
    // before it is looked for.
    expect(page).toContain(message.replaceAll('"', '&quot;'));
    expect(await appList()).toEqual(before);
  });

  it('marks the field in error and puts its reason beside it', async () => {
    const response = await shop.submit('/shop/prices', row(0, '10x15', ['0,25', '', '0,12', '0,11']), '/shop/prices');
    const page = await response.text();
    // Ties the three parts together: the cell is marked, the input points to a note by its id, and
    // the note with that id holds the reason.
    expect(page).toMatch(
      /<td class="invalid">\s*<input\s+name="da50a99_0"[^>]*aria-invalid="true"[^>]*aria-describedby="note-da50a99-0"[^>]*\/>(?:<span[^>]*> €<\/span>)?\s*<small id="note-da50a99-0" class="field-error"\s*>Manca il prezzo &quot;da 50 a 99&quot;\.</,
    );
    // Only the field at fault may be marked; the price beside it in the same row is fine.
    expect(page).not.toMatch(/name="menodi50_0"[^>]*aria-invalid/);
  });

  it('keeps its rows after refusals: what was typed, then the same spare rows', async () => {
    // The browser posts every row of the page, its blank spare rows too, and a refusal answers them back.
    const fieldsOf = (page: string) =>
      Object.fromEntries(
        [...page.matchAll(/name="(\w+_\d+)"\s+value="([^"]*)"/g)].map(([, name, value]) => [name, value]),
      );
    // Counts rows by their format field, blank spare rows included.
    const formRows = (page: string) => page.match(/name="format_\d+"/g)?.length;
    const first = await (await shop.get('/shop/prices')).text();
    const typed = { ...fieldsOf(first), da50a99_0: 'due' };
    // Each round posts the page the previous refusal answered with, just as a shop correcting its
    // form would. Rows added by a refusal would pile up in the second round.
    let page = first;
    for (let refusal = 0; refusal < 2; refusal++) {
      const response = await shop.submit('/shop/prices', { ...fieldsOf(page), da50a99_0: 'due' }, '/shop/prices');
      expect(response.status).toBe(422);
      page = await response.text();
      expect(formRows(page)).toBe(formRows(first));
      expect(fieldsOf(page)).toEqual(typed);
    }
  });

  it('saves a list whose larger quantity costs more per print, and warns beside that price', async () => {
    // From 50 prints on, each would cost 0.30 where fewer cost 0.25. Unlike the faults above this
    // is allowed, so the save answers 303 and the remark appears on the page afterwards.
    const response = await shop.submit(
      '/shop/prices',
      row(0, '10x15', ['0,25', '0,30', '0,12', '0,11']),
      '/shop/prices',
    );
    expect(response.status).toBe(303);
    const page = await (await shop.get('/shop/prices')).text();
    expect(page).toContain('una quantità maggiore costa di più per stampa');
    // `[^]*?` also runs over line breaks, so the warning is found in the markup that follows the
    // input.
    expect(page).toMatch(
      /<td class="caution">\s*<input\s+name="da50a99_0"[^]*?class="field-warning"\s*>Con &quot;da 50 a 99&quot;/,
    );
  });

  it('shows prices with Italian decimals, tiers as the customer reads them, and when the app sees a change', async () => {
    const page = await (await shop.get('/shop/prices')).text();
    // A price kept as the number 0.25 is shown with a comma. The value comes from the list the
    // test before this one saved.
    expect(page).toContain('value="0,25"');
    for (const tier of ['fino a 49', 'da 50 a 99', 'da 100 a 200', 'oltre 200'])
      expect(page).toContain(`<th>${tier}</th>`);
    expect(page).toMatch(/Le modifiche arrivano all'app dei clienti quando la riaprono[^<]*dopo più\s+di 5 minuti/);
  });

  it("saves formats and tier prices in the shop's order, and the app's price list answers them", async () => {
    // Mixes commas and points, both of which are accepted as decimals, and adds a blank third row,
    // which is ignored instead of being refused.
    const response = await shop.submit(
      '/shop/prices',
      {
        ...row(0, '13x18', ['0,40', '0.35', '0.3', '0.25']),
        ...row(1, '10x15', ['0.3', '0.2', '0.12', '0.1']),
        ...row(2, '', []),
      },
      '/shop/prices',
    );
    expect(response.status).toBe(303);
    const list = await appList();
    // The key order is checked by itself because `toEqual` does not look at it, and the shop's
    // order is what has to be kept here.
    expect(Object.keys(list!)).toEqual(['13x18', '10x15']);
    expect(list).toEqual({
      '13x18': { menodi50: 0.4, da50a99: 0.35, da100a200: 0.3, da200: 0.25 },
      '10x15': { menodi50: 0.3, da50a99: 0.2, da100a200: 0.12, da200: 0.1 },
    });
    expect(await pageText(shop, '/shop/prices?saved=1')).toContain('Listino salvato');
    // What the editor saved is what the app's own rule accepts.
    expect(priceListFaults(list)).toEqual([]);
  });
});

describe('the prices an order was quoted', () => {
  // Checks that the list was accepted, since the tests below would otherwise reckon with whatever
  // list was there before.
  const saveList = async (fields: Record<string, string>) =>
    expect((await shop.submit('/shop/prices', fields, '/shop/prices')).status).toBe(303);
  /** 4 prints of "10x15" and a framed "15x20". */
  const plan = async (): Promise<PhotoPlan[]> => [
    { uri: 'small', copies: 4, bytes: await photoBytes(1800, 1200, 90) },
    { uri: 'large', copies: 1, size: '15x20', bytes: await photoBytes(600, 400, 91), framing: { printFit: 'adatta' } },
  ];

  it('keeps them through a change of the list: the page, the sheets and the lab go by the prices it was made with', async () => {
    await saveList({
      ...row(0, '10x15', ['0,25', '0,20', '0,12', '0,11']),
      ...row(1, '15x20', ['0,45', '0,4', '0,35', '0,3']),
    });
    // 4 x 0.25 + 0.45 = 1.45, so the app's total and the list agree for this order.
    const quoted = await placeOrder(service, await plan(), { totalorder: 1.45 });
    // The shop raises the "10x15" and stops selling "15x20"; an app still holding the old list sends the old total.
    await saveList(row(0, '10x15', ['0,29', '0,20', '0,12', '0,11']));
    // By the new list the same photos cost 4 x 0.29 = 1.16, and the "15x20" adds nothing as it is
    // no longer sold. The app still claims 1.45, so the totals differ.
    const later = await placeOrder(service, await plan(), { totalorder: 1.45 });

    // Both orders are looked at only now, after the list has changed. The first must still be
    // reckoned by the old prices, and the second by the new ones.
    for (const [id, listTotal, differs, offList] of [
      [quoted, '1,45 €', false, false],
      [later, '1,16 €', true, true],
    ] as const) {
      const page = await shop.visibleText(`/shop/orders/${id}`);
      expect(page).toContain(`Totale inviato dall'app 1,45 € Totale secondo il listino ${listTotal}`);
      expect(page.includes('differisce')).toBe(differs);
      expect(page.includes('formato non a listino')).toBe(offList);
      expect(page).not.toContain('listino di oggi');
      expect(await shop.visibleText(`/shop/orders/${id}/sheet`)).toContain(`Totale: ${listTotal} (dall'app: 1,45 €)`);

      const entries = readZip(Buffer.from(await (await shop.get(`/shop/orders/${id}/export`)).arrayBuffer()));
      const sheet = JSON.parse(entries.get('ordine.json')!.toString('utf8'));
      // `quoted` is true for both orders, as each carries the list that was in force when it was
      // placed.
      expect(sheet).toMatchObject({ quoted: true, totalorder: 1.45 });
      // Turns the text on the page into a number for the comparison: "1,16 €" becomes "1,16" and
      // then 1.16.
      expect(sheet.shopTotal).toBeCloseTo(Number(listTotal.replace(/[^\d,]/g, '').replace(',', '.')), 10);
      // The "15x20" on its list is framed to its shape (never enlarged); off the list it goes as it came.
      const large = entries.get('15x20/1x_002.jpg')!;
      // `plan()` makes its photos anew, but the same seed and size give the same bytes, so they
      // can be compared with the exported file. On the list the 600 by 400 photo is set in a 4:3
      // shape, 600 / 4 x 3 = 450 high.
      if (offList) expect(large.equals((await plan())[1]!.bytes!)).toBe(true);
      else expect(await sharp(large).metadata()).toMatchObject({ width: 600, height: 450 });
    }
  });

  it('reckons an order made before prices were kept with it by the list of the day, and says so', async () => {
    // This list is the one in force when the page is opened, and by it the two prints cost 0.60
    // against the 0.50 the app sent.
    await saveList(row(0, '10x15', ['0,30', '0,20', '0,12', '0,11']));
    const id = await placeOrder(service, [{ uri: 'old', copies: 2, bytes: await photoBytes(40, 30, 92) }], {
      totalorder: 0.5,
    });
    // Clears the prices stored with the order, which puts it in the state of one recorded without
    // them. The page then has to fall back on the current list and name it as today's.
    service.query('update orders set price_list = null where id = ?', id);
    const page = await shop.visibleText(`/shop/orders/${id}`);
    expect(page).toContain("Totale inviato dall'app 0,50 € Totale secondo il listino di oggi 0,60 €");
    expect(page).toContain("Ordine registrato prima che il listino fosse salvato con l'ordine");
    const entries = readZip(Buffer.from(await (await shop.get(`/shop/orders/${id}/export`)).arrayBuffer()));
    // The export must say the same as the page: the JSON through `quoted: false`, the printable
    // sheet in words.
    expect(JSON.parse(entries.get('ordine.json')!.toString('utf8'))).toMatchObject({ quoted: false });
    expect(entries.get('ordine.html')!.toString('utf8')).toContain('Totale secondo il listino di oggi');
  });
});
