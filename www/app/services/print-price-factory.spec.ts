import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { config } from '../config';
import { AppForeground } from '../platform/app-foreground';
import type { Photo } from '../interfaces/photo';
import { photoRecord } from '../testing/photo-record';
import { builtInPrintOptions } from '@vimaro/contract/print-options';

import { PrintPriceFactory, priceListWaitMs } from './print-price-factory';

const priceListUrl = `${config.apiUrl}getprintprice/`;
const optionsUrl = `${config.apiUrl}printoptions/`;

/** The shop's papers: matt costs 0,10 € more a print, fine art 0,50 €; glossy is the default. */
const shopPapers = {
  finishes: [
    { name: 'Lucida', extraPrice: 0 },
    { name: 'Opaca', extraPrice: 0.1 },
    { name: 'Fine Art', extraPrice: 0.5 },
  ],
  defaultFinish: 'Lucida',
  whiteBorder: true,
};

const remoteList = { '10x15': { menodi50: 0.3, da50a99: 0.22, da100a200: 0.15, da200: 0.1 } };

const photo = (printSize: string, printQty: number): Photo =>
  photoRecord(`${printSize}-${printQty}.jpg`, { printSize, printQty, singlePrice: 0, totalPrice: 0 });

describe('PrintPriceFactory', () => {
  let factory: PrintPriceFactory;
  let http: HttpTestingController;
  /** The app coming back to the foreground. */
  let foreground: () => void;

  beforeEach(() => {
    const appForeground: Pick<AppForeground, 'watch'> = {
      watch: (back) => {
        foreground = back;
        return () => undefined;
      },
    };
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: AppForeground, useValue: appForeground }],
    });
    factory = TestBed.inject(PrintPriceFactory);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // The papers are asked for beside the list; tests of the list answer them as a service that has none of its own.
    for (const request of http.match(optionsUrl)) request.flush(builtInPrintOptions);
    http.verify();
    vi.restoreAllMocks();
  });

  describe('with the built-in list', () => {
    beforeEach(() => http.expectOne(priceListUrl).flush('down', { status: 503, statusText: 'Unavailable' }));

    it.each([
      ['10x15', 1, 0.25, 0.25],
      ['10x15', 49, 0.25, 12.25],
      ['10x15', 50, 0.2, 10],
      ['10x15', 100, 0.12, 12],
      ['10x15', 200, 0.12, 24],
      ['10x15', 201, 0.11, 22.11],
      ['20x30', 49, 2, 98],
      ['20x30', 50, 2, 100],
      ['10x15', 0, 0, 0],
    ])('prices %s × %i at %f each, %f in all', (size, qty, singlePrice, totalPrice) => {
      const price = factory.getPrice(size, qty);
      expect(price.singlePrice).toBe(singlePrice);
      expect(price.totalPrice).toBeCloseTo(totalPrice, 10);
    });

    it.each([
      ['a format the list does not hold', '9x13', 5],
      ['a negative number of prints', '10x15', -3],
      ['an inherited property name', 'constructor', 1],
    ])('gives %s no price and logs it', (_case, size, qty) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(factory.getPrice(size, qty)).toEqual({ singlePrice: 0, totalPrice: 0 });
      expect(warn).toHaveBeenCalled();
    });

    it('prices each format by the quantity of the whole order, not photo by photo', () => {
      const dettaglio = factory.calculateTotal([
        photo('10x15', 20),
        photo('13x18', 0),
        photo('10x15', 20),
        photo('9x13', 7),
        photo('10x15', 20),
      ]);
      expect(Object.keys(dettaglio)).toEqual(['10x15', '13x18', '15x20', '20x30']);
      expect(dettaglio['10x15'].qty).toBe(60);
      expect(dettaglio['10x15'].totalPrice).toBeCloseTo(12, 10);
      expect(dettaglio['13x18']).toEqual({ qty: 0, totalPrice: 0 });
      expect(dettaglio['20x30']).toEqual({ qty: 0, totalPrice: 0 });
    });

    const closeTo = (amount: number) => expect.closeTo(amount, 10) as number;
    const many = (printSize: string, ...counts: number[]) => counts.map((count) => photo(printSize, count));
    it.each([
      // name, photos, order total, unit price of each format now, hint
      ['nothing', [], 0, { '10x15': 0.25, '20x30': 2 }, undefined],
      ['49 of "20x30": 50 costs the same, so no hint', many('20x30', 49), 98, { '20x30': 2 }, undefined],
      ['50 of "20x30"', many('20x30', 25, 25), 100, { '20x30': 2 }, undefined],
      [
        '95 of "20x30" are 5 short of 1.80',
        many('20x30', 90, 5),
        190,
        { '20x30': 2 },
        { format: '20x30', missing: 5, singlePrice: 1.8, total: 190, totalThen: 180, totalMoves: 'down' },
      ],
      [
        '200 of "10x15" and 3 of "13x18": one more "10x15" is the closest gain',
        [...many('10x15', 100, 100), ...many('13x18', 3)],
        24 + 1.05,
        { '10x15': 0.12, '13x18': 0.35 },
        {
          format: '10x15',
          missing: 1,
          singlePrice: 0.11,
          total: closeTo(25.05),
          totalThen: closeTo(23.16),
          totalMoves: 'down',
        },
      ],
      ['201 of "10x15" are in the last tier', many('10x15', 100, 101), 22.11, { '10x15': 0.11 }, undefined],
      [
        'mixed, tiers per format over the whole order',
        [...many('10x15', 20, 20, 5), ...many('15x20', 48), ...many('13x18', 0)],
        45 * 0.25 + 48 * 0.45,
        { '10x15': 0.25, '15x20': 0.45, '13x18': 0.35 },
        {
          format: '15x20',
          missing: 2,
          singlePrice: 0.4,
          total: closeTo(32.85),
          totalThen: closeTo(31.25),
          totalMoves: 'down',
        },
      ],
      [
        '44 of "10x15": six more bring the whole order down from 11.00 to 10.00',
        many('10x15', 44),
        11,
        { '10x15': 0.25 },
        { format: '10x15', missing: 6, singlePrice: 0.2, total: 11, totalThen: closeTo(10), totalMoves: 'down' },
      ],
      [
        '40 of "13x18": ten more cost each less but the order more',
        many('13x18', 40),
        14,
        { '13x18': 0.35 },
        {
          format: '13x18',
          missing: 10,
          singlePrice: 0.3,
          total: closeTo(14),
          totalThen: closeTo(15),
          totalMoves: 'up',
        },
      ],
      [
        '90 of "20x30": ten more cost each less and the order the same',
        many('20x30', 90),
        180,
        { '20x30': 2 },
        { format: '20x30', missing: 10, singlePrice: 1.8, total: 180, totalThen: closeTo(180), totalMoves: 'same' },
      ],
      ['a gain more than ten prints away is not suggested', many('10x15', 30), 7.5, { '10x15': 0.25 }, undefined],
    ])('%s', (_case, photos, total, unitPrices, hint) => {
      const dettaglio = factory.calculateTotal(photos);
      expect(factory.orderTotal(dettaglio)).toBeCloseTo(total, 10);
      for (const [format, unit] of Object.entries(unitPrices)) expect(factory.unitPrice(format, dettaglio)).toBe(unit);
      expect(factory.tierHint(dettaglio)).toEqual(hint);
    });
  });

  describe("with the shop's papers", () => {
    const onPaper = (printSize: string, printQty: number, printFinish?: string) => ({
      ...photo(printSize, printQty),
      ...(printFinish === undefined ? {} : { printFinish }),
    });

    beforeEach(() => {
      http.expectOne(priceListUrl).flush('down', { status: 503, statusText: 'Unavailable' });
      http.expectOne(optionsUrl).flush(shopPapers);
    });

    it('offers them as the shop set them', () => {
      expect(factory.getPrintOptions()).toEqual(shopPapers);
    });

    it.each([
      ['glossy, at no extra', onPaper('10x15', 2, 'Lucida'), 0.25, 0.5],
      ['matt, 0,10 € more a print', onPaper('10x15', 3, 'Opaca'), 0.35, 1.05],
      ['no paper named: the default', onPaper('10x15', 1), 0.25, 0.25],
      ['a paper no longer offered: no extra', onPaper('10x15', 1, 'Satinata'), 0.25, 0.25],
      ['no copies', onPaper('10x15', 0, 'Opaca'), 0, 0],
      ['a format off the list, on any paper', onPaper('9x13', 2, 'Opaca'), 0, 0],
    ])("prices a photo's own prints %s", (_case, record, singlePrice, totalPrice) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const price = factory.photoPrice(record);
      expect(price.singlePrice).toBeCloseTo(singlePrice, 10);
      expect(price.totalPrice).toBeCloseTo(totalPrice, 10);
    });

    it("reaches a format's tier with its prints on every paper, each adding its paper's extra", () => {
      const dettaglio = factory.calculateTotal([
        onPaper('10x15', 30, 'Opaca'),
        onPaper('10x15', 20, 'Lucida'),
        onPaper('13x18', 1, 'Fine Art'),
      ]);
      expect(dettaglio['10x15'].qty).toBe(50);
      expect(dettaglio['10x15'].totalPrice).toBeCloseTo(50 * 0.2 + 30 * 0.1, 10);
      expect(dettaglio['13x18'].totalPrice).toBeCloseTo(0.35 + 0.5, 10);
      expect(factory.orderTotal(dettaglio)).toBeCloseTo(13.85, 10);
      expect(factory.unitPrice('10x15', dettaglio)).toBe(0.2);
    });

    it('hints at the lower tier with the total the added prints, on the default paper, would make', () => {
      const dettaglio = factory.calculateTotal([onPaper('10x15', 44, 'Opaca')]);
      expect(factory.tierHint(dettaglio)).toEqual({
        format: '10x15',
        missing: 6,
        singlePrice: 0.2,
        total: expect.closeTo(44 * 0.35, 10) as number,
        totalThen: expect.closeTo(50 * 0.2 + 44 * 0.1, 10) as number,
        totalMoves: 'down',
      });
    });
  });

  it.each([
    ['no paper at all', { ...shopPapers, finishes: [] }],
    ['a negative extra price', { ...shopPapers, finishes: [{ name: 'Lucida', extraPrice: -1 }] }],
    ['a default it does not offer', { ...shopPapers, defaultFinish: 'Satinata' }],
    ['no word on the border', { finishes: shopPapers.finishes, defaultFinish: 'Lucida' }],
  ])('keeps the papers in force and logs it when the service sends %s', (_case, answer) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    http.expectOne(priceListUrl).flush({ printprice: [remoteList] });
    http.expectOne(optionsUrl).flush(answer);
    expect(factory.getPrintOptions()).toEqual(builtInPrintOptions);
    expect(error).toHaveBeenCalled();
  });

  it('asks for the papers again when only they failed, and tells the screens when they come', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let replaced = 0;
    factory.priceListReplaced.subscribe(() => replaced++);
    http.expectOne(priceListUrl).flush({ printprice: [remoteList] });
    http.expectOne(optionsUrl).error(new ProgressEvent('error'), { status: 0 });
    await Promise.resolve();

    const loaded = factory.loadIfStale();
    http.expectNone(priceListUrl);
    http.expectOne(optionsUrl).flush(shopPapers);
    await loaded;
    expect(factory.getPrintOptions()).toEqual(shopPapers);
    expect(replaced).toBe(2);
  });

  it('replaces the built-in list with the service one, in the service order', () => {
    const remote = {
      '20x30': { menodi50: 3, da50a99: 2.5, da100a200: 2, da200: 1.9 },
      '10x15': { menodi50: 0.3, da50a99: 0.22, da100a200: 0.15, da200: 0.1 },
    };
    const request = http.expectOne(priceListUrl);
    expect(request.request.method).toBe('GET');
    request.flush({ printprice: [remote, { ignored: true }] });

    expect(Object.keys(factory.getFormatiDiStampa())).toEqual(['20x30', '10x15']);
    expect(factory.getPrice('10x15', 60)).toEqual({ singlePrice: 0.22, totalPrice: 0.22 * 60 });
    expect(Object.keys(factory.calculateTotal([photo('13x18', 4)]))).toEqual(['20x30', '10x15']);
  });

  it.each([
    ['an empty list', { printprice: [] }],
    ['no list at all', { other: 1 }],
    [
      'a format without all four tiers',
      { printprice: [{ '10x15': { menodi50: 0.25, da50a99: 0.2, da100a200: 0.12 } }] },
    ],
    [
      'a price that is text',
      { printprice: [{ '10x15': { menodi50: '0.25', da50a99: 0.2, da100a200: 0.12, da200: 0.1 } }] },
    ],
    ['a format that is not a record', { printprice: [{ '10x15': 0.25 }] }],
    ['no formats', { printprice: [{}] }],
    [
      'a format name that is not width x height in centimetres',
      {
        printprice: [
          {
            '10x15': { menodi50: 1, da50a99: 1, da100a200: 1, da200: 1 },
            'A4\t"': { menodi50: 1, da50a99: 1, da100a200: 1, da200: 1 },
          },
        ],
      },
    ],
    [
      'no "10x15", the format of new photos',
      { printprice: [{ '13x18': { menodi50: 1, da50a99: 1, da100a200: 1, da200: 1 } }] },
    ],
  ])('keeps the list in force and logs it when the service sends %s', (_case, answer) => {
    const logged = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')].map((spy) =>
      spy.mockImplementation(() => undefined),
    );
    const before = factory.getFormatiDiStampa();
    http.expectOne(priceListUrl).flush(answer);

    expect(factory.getFormatiDiStampa()).toBe(before);
    expect(factory.getPrice('10x15', 1).singlePrice).toBe(0.25);
    expect(logged.some((spy) => spy.mock.calls.length > 0)).toBe(true);
  });

  describe('after the request at launch', () => {
    type Answer = (request: TestRequest) => void;
    const noConnection: Answer = (request) => request.error(new ProgressEvent('error'), { status: 0 });
    const busy: Answer = (request) => request.flush('busy', { status: 503, statusText: 'Unavailable' });
    const refused: Answer = (request) => request.flush({ printprice: [{ '10x15': 0.25 }] });
    const shopList: Answer = (request) => request.flush({ printprice: [remoteList] });

    beforeEach(() => {
      for (const level of ['warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    });

    it.each([
      ['found no connection', noConnection],
      ['met a failing service', busy],
    ])('%s, asks again, once for callers at the same time, and later prices use the answer', async (_case, fail) => {
      fail(http.expectOne(priceListUrl));
      await Promise.resolve();
      const before = factory.getPrice('10x15', 2);

      const waits = [factory.loadIfStale(), factory.loadIfStale()];
      shopList(http.expectOne(priceListUrl));
      await Promise.all(waits);

      expect(before.singlePrice).toBe(0.25);
      expect(factory.getPrice('10x15', 2).singlePrice).toBe(0.3);
      void factory.loadIfStale();
      http.expectNone(priceListUrl);
    });

    it.each([
      ['brought the list', shopList],
      ['brought a list refused as faulty (the same would come again)', refused],
    ])('%s, asks no more', async (_case, answer) => {
      answer(http.expectOne(priceListUrl));
      await factory.loadIfStale();
      http.expectNone(priceListUrl);
    });

    it('is still under way, is not asked for a second time', async () => {
      await factory.loadIfStale();
      shopList(http.expectOne(priceListUrl));
    });

    it('failed, waits for the new request no longer than its limit, and takes the list when it comes', async () => {
      busy(http.expectOne(priceListUrl));
      await Promise.resolve();
      vi.useFakeTimers();
      try {
        let waited = false;
        void factory.loadIfStale().then(() => (waited = true));
        const late = http.expectOne(priceListUrl);
        await vi.advanceTimersByTimeAsync(priceListWaitMs);
        expect(waited).toBe(true);
        expect(factory.getPrice('10x15', 1).singlePrice).toBe(0.25);

        shopList(late);
        await vi.advanceTimersByTimeAsync(0);
        expect(factory.getPrice('10x15', 1).singlePrice).toBe(0.3);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe("asks for the list again, so that an order is priced by the shop's prices of now", () => {
    const minute = 60_000;
    const list = (price: number) => ({ printprice: [{ '10x15': { ...remoteList['10x15'], menodi50: price } }] });

    beforeEach(() => {
      vi.useFakeTimers();
      http.expectOne(priceListUrl).flush(list(0.3));
    });
    afterEach(() => vi.useRealTimers());

    it.each([
      ['5 minutes old', 5 * minute, false],
      ['older than 5 minutes', 5 * minute + 1, true],
    ])('when the order is defined with a copy %s: %s', async (_case, age, asks) => {
      vi.advanceTimersByTime(age);
      const loaded = factory.loadIfStale();
      if (asks) http.expectOne(priceListUrl).flush(list(0.35));
      else http.expectNone(priceListUrl);
      await loaded;
      expect(factory.getPrice('10x15', 1).singlePrice).toBe(asks ? 0.35 : 0.3);
      // The answer is fresh again.
      void factory.loadIfStale();
      http.expectNone(priceListUrl);
    });

    it('each time the app comes back to the foreground, however fresh its copy', async () => {
      for (const price of [0.29, 0.31]) {
        foreground();
        http.expectOne(priceListUrl).flush(list(price));
        await vi.advanceTimersByTimeAsync(0);
        expect(factory.getPrice('10x15', 1).singlePrice).toBe(price);
      }
    });
  });
});
