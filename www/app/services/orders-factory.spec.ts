import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { config } from '../config';
import type { OrderSummary } from '../interfaces/order';
import { OrdersFactory } from './orders-factory';

const orders: OrderSummary[] = [
  { id: 58, created: '2026-12-22T10:00:00.000Z', totalorder: 3.5, status: 'Inviato', items: [] },
  {
    id: 57,
    created: '2026-12-20T09:30:00.000Z',
    totalorder: 12,
    status: 'Pronto',
    items: [{ description: 'Stampe fotografiche', qty: 48 }],
  },
];

describe('OrdersFactory.getOrders', () => {
  let factory: OrdersFactory;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    factory = TestBed.inject(OrdersFactory);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it.each([
    ['a list', orders],
    ['the JSON text of a list', JSON.stringify(orders)],
  ])('reads the device orders when the answer holds %s', async (_form, answer) => {
    const result = factory.getOrders('b3f1-77aa');
    http.expectOne({ method: 'GET', url: `${config.apiUrl}getorders/b3f1-77aa` }).flush({ orders: answer });
    expect(await result).toEqual(orders);
  });

  it('keeps an odd identifier inside its own path segment', async () => {
    const result = factory.getOrders('../updatestatus/1?x');
    http.expectOne(`${config.apiUrl}getorders/..%2Fupdatestatus%2F1%3Fx`).flush({ orders: [] });
    expect(await result).toEqual([]);
  });

  it.each([
    ['no orders field', {}],
    ['a record instead of a list', { orders: { id: 1 } }],
    ['text that is not JSON', { orders: 'Errore' }],
  ])('rejects an answer with %s', async (_case, answer) => {
    const result = factory.getOrders('b3f1');
    http.expectOne(`${config.apiUrl}getorders/b3f1`).flush(answer);
    await expect(result).rejects.toThrow();
  });

  it('rejects when the service fails', async () => {
    const result = factory.getOrders('b3f1');
    http.expectOne(`${config.apiUrl}getorders/b3f1`).flush('down', { status: 502, statusText: 'Bad Gateway' });
    await expect(result).rejects.toMatchObject({ status: 502 });
  });
});
