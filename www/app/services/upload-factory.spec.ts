import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { config } from '../config';
import type { Item, OrderingCliente } from '../interfaces/cart';
import type { Photo } from '../interfaces/photo';
import { photoRecord } from '../testing/photo-record';
import { retryDelaysMs } from './retry-pauses';
import { UploadFactory } from './upload-factory';

const photo = (name: string): Photo => photoRecord(`${name}.jpg`, { printQty: 20 });

const cliente: OrderingCliente = {
  nome: 'Anna',
  cognome: 'Neri',
  telefono: '3331234567',
  appid: 1,
  device: { uuid: 'b3f1' },
};

function item(totalPrice: number, files: Photo[] | null): Item {
  return {
    productid: 'stampafoto',
    description: 'Stampe fotografiche',
    dettaglio: null,
    qty: 60,
    unitPrice: null,
    totalPrice,
    files,
  };
}

describe('UploadFactory', () => {
  let factory: UploadFactory;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    factory = TestBed.inject(UploadFactory);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  async function createOrder(id: number, items: Item[]) {
    const answer = factory.newOrder(cliente, items, 'cart-key-1');
    const request = http.expectOne(`${config.apiUrl}neworder`);
    request.flush({
      order: { id, created: '2026-12-23T08:00:00.000Z', totalorder: 12, status: 'Nuovo', secret: 's3cr3t' },
    });
    return { order: await answer, body: request.request.body, headers: request.request.headers };
  }

  it("posts the customer, the items and their total under the cart's key, and answers the order with its secret", async () => {
    const items = [item(7.5, [photo('a')]), item(4.5, null)];
    const { order, body, headers } = await createOrder(57, items);

    expect(body).toEqual({ customer: cliente, items, order: { totalorder: 12 } });
    expect(headers.get('Idempotency-Key')).toBe('cart-key-1');
    expect(order).toMatchObject({ id: 57, status: 'Nuovo', secret: 's3cr3t' });
    expect(factory.getApiUrl()).toBe(config.apiUrl);
  });

  it('stamps the records of the order created with its id, the cart records with them', async () => {
    const files = [photo('a'), photo('b'), photo('c')];
    const cartItem = item(12, files);
    await createOrder(57, [cartItem]);

    const list = factory.processFiles(files);
    expect(list).not.toBe(files);
    expect(list).toEqual(files);
    expect(cartItem.files?.map((file) => file.order_id)).toEqual([57, 57, 57]);
  });

  it.each([
    [
      'the service fails',
      (request: TestRequest) => request.flush({ error: 'no' }, { status: 500, statusText: 'Server Error' }),
    ],
    ['the answer holds no order', (request: TestRequest) => request.flush({ ok: true })],
    ['the connection drops', (request: TestRequest) => request.error(new ProgressEvent('error'))],
  ])('rejects with the failure and keeps the order created before when %s', async (_case, fail) => {
    await createOrder(57, [item(12, null)]);

    const answer = factory.newOrder(cliente, [item(3, null)], 'cart-key-2');
    fail(http.expectOne(`${config.apiUrl}neworder`));
    await expect(answer).rejects.toBeDefined();

    const files = [photo('a')];
    factory.processFiles(files);
    expect(files[0].order_id).toBe(57);
  });

  it("asks which photos the service holds, and takes one out, under the order's secret", async () => {
    const order = { id: 57, secret: 's3cr3t' };
    const held = factory.heldPhotos(order);
    const listing = http.expectOne(`${config.apiUrl}heldphotos/57`);
    expect(listing.request.headers.get('Order-Secret')).toBe('s3cr3t');
    listing.flush({ photos: [{ uri: 'idb:/a', size: 3, sha256: 'abc' }] });
    expect(await held).toEqual([{ uri: 'idb:/a', size: 3, sha256: 'abc' }]);

    const removal = {
      uri: 'idb:/b',
      items: [{ qty: 1, totalPrice: 0.25, dettaglio: null }],
      order: { totalorder: 0.25 },
    };
    const removed = factory.removePhoto(order, removal);
    const request = http.expectOne(`${config.apiUrl}removephoto/57`);
    expect([request.request.method, request.request.body, request.request.headers.get('Order-Secret')]).toEqual([
      'POST',
      removal,
      's3cr3t',
    ]);
    request.flush({ ok: true });
    await removed;
  });

  it('refuses to stamp photos before any order exists', () => {
    const files = [photo('a')];
    expect(() => factory.processFiles(files)).toThrow();
    expect(files[0].order_id).toBe(0);
  });

  it("posts the status with the order's secret and no body, and only logs the answer, a failure included", async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const sent = factory.updateOrderStatus(57, 'Inviato', 's3cr3t');
    const request = http.expectOne(`${config.apiUrl}updatestatus/57/Inviato`);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Order-Secret')).toBe('s3cr3t');
    expect(request.request.body).toBeNull();
    request.flush({ ok: true });
    await expect(sent).resolves.toBe(true);
    expect(log).toHaveBeenCalledWith(expect.any(String), { ok: true });

    // Refusals that no later try would change: the order moved on, unknown, or not this app's.
    for (const status of [409, 403, 404]) {
      const refused = factory.updateOrderStatus(57, 'Inviato', 's3cr3t');
      http.expectOne(`${config.apiUrl}updatestatus/57/Inviato`).flush('no', { status, statusText: 'Refused' });
      await expect(refused).resolves.toBe(true);
    }
    expect(error).toHaveBeenCalledTimes(3);
  });

  describe('a status the service could not take for a moment', () => {
    const url = `${config.apiUrl}updatestatus/57/Inviato`;
    const lostConnection = (request: TestRequest) => request.error(new ProgressEvent('error'), { status: 0 });
    const busy = (request: TestRequest) => request.flush('busy', { status: 503, statusText: 'Busy' });

    beforeEach(() => {
      vi.useFakeTimers();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    });
    afterEach(() => vi.useRealTimers());

    it('is tried again after a pause until the service takes it', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const sent = factory.updateOrderStatus(57, 'Inviato', 's3cr3t');
      lostConnection(http.expectOne(url));
      await vi.advanceTimersByTimeAsync(retryDelaysMs[0]);
      busy(http.expectOne(url));
      await vi.advanceTimersByTimeAsync(retryDelaysMs[1]);
      const last = http.expectOne(url);
      expect(last.request.headers.get('Order-Secret')).toBe('s3cr3t');
      last.flush({ ok: true });
      await expect(sent).resolves.toBe(true);
      expect(log).toHaveBeenCalledWith(expect.any(String), { ok: true });
    });

    it('is given up, and logged, after the last try', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const sent = factory.updateOrderStatus(57, 'Inviato', 's3cr3t');
      for (const pause of retryDelaysMs) {
        busy(http.expectOne(url));
        await vi.advanceTimersByTimeAsync(pause);
      }
      busy(http.expectOne(url));
      await expect(sent).resolves.toBe(false);
      expect(error).toHaveBeenCalledOnce();
    });
  });
});
