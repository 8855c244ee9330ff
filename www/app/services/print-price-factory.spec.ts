import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { config } from '../config';
import type { Photo } from '../interfaces/photo';
import { photoRecord } from '../testing/photo-record';
import { PrintPriceFactory } from './print-price-factory';

const priceListUrl = `${config.apiUrl}getprintprice/`;

const photo = (printSize: string, printQty: number): Photo =>
  photoRecord(`${printSize}-${printQty}.jpg`, { printSize, printQty, singlePrice: 0, totalPrice: 0 });

describe('PrintPriceFactory', () => {
  let factory: PrintPriceFactory;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    factory = TestBed.inject(PrintPriceFactory);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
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
});
