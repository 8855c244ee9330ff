/*
 * Drives ShopDetailsFactory against a mocked HTTP backend, reading its signal after each answer.
 * Injecting the factory already sends the first request, so every test starts with one pending and
 * has to answer it before the closing verification.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { builtInEsercente, type Esercente } from '@vimaro/contract/shop-details';

import { config } from '../config';
import { ShopDetailsFactory } from './shop-details-factory';

const detailsUrl = `${config.apiUrl}getesercente/`;

/**
 * Differs from the built-in shop in name, telephone and hours, yet keeps one entry for each
 * built-in day, since a week of another length would be turned down.
 */
const savedShop: Esercente = {
  ...builtInEsercente,
  ragioneSociale: 'Foto Vimaro Centro',
  telefono: '0501234567',
  orari: builtInEsercente.orari.map(({ giorno }) => ({ giorno, fasce: [{ dalle: '10:00', alle: '18:00' }] })),
};

describe('ShopDetailsFactory', () => {
  let factory: ShopDetailsFactory;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    factory = TestBed.inject(ShopDetailsFactory);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  it('shows the built-in shop until the service answers, then the one the shop keeps', () => {
    expect(factory.esercente()).toEqual(builtInEsercente);
    http.expectOne(detailsUrl).flush({ esercente: savedShop });
    expect(factory.esercente()).toEqual(savedShop);
  });

  // Each row is a successful response whose content fails the check: no record, an empty required
  // text, three days instead of a week.
  it.each([
    ['no shop at all', {}],
    ['a shop without a telephone', { esercente: { ...savedShop, telefono: '' } }],
    ['a shop with half a week of hours', { esercente: { ...savedShop, orari: savedShop.orari.slice(0, 3) } }],
  ])('keeps the shop in force when the answer holds %s', (_case, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    http.expectOne(detailsUrl).flush(answer);
    expect(factory.esercente()).toEqual(builtInEsercente);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('asks again only after a failed request, and then takes the answer', async () => {
    // The launch request is still pending and has not failed, so this call sends nothing; a second
    // request would make the next expectOne throw.
    await factory.loadIfMissing();
    http.expectOne(detailsUrl).flush('down', { status: 503, statusText: 'Unavailable' });
    expect(factory.esercente()).toEqual(builtInEsercente);
    // Left unawaited because the promise settles only once the request below is answered.
    const again = factory.loadIfMissing();
    http.expectOne(detailsUrl).flush({ esercente: savedShop });
    await again;
    expect(factory.esercente()).toEqual(savedShop);
    await factory.loadIfMissing();
    http.expectNone(detailsUrl);
  });
});
