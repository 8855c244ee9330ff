/*
 * Drives the order routes of the print service over HTTP and checks both the answers and the rows
 * they leave: the price list, placing an order, repeating it under a key, marking it sent and
 * listing a device's orders. Most cases share one service with a very high hourly limit, so rows
 * of earlier cases stay in its tables; checks go by order id, device or key, or compare a count
 * taken before with one taken after. The two cases about request limits start a service of their
 * own and close it in a finally block. An order begins as 'In caricamento', and the secret
 * answered on creation is what marking it 'Inviato' requires.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxCopiesPerPhoto } from '@vimaro/contract/new-order';
import { builtInPriceList } from '@vimaro/contract/price-list';
import { galleryPhoto, newOrder, pickedPhoto } from './support/order-fixtures.ts';
import { markSent, sendOrder, type SentOrder } from './support/app-client.ts';
import { removeDataDir, startService, type RunningService } from './support/running-service.ts';
import { changedWhileUnderWay, testDatabaseUrl } from './support/test-database.ts';

let service: RunningService;

beforeAll(async () => {
  // More orders from one address than a shop would ever see in an hour.
  service = await startService({ NEW_ORDERS_PER_HOUR: '100000' });
});

afterAll(async () => {
  await service.close();
  await removeDataDir(service);
});

/**
 * Bound to the shared service; cases that need an idempotency key or a service of their own call
 * sendOrder directly.
 */
function createOrder(body: unknown, appid = 1): Promise<SentOrder> {
  return sendOrder(service, body, { appid });
}

/** The order as a device's list shows it: without the secret, which only "neworder" answers. */
function listed({ secret: _secret, ...order }: SentOrder) {
  // The rest pattern keeps all the other fields, so a field added to the order's answer is
  // compared too.
  return order;
}

describe('GET getprintprice/', () => {
  it("answers the shop's list, formats in the order they are offered", async () => {
    const response = await service.api('getprintprice/');
    expect(response.status).toBe(200);
    const { printprice } = (await response.json()) as { printprice: Record<string, Record<string, number>>[] };
    expect(printprice).toHaveLength(1);
    // toEqual ignores the order of keys, so the order of the formats needs this check of its own.
    // Names such as '10x15' are not integer keys, so parsing keeps them in the order of the JSON
    // text.
    expect(Object.keys(printprice[0]!)).toEqual(['10x15', '13x18', '15x20', '20x30']);
    expect(printprice[0]!['10x15']).toEqual({ menodi50: 0.25, da50a99: 0.2, da100a200: 0.12, da200: 0.11 });
    expect(printprice[0]!['20x30']).toEqual({ menodi50: 2, da50a99: 2, da100a200: 1.8, da200: 1.5 });
    // The shop opens with the list the app prices with until the service's comes.
    expect(printprice[0]).toEqual(builtInPriceList);
  });

  it('answers the same list to a request that names no app', async () => {
    const [named, unnamed] = await Promise.all(
      [1, null].map(async (appid) => (await service.api('getprintprice/', { appid })).json()),
    );
    // Without this check, two identical error answers would pass the comparison below.
    expect(named).toHaveProperty('printprice');
    expect(unnamed).toEqual(named);
  });

  // App 2 is unknown only until a later case inserts it into the shared database, so this table
  // has to run before those cases. The cast lets a text through where the helper's type asks for a
  // number.
  it.each([
    ['an Appid that is not a number', 'uno' as unknown as number, 400],
    ['an app the service does not know', 2, 403],
  ])('refuses %s', async (_case, appid, status) => {
    const response = await service.api('getprintprice/', { appid });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('POST neworder', () => {
  it('stores the customer, the device, every item and every photo record as sent', async () => {
    // The second photo has zero copies: it still gets its row, while the item's qty is 2 + 0 = 2.
    const body = newOrder([pickedPhoto('opfs://picked/a.jpg', 2), galleryPhoto('/storage/DCIM/b.jpg', 0)], {
      totalorder: 12,
    });
    const before = Date.now();
    const order = await createOrder(body);

    expect(order).toEqual({
      id: expect.any(Number),
      created: expect.any(String),
      totalorder: 12,
      status: 'In caricamento',
      secret: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      readyFrom: expect.any(String),
    });
    // The margin of one second lets a creation time cut to whole seconds pass.
    expect(Date.parse(order.created)).toBeGreaterThanOrEqual(before - 1000);

    // Two 10x15 prints would cost 0.5 on the price list, so a stored 12 shows that the service
    // keeps the app's total instead of working out its own.
    const [row] = service.query('select * from orders where id = ?', order.id);
    expect(row).toMatchObject({
      app_id: 1,
      device_uuid: 'device-1',
      notify_token: 'push-token-1',
      customer_nome: 'Maria',
      customer_telefono: '3331234567',
      totalorder: 12,
      complete_at: null,
    });
    // The customer is kept twice: whole, as JSON text, and in part as the columns checked above.
    expect(JSON.parse(row!['customer'] as string)).toEqual(body.customer);

    const photos = service.query<{ position: number; record: string; print_qty: number; orientation: number | null }>(
      'select * from order_photos where order_id = ? order by position',
      order.id,
    );
    expect(photos.map((photo) => JSON.parse(photo.record))).toEqual(body.items[0]!.files);
    // Positions count from 0 in the order sent. A picked photo carries no orientation, which is
    // stored as null rather than 0.
    expect(photos.map((photo) => [photo.position, photo.print_qty, photo.orientation])).toEqual([
      [0, 2, null],
      [1, 0, 90],
    ]);
    const [item] = service.query('select * from order_items where order_id = ?', order.id);
    expect(item).toMatchObject({ productid: 'stampafoto', qty: 2, unit_price: null, total_price: 12 });
    expect(JSON.parse(item!['dettaglio'] as string)).toEqual(body.items[0]!.dettaglio);
    // The history starts with the creation itself, so even an untouched order has one row.
    expect(service.query('select status, changed_by from order_status_changes where order_id = ?', order.id)).toEqual([
      { status: 'In caricamento', changed_by: 'service' },
    ]);
  });

  it('keeps money as the app sends it, unrounded', async () => {
    // In doubles 0.1 + 0.2 is 0.30000000000000004, so rounding to cents anywhere between the
    // request and the column would fail these exact comparisons.
    const order = await createOrder(newOrder([pickedPhoto('opfs://x')], { totalorder: 0.1 + 0.2 }));
    expect(order.totalorder).toBe(0.1 + 0.2);
    expect(service.query('select totalorder from orders where id = ?', order.id)).toEqual([{ totalorder: 0.1 + 0.2 }]);
  });

  it('counts brackets inside texts as text, not as nesting', async () => {
    // The uri holds a quote, a backslash and then 200 opening brackets. In JSON the first two
    // become \" and \\, so a depth counter that took the escaped quote for the end of the text
    // would count 200 levels and refuse a flat body.
    const uri = `opfs://"\\${'[{'.repeat(100)}.jpg`;
    const order = await createOrder(newOrder([pickedPhoto(uri)]));
    expect(service.query('select uri from order_photos where order_id = ?', order.id)).toEqual([{ uri }]);
  });

  it('takes a photo with the most copies the app offers', async () => {
    // The limit is inclusive: this count is taken, and one copy more is refused in the table
    // below.
    const order = await createOrder(newOrder([pickedPhoto('opfs://most', maxCopiesPerPhoto)]));
    expect(service.query('select print_qty from order_photos where order_id = ?', order.id)).toEqual([
      { print_qty: maxCopiesPerPhoto },
    ]);
  });

  it('takes an order of 999 photos in one request', async () => {
    // This is the upper edge: the table below has an order of 1000 photos, split over two items of
    // 500, refused. The limit therefore covers the whole order and not a single item.
    const files = Array.from({ length: 999 }, (_, index) => pickedPhoto(`opfs://picked/photo-${index}.jpg`, 1));
    const order = await createOrder(newOrder(files));
    expect(service.query('select count(*) as n from order_photos where order_id = ?', order.id)).toEqual([{ n: 999 }]);
  });

  it('gives concurrent orders their own ids and their own photos', async () => {
    const orders = await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        createOrder(newOrder([pickedPhoto(`opfs://c/${index}-a`), pickedPhoto(`opfs://c/${index}-b`)])),
      ),
    );
    expect(new Set(orders.map((order) => order.id)).size).toBe(12);
    // Promise.all returns results in the order of the calls, whichever finished first, so the
    // index still tells which uris each order was sent with.
    for (const [index, order] of orders.entries()) {
      const uris = service.query<{ uri: string }>(
        'select uri from order_photos where order_id = ? order by position',
        order.id,
      );
      expect(uris.map((row) => row.uri)).toEqual([`opfs://c/${index}-a`, `opfs://c/${index}-b`]);
    }
  });

  // Shared by the cases below, which spread it into new objects and never change it, so each body
  // differs from a valid one only in what its case names.
  const valid = newOrder([pickedPhoto('opfs://v')]);
  // The bodies are ready-made texts because some are not JSON at all. JSON.stringify drops keys
  // whose value is undefined, so 'no customer' really lacks the key. The padded body is valid
  // apart from its size, hence 413 where the others get 400.
  it.each([
    ['malformed JSON', '{"customer": {', 400],
    ['no body', '', 400],
    ['no customer', JSON.stringify({ ...valid, customer: undefined }), 400],
    ['no device uuid', JSON.stringify({ ...valid, customer: { ...valid.customer, device: {} } }), 400],
    ['no total', JSON.stringify({ ...valid, order: {} }), 400],
    ['items that are not a list', JSON.stringify({ ...valid, items: 'tante' }), 400],
    [
      'a photo without uri',
      JSON.stringify({ ...valid, items: [{ ...valid.items[0], files: [{ printSize: '10x15', printQty: 1 }] }] }),
      400,
    ],
    [
      'a device uuid longer than a device list can be asked for',
      JSON.stringify(newOrder([pickedPhoto('opfs://u')], { uuid: 'u'.repeat(101) })),
      400,
    ],
    [
      'more copies of a photo than the app offers',
      JSON.stringify(newOrder([pickedPhoto('opfs://q', maxCopiesPerPhoto + 1)])),
      400,
    ],
    [
      'a name of a thousand letters',
      JSON.stringify(newOrder([pickedPhoto('opfs://n')], { nome: 'M'.repeat(1000) })),
      400,
    ],
    [
      'more photos than the app ever sends',
      JSON.stringify({
        ...valid,
        items: [0, 1].map((item) => ({
          ...valid.items[0],
          files: Array.from({ length: 500 }, (_, index) => pickedPhoto(`opfs://many/${item}/${index}`)),
        })),
      }),
      400,
    ],
    ['JSON nested 200,000 deep', '['.repeat(200_000) + ']'.repeat(200_000), 400],
    ['a body over the limit', JSON.stringify({ ...valid, padding: 'x'.repeat(5 * 1024 * 1024) }), 413],
  ])('refuses %s and stores nothing', async (_case, body, status) => {
    // Comparing the whole table works because the cases of this file run one after another; an
    // order placed meanwhile would upset the count.
    const [{ n: before }] = service.query<{ n: number }>('select count(*) as n from orders');
    const response = await service.api('neworder', {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(service.query('select count(*) as n from orders')).toEqual([{ n: before }]);
  });

  // A field given as undefined overrides the valid one and then vanishes when the body is written
  // as JSON, which is how the cases without a name or telephone arise.
  const withCustomer = (fields: Record<string, string | undefined>) => ({
    ...valid,
    customer: { ...valid.customer, ...fields },
  });
  // '+39 12345' has seven digits with the national prefix but five without it, and is refused as
  // too short.
  it.each([
    ['no name', { nome: undefined }, 'nome'],
    ['a name of blanks only', { nome: '   ' }, 'nome'],
    ['no telephone', { telefono: undefined }, 'telefono'],
    ['letters for a telephone', { telefono: 'abc-def' }, 'telefono'],
    ['a telephone of five digits', { telefono: '+39 12345' }, 'telefono'],
    ['a foreign "+" prefix', { telefono: '+41 44 668 18 00' }, 'telefono'],
  ])('refuses a customer with %s, naming the field, and stores nothing', async (_case, fields, field) => {
    const [{ n: before }] = service.query<{ n: number }>('select count(*) as n from orders');
    const response = await service.api('neworder', { method: 'POST', json: withCustomer(fields) });
    expect(response.status).toBe(400);
    // The message must begin with the path of the field. The blank after the name keeps 'nome'
    // from matching a longer field name that merely starts with it.
    expect(await response.json()).toEqual({ error: expect.stringMatching(new RegExp(`^body/customer/${field} `)) });
    expect(service.query('select count(*) as n from orders')).toEqual([{ n: before }]);
  });

  it('takes a telephone written with separators and the national prefix, stored as typed', async () => {
    // Blank, dot and hyphen are all accepted as separators. Since the text is stored as typed, the
    // column holds no uniform form, and one number can appear in several spellings.
    const order = await createOrder(withCustomer({ telefono: '+39 333.123-4567' }));
    expect(service.query('select customer_telefono from orders where id = ?', order.id)).toEqual([
      { customer_telefono: '+39 333.123-4567' },
    ]);
  });

  it('refuses an order for an app the service does not know', async () => {
    const response = await service.api('neworder', { method: 'POST', json: valid, appid: 7 });
    expect(response.status).toBe(403);
  });
});

describe('POST neworder with an Idempotency-Key', () => {
  // Counts across all apps, so a key used by two apps would give 2. The cases that call it use a
  // random key with one app and expect 1.
  const countOf = (key: string) =>
    service.query<{ n: number }>('select count(*) as n from orders where idempotency_key = ?', key)[0]!.n;

  it('answers the same order to the same key, with a fresh secret that replaces the earlier one', async () => {
    const key = crypto.randomUUID();
    const body = newOrder([pickedPhoto('opfs://idem')]);
    const first = await sendOrder(service, body, { idempotencyKey: key });
    const again = await sendOrder(service, body, { idempotencyKey: key });
    // The secret is left out because it must differ; everything else, the creation time included,
    // has to be the same.
    expect(listed(again)).toEqual(listed(first));
    expect(again.secret).not.toBe(first.secret);
    expect(countOf(key)).toBe(1);
    // Only the secret answered last is valid: the first one gets 403 as soon as the repeat has
    // been answered, so a client that retries must keep the newer one.
    expect((await markSent(service, first)).status).toBe(403);
    expect((await markSent(service, again)).status).toBe(200);
  });

  it('makes one order of the same key sent many times at once', async () => {
    const key = crypto.randomUUID();
    const body = newOrder([pickedPhoto('opfs://idem-race')]);
    // None of the eight requests waits for another, so a service that merely looked for the key
    // and then inserted could find nothing several times and create several orders.
    const orders = await Promise.all(
      Array.from({ length: 8 }, () => sendOrder(service, body, { idempotencyKey: key })),
    );
    expect(new Set(orders.map((order) => order.id)).size).toBe(1);
    expect(countOf(key)).toBe(1);
  });

  it("keeps one app's key apart from another's", async () => {
    // Another case inserts the same app into the shared database, so the insert has to tolerate a
    // row that is already there.
    service.query("insert into apps (id, name) values (2, 'Altra app') on conflict do nothing");
    const key = crypto.randomUUID();
    const body = newOrder([pickedPhoto('opfs://idem-apps')]);
    const ofFirstApp = await sendOrder(service, body, { idempotencyKey: key });
    const ofSecondApp = await sendOrder(service, body, { idempotencyKey: key, appid: 2 });
    expect(ofSecondApp.id).not.toBe(ofFirstApp.id);
  });

  // Keys of 16 to 128 characters are taken, both ends included. The accepted lengths are built as
  // 12 + 4 = 16 and 92 + 36 = 128, a UUID having 36 characters; the random part keeps a key from
  // meeting one already used.
  it.each([
    ['a key with spaces', 'a key; with spaces', 400],
    ['a one-character key', '1', 400],
    ['a key of 15 characters', 'k'.repeat(15), 400],
    ['a key of 129 characters', 'k'.repeat(129), 400],
    ['a key of 16 characters', `${'k'.repeat(12)}${crypto.randomUUID().slice(0, 4)}`, 200],
    ['a key of 128 characters', `${'k'.repeat(92)}${crypto.randomUUID()}`, 200],
    ["the app's own key, a UUID", crypto.randomUUID(), 200],
  ])('answers %s with %i', async (_case, key, status) => {
    const response = await service.api('neworder', {
      method: 'POST',
      json: newOrder([pickedPhoto('opfs://idem-shape')]),
      headers: { 'Idempotency-Key': key },
    });
    expect(response.status).toBe(status);
  });

  // A key alone does not give access to an order: the device and the customer record must both
  // match the first request, and a difference in either one is enough for 422.
  it.each([
    ['another device, the same record', { uuid: 'device-of-a-stranger' }],
    ['the same device, another record', { nome: 'Mallory' }],
    ['another device and another record', { uuid: 'device-of-a-stranger', nome: 'Mallory' }],
  ])('refuses the key replayed from %s with 422, and changes nothing', async (_case, replay) => {
    const key = crypto.randomUUID();
    const owner = await sendOrder(service, newOrder([pickedPhoto('opfs://idem-owner')]), { idempotencyKey: key });
    // The hash is read as well, because a refused replay that still issued a new secret would lock
    // the owner out of the order. The markSent call at the end confirms that the owner's secret
    // still works.
    const customerBefore = service.query('select customer, secret_hash from orders where id = ?', owner.id);

    const replayed = await service.api('neworder', {
      method: 'POST',
      json: newOrder([pickedPhoto('opfs://idem-owner')], replay),
      headers: { 'Idempotency-Key': key },
    });
    expect(replayed.status).toBe(422);
    expect(await replayed.json()).toEqual({ error: expect.any(String) });
    expect(countOf(key)).toBe(1);
    expect(service.query('select customer, secret_hash from orders where id = ?', owner.id)).toEqual(customerBefore);
    expect((await markSent(service, owner)).status).toBe(200);
  });
});

describe('POST neworder from one address', () => {
  it('is limited per hour, with 429 and Retry-After', async () => {
    // A service of its own starts with an unused limit and an empty database, which is why exactly
    // three orders pass and the plain count at the end can be 3.
    const limited = await startService({ NEW_ORDERS_PER_HOUR: '3' });
    try {
      const body = newOrder([pickedPhoto('opfs://throttle')]);
      for (let i = 0; i < 3; i++) await sendOrder(limited, body);
      const refused = await limited.api('neworder', { method: 'POST', json: body });
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(await refused.json()).toEqual({ error: expect.any(String) });
      expect(limited.query('select count(*) as n from orders')).toEqual([{ n: 3 }]);
    } finally {
      await limited.close();
      await removeDataDir(limited);
    }
  });
});

describe('POST updatestatus/<id>/<status>', () => {
  it('marks an order "Inviato" and records when, once however often it is asked', async () => {
    const order = await createOrder(newOrder([pickedPhoto('opfs://s')]));
    const { id } = order;
    // The second request also gets 200 but adds no row to the history, so a client that missed the
    // first answer can simply ask again.
    for (let i = 0; i < 2; i++) {
      const response = await markSent(service, order);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ ok: true });
    }
    expect(service.query('select status from orders where id = ?', id)).toEqual([{ status: 'Inviato' }]);
    expect(
      service.query('select status, changed_by from order_status_changes where order_id = ? order by id', id),
    ).toEqual([
      { status: 'In caricamento', changed_by: 'service' },
      { status: 'Inviato', changed_by: 'app' },
    ]);
  });

  it('accepts the empty JSON body an HTTP client may send with a bodiless post', async () => {
    const { id, secret } = await createOrder(newOrder([pickedPhoto('opfs://e')]));
    // An empty body is not valid JSON, so a parser that took the Content-Type at its word would
    // answer 400. The same emptiness is refused for 'neworder', which does need a body.
    const response = await service.api(`updatestatus/${id}/Inviato`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Order-Secret': secret },
    });
    expect(response.status).toBe(200);
  });

  const otherSecret = 'A'.repeat(43);
  // The path is a function because the order is created inside the case. 'own' stands for that
  // order's secret, undefined sends no header, and otherSecret has the length of a real secret, so
  // its refusal rests on the value and not on the shape.
  it.each([
    ['a non-numeric order id', () => 'abc/Inviato', 1, 'own', 400],
    ['a status of the shop', (id: number) => `${id}/Ritirato`, 1, 'own', 403],
    ['an unknown status', (id: number) => `${id}/Annullato`, 1, 'own', 403],
    ['an unknown order', () => '999999/Inviato', 1, 'own', 404],
    ['an order of another app', (id: number) => `${id}/Inviato`, 2, 'own', 403],
    ['a request without Appid', (id: number) => `${id}/Inviato`, null, 'own', 400],
    ['a request without the order secret', (id: number) => `${id}/Inviato`, 1, undefined, 403],
    ['a wrong order secret', (id: number) => `${id}/Inviato`, 1, otherSecret, 403],
  ])('refuses %s and leaves the order as it was', async (_case, path, appid, secret, status) => {
    const order = await createOrder(newOrder([pickedPhoto('opfs://r')]));
    const { id } = order;
    const sent = secret === 'own' ? order.secret : secret;
    const headers = sent === undefined ? undefined : { 'Order-Secret': sent };
    const response = await service.api(`updatestatus/${path(id)}`, { method: 'POST', appid, headers });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    // Checked on the order created here even where the request named another one, so a change that
    // hit the wrong order would show.
    expect(service.query('select status from orders where id = ?', id)).toEqual([{ status: 'In caricamento' }]);
  });

  it('does not take back an order the shop has moved on', async () => {
    const order = await createOrder(newOrder([pickedPhoto('opfs://late')]));
    const { id } = order;
    // The shop's change is written straight to the database, so it is in place before the app's
    // request begins.
    service.query("update orders set status = 'Pronto per il ritiro' where id = ?", id);
    const response = await markSent(service, order);
    expect(response.status).toBe(409);
    expect(service.query('select status from orders where id = ?', id)).toEqual([{ status: 'Pronto per il ritiro' }]);
  });
  // Only PostgreSQL lets the shop's change wait between the app's reading the order and its writing.
  it.runIf(testDatabaseUrl)(
    'does not take back an order the shop moves on while the request is under way',
    async () => {
      const order = await createOrder(newOrder([pickedPhoto('opfs://meanwhile')]));
      // Here the status changes after the request has begun, so a check made only on reading would
      // let the app overwrite the shop. The request is passed as a function for the helper to
      // start, and the statement uses PostgreSQL's $1 where service.query takes a question mark.
      const answer = await changedWhileUnderWay(
        service.config.databaseUrl!,
        order.id,
        () => markSent(service, order),
        "update orders set status = 'In lavorazione' where id = $1",
      );
      expect(answer.status).toBe(409);
      expect(service.query('select status from orders where id = ?', order.id)).toEqual([{ status: 'In lavorazione' }]);
    },
  );
});

describe('GET getorders/<uuid>', () => {
  it("lists that device's orders, newest first, with nothing about the customer", async () => {
    // The time in the name gives the case a device without orders in the shared database.
    const uuid = `device-${Date.now()}`;
    const first = await createOrder(newOrder([pickedPhoto('opfs://1', 3)], { uuid, totalorder: 0.75 }));
    await createOrder(newOrder([pickedPhoto('opfs://other')], { uuid: `${uuid}-other` }));
    // Another app of the same shop, used on the same device.
    service.query("insert into apps (id, name) values (2, 'Altra app') on conflict do nothing");
    await createOrder(newOrder([pickedPhoto('opfs://app2')], { uuid }), 2);
    const second = await createOrder(newOrder([pickedPhoto('opfs://2', 1)], { uuid, totalorder: 0.25 }));
    // The older order is changed last, yet it must stay second: the list goes by creation and not
    // by the latest change.
    await markSent(service, first);

    const response = await service.api(`getorders/${uuid}`);
    expect(response.status).toBe(200);
    // toEqual allows no extra fields, so any customer detail in the answer would fail. Three
    // copies at 0.25 make 0.75 in the older order; its item has qty 3 while the format inside says
    // 1, so the two numbers are not interchangeable.
    expect(await response.json()).toEqual({
      orders: [
        {
          ...listed(second),
          items: [{ description: 'Stampe fotografiche', qty: 1, dettaglio: { '10x15': { qty: 1, totalPrice: 0.25 } } }],
        },
        {
          ...listed(first),
          status: 'Inviato',
          items: [{ description: 'Stampe fotografiche', qty: 3, dettaglio: { '10x15': { qty: 1, totalPrice: 0.75 } } }],
        },
      ],
    });
  });

  it('comes a page at a time, newest first', async () => {
    const uuid = `paged-${Date.now()}`;
    const ids: number[] = [];
    // The orders are placed one after another so that ids[0] is surely the oldest; sent together,
    // their order would be open.
    for (let i = 0; i < 3; i++) ids.push((await createOrder(newOrder([pickedPhoto(`opfs://p${i}`)], { uuid }))).id);
    const page = async (query: string) =>
      ((await (await service.api(`getorders/${uuid}?${query}`)).json()) as { orders: { id: number }[] }).orders.map(
        (order) => order.id,
      );
    expect(await page('limit=2')).toEqual([ids[2], ids[1]]);
    // 'before' excludes the order it names, so a client passes the last id of one page to get the
    // next without a repeat.
    expect(await page(`limit=2&before=${ids[1]}`)).toEqual([ids[0]]);
  });

  it('keeps a page small when the orders hold thousands of items, ending it early; the rest come by "before"', async () => {
    const uuid = `heavy-${Date.now()}`;
    // As large as an order's body may be: 999 items, each with a hundred formats.
    const dettaglio = {
      '10x15': { qty: 1, totalPrice: 1 },
      ...Object.fromEntries(Array.from({ length: 99 }, (_, i) => [`${i + 1}x20`, { qty: 1, totalPrice: 1 }])),
    };
    // An order without photos still has one item, which serves as the pattern for the 999. They
    // can share one dettaglio object because it is only written out as JSON.
    const heavy = newOrder([], { uuid });
    heavy.items = Array.from({ length: 999 }, () => ({ ...heavy.items[0]!, dettaglio }));
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) ids.push((await createOrder(heavy)).id);
    const light = await createOrder(newOrder([pickedPhoto('opfs://light')], { uuid }));
    const page = async (query: string) => {
      const response = await service.api(`getorders/${uuid}?${query}`);
      const text = await response.text();
      // The length counts characters, which equals bytes here because the text is plain ASCII.
      return { bytes: text.length, ids: (JSON.parse(text) as { orders: { id: number }[] }).orders.map(({ id }) => id) };
    };
    // A heavy order is about 3.3 million characters: 999 items with 100 formats of some 33
    // characters each. The page stops after the light order and one heavy one although 100 were
    // asked for, so a page shorter than the limit does not mean the end of the list.
    const first = await page('limit=100');
    expect(first.ids).toEqual([light.id, ids[2]]);
    expect(first.bytes).toBeLessThan(8 * 1024 * 1024);
    expect((await page(`limit=100&before=${ids[2]}`)).ids).toEqual([ids[1]]);
    expect((await page(`limit=100&before=${ids[1]}`)).ids).toEqual([ids[0]]);
  });

  it('lists the orders of the longest device id an order may carry', async () => {
    // 'neworder' takes device ids of up to 100 characters, and each of them must also work in this
    // path, or an order could be placed that its device can never list.
    const uuid = 'd'.repeat(100);
    const order = await createOrder(newOrder([pickedPhoto('opfs://long-device')], { uuid }));
    const response = await service.api(`getorders/${uuid}`);
    expect(((await response.json()) as { orders: { id: number }[] }).orders.map(({ id }) => id)).toEqual([order.id]);
  });

  it('answers a longer device id than that in its own shape', async () => {
    const response = await service.api(`getorders/${'d'.repeat(101)}`);
    // One character more than in the case above is refused, here with 414, while 'neworder'
    // answers 400 to the same length in its body.
    expect(response.status).toBe(414);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('gives an empty list to a device that never ordered', async () => {
    // A device without orders gets an empty list and not an error, so the answer has the same
    // shape either way.
    const response = await service.api('getorders/never-seen');
    expect(await response.json()).toEqual({ orders: [] });
  });

  it('refuses a request without Appid', async () => {
    // Unlike the price list, which also answers requests without an Appid, this route insists on
    // one.
    expect((await service.api('getorders/device-1', { appid: null })).status).toBe(400);
  });
});

describe('GET getorders/<uuid> from one address', () => {
  it('is limited per minute, with 429 and Retry-After, and keeps the device out of the request log', async () => {
    const logLines: string[] = [];
    // The array is handed to the service, which adds its log lines to it while running; the checks
    // below read the same array.
    const limited = await startService({ ORDER_LISTS_PER_MINUTE: '3' }, { logLines });
    try {
      const device = 'device-only-its-owner-knows';
      for (let i = 0; i < 3; i++) expect((await limited.api(`getorders/${device}`)).status).toBe(200);
      // The query is given only on the refused request, so its line can be told apart below and
      // shows that a refused request is masked as well.
      const refused = await limited.api(`getorders/${device}?limit=5`);
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(await refused.json()).toEqual({ error: expect.any(String) });

      const requests = logLines.filter((line) => line.includes('/api/getorders/'));
      // Four requests were sent, so at least four lines must exist. Without this, an empty log
      // would satisfy the check that the device is absent, which then covers all lines and not
      // only those of requests.
      expect(requests.length).toBeGreaterThanOrEqual(4);
      expect(requests.some((line) => line.includes('/api/getorders/<device>?limit=5'))).toBe(true);
      expect(logLines.filter((line) => line.includes(device))).toEqual([]);
    } finally {
      await limited.close();
      await removeDataDir(limited);
    }
  });
});

describe('texts holding U+0000', () => {
  const orders = () => service.query('select id from orders').length;

  // Each function changes a body built afresh for its case, so nothing leaks into the next. JSON
  // writes the character as an escape, so the request is well-formed and has to be refused for its
  // content; PostgreSQL cannot store U+0000 in a text column.
  it.each([
    ['a customer name', (body: ReturnType<typeof newOrder>) => (body.customer.nome = 'Maria\u0000')],
    ['a photo uri', (body: ReturnType<typeof newOrder>) => (body.items[0]!.files[0]!.uri = 'opfs://a\u0000.jpg')],
  ])('refuse an order with one in %s, storing nothing', async (_case, spoil) => {
    const body = newOrder([pickedPhoto('opfs://nul.jpg')]);
    spoil(body);
    const before = orders();
    const response = await service.api('neworder', { method: 'POST', json: body });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(orders()).toBe(before);
  });

  it("refuse a device's list for a device id holding one", async () => {
    // %00 is the same character in percent-encoding, so a path can carry it too.
    const response = await service.api('getorders/device-1%00');
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('numbers beyond what an integer column holds', () => {
  // This is 2147483648, one more than a signed 32-bit integer can hold.
  const beyond = 2 ** 31;

  // The first request carries no Order-Secret and still expects 400 and not 403, so the number has
  // to be checked before the secret.
  it.each([
    ['an order id to mark sent', () => service.api(`updatestatus/${beyond}/Inviato`, { method: 'POST' })],
    ['the order a page of orders starts before', () => service.api(`getorders/device-1?before=${beyond}`)],
    ['the app named by Appid', () => service.api('getprintprice/', { appid: beyond })],
    [
      'the prints of an item',
      () => {
        const body = newOrder([pickedPhoto('opfs://many-prints')]);
        body.items[0]!.qty = beyond;
        return service.api('neworder', { method: 'POST', json: body });
      },
    ],
  ])('refuse %s as a bad request', async (_case, send) => {
    const response = await send();
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  // Here an unfit number does not refuse the order. 4000.5 and 90.5 are not whole, 1e19 exceeds
  // even a signed 64-bit integer, and the height is one past the 32-bit range, so all four columns
  // become null. The size fits and is stored, which shows that only the unfit fields are dropped.
  it('leave a photo field out of its column, and keep it in the record as sent', async () => {
    const photo = {
      ...galleryPhoto('/DCIM/odd.jpg'),
      width: 4000.5,
      orientation: 90.5,
      photo_id: 1e19,
      height: beyond,
    };
    const order = await createOrder(newOrder([photo]));
    const [row] = service.query<Record<string, unknown>>('select * from order_photos where order_id = ?', order.id);
    expect(row).toMatchObject({ width: null, orientation: null, photo_id: null, height: null, size: 123456 });
    // The record keeps the odd values, so what the app sent can still be read where a column is
    // null.
    expect(JSON.parse(row!['record'] as string)).toEqual(photo);
  });
});
