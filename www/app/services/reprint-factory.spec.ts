/*
 * Runs ReprintFactory against a stubbed secret store, photo list and price list, with HTTP
 * requests answered by hand. The tests follow a reprint from start to end: the earlier order's
 * photos are fetched under its secret, the held ones become the order being defined, and that
 * order is later recognised from its photos alone. The stubs share the `photos` variable, so what
 * `start` stores is what the later calls read.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { ReprintPhoto } from '@vimaro/contract/reprint';

import { config } from '../config';
import type { AnyPhoto } from '../interfaces/photo';
import { photoRecord } from '../testing/photo-record';
import { OrderSecrets } from './order-secrets';
import { PhotosFactory } from './photos-factory';
import { PrintPriceFactory } from './print-price-factory';
import { ReprintFactory, reprintedOrderOf } from './reprint-factory';

/** Lets every promise callback that is already due run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Fits inside the 1600 by 1200 photos below: 100 + 1400 = 1500, and the full height. Positions 0
 * and 2 both carry it, which shows that the framing is kept with an unchanged format and dropped
 * with a replaced one.
 */
const crop = { left: 100, top: 0, width: 1400, height: 1200 };

/** Order 57 as the shop answers it: a photo framed by hand, one in a format no longer offered, one gone, one on matt paper. */
const earlier: ReprintPhoto[] = [
  {
    position: 0,
    uri: 'idb:/a',
    printSize: '10x15',
    printQty: 2,
    printFit: 'riempi',
    crop,
    width: 1600,
    height: 1200,
    held: true,
  },
  {
    position: 2,
    uri: 'idb:/c',
    printSize: '15x15',
    printQty: 1,
    printFit: 'riempi',
    crop,
    width: 1600,
    height: 1200,
    held: true,
  },
  { position: 3, uri: 'idb:/d', printSize: '10x15', printQty: 1, held: false },
  { position: 4, uri: 'idb:/e', printSize: '13x18', printQty: 3, printFinish: 'Opaca', printBorder: true, held: true },
];

describe('ReprintFactory', () => {
  let factory: ReprintFactory;
  let http: HttpTestingController;
  // Stands for the order being defined: `startWith` replaces it and `getPhotos` reads it at call
  // time, so a test may also assign it directly.
  let photos: AnyPhoto[];
  // Order 12, used below, is deliberately absent, so its secret resolves to undefined.
  const secrets = new Map([[57, 'secret-57']]);

  beforeEach(() => {
    photos = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: OrderSecrets, useValue: { secretOf: async (id: number) => secrets.get(id) } },
        {
          provide: PhotosFactory,
          useValue: { getPhotos: () => photos, startWith: (records: AnyPhoto[]) => (photos = [...records]) },
        },
        {
          provide: PrintPriceFactory,
          useValue: {
            // "15x15" is left out, which makes position 2 a photo whose format is no longer
            // offered.
            getFormatiDiStampa: () => ({ '10x15': {}, '13x18': {} }),
            // Matt paper costs 0.25 more a print.
            photoPrice: ({ printQty, printFinish }: { printQty: number; printFinish?: string }) => {
              // Both prices are exact in binary, so the totals can be compared without rounding: 3
              // × 0.75 is exactly 2.25.
              const singlePrice = printFinish === 'Opaca' ? 0.75 : 0.5;
              return { singlePrice, totalPrice: singlePrice * printQty };
            },
          },
        },
      ],
    });
    factory = TestBed.inject(ReprintFactory);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, so a request sent for order 12 would show up
  // here as well.
  afterEach(() => http.verify());

  it("asks for an order's photos under the secret this device keeps, and only for an order it keeps one of", async () => {
    expect(await factory.reprintable(57)).toBe(true);
    expect(await factory.reprintable(12)).toBe(false);

    const asked = factory.photosOf(57);
    // The secret comes from a promise and the request needs it in a header, so nothing has been
    // sent until the pending callbacks have run.
    await settle();
    const request = http.expectOne({ method: 'GET', url: `${config.apiUrl}reprintphotos/57` });
    expect(request.request.headers.get('Order-Secret')).toBe('secret-57');
    request.flush({ photos: earlier });
    expect(await asked).toEqual(earlier);

    await expect(factory.photosOf(12)).rejects.toThrow('this device keeps no secret of order 12');
  });

  it('puts the held photos in the order being defined, as they were ordered and priced now, and counts the rest', () => {
    factory.start(57, earlier);
    const size = { width: 1600, height: 1200 };
    // The address and `reprintOf` use the position in the earlier order, not the index in the new
    // one: the third photo is 4, because position 3 is gone.
    const record = (position: number, fields: Partial<AnyPhoto>) =>
      photoRecord('', {
        uri: `reprint:57/${position}`,
        thumb: `reprint:57/${position}`,
        reprintOf: position,
        ...fields,
      });
    // `toEqual` treats an undefined property as absent, so a record written without `crop` matches
    // a photo with none.
    expect(photos).toEqual([
      record(0, { printQty: 2, printFit: 'riempi', crop, ...size, singlePrice: 0.5, totalPrice: 1 }),
      // "15x15" is offered no more: the print is a "10x15", cut from the middle.
      record(2, { printQty: 1, printFit: 'riempi', ...size, singlePrice: 0.5, totalPrice: 0.5 }),
      // No framing: it printed filling the print. Its paper and border stay, and the paper's price with them.
      record(4, {
        printSize: '13x18',
        printQty: 3,
        printFit: 'riempi',
        printFinish: 'Opaca',
        printBorder: true,
        singlePrice: 0.75,
        totalPrice: 2.25,
      }),
    ]);
    expect(reprintedOrderOf(photos)).toBe(57);
    // The one missing photo is position 3, the only one with `held: false`.
    expect(factory.underWay()).toEqual({ orderId: 57, missing: 1 });
  });

  it('tells a reprint from photos to send, whose order is none', () => {
    photos = [photoRecord('a.jpg')];
    expect(reprintedOrderOf(photos)).toBeUndefined();
    expect(factory.underWay()).toBeUndefined();
  });

  it("fetches a held photo's picture under its order's secret, and has none for any other address", async () => {
    // An address of another kind gives undefined at once, not a promise of it, so there is nothing
    // to await and no request to answer.
    expect(factory.pictureOf('idb:/picks/a/thumb.jpg')).toBeUndefined();
    const picture = factory.pictureOf('reprint:57/4')!();
    await settle();
    const request = http.expectOne({ method: 'GET', url: `${config.apiUrl}reprintthumbnail/57/4` });
    expect(request.request.headers.get('Order-Secret')).toBe('secret-57');
    expect(request.request.responseType).toBe('blob');
    request.flush(new Blob(['jpeg']));
    expect(await (await picture).text()).toBe('jpeg');
  });

  it('names the earlier order and its secret for sending a reprint, and nothing for photos to send', async () => {
    factory.start(57, earlier);
    expect(await factory.sourceOf(photos)).toEqual({ orderId: 57, secret: 'secret-57' });
    // The answer depends on the photos passed in, not on the reprint started just before.
    expect(await factory.sourceOf([photoRecord('a.jpg')])).toBeUndefined();
  });
});
