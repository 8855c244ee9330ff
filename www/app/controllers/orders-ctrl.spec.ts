import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ActivatedRoute, convertToParamMap } from '@angular/router';

import type { OrderSummary } from '../interfaces/order';
import { Navigation } from '../platform/navigation';
import { CartFactory } from '../services/cart-factory';
import { OrdersFactory } from '../services/orders-factory';
import { ReprintFactory } from '../services/reprint-factory';
import { SentPhotosFactory } from '../services/sent-photos-factory';
import { FakeCartFactory } from '../testing/fake-cart-factory';
import { provideItLocale } from '../testing/it-locale';
import { buttonNamed, screenTexts, settle } from '../testing/screen-text';
import { OrdersCtrl } from './orders-ctrl';
import { ShoworderCtrl } from './showorder-ctrl';

const orders: OrderSummary[] = [
  {
    id: 58,
    created: '2026-12-22T12:00:00.000Z',
    totalorder: 3.5,
    status: 'Inviato',
    items: [{ description: 'Stampe fotografiche', qty: 14 }],
  },
  { id: 57, created: '2026-12-20T12:00:00.000Z', totalorder: 12, status: 'Pronto', items: [] },
];

describe('OrdersCtrl', () => {
  const ordersFactory = { getOrders: vi.fn() };
  const detail = {
    present: vi.fn().mockResolvedValue(undefined),
    dismiss: vi.fn().mockResolvedValue(true),
    onDidDismiss: vi.fn(() => new Promise(() => undefined)),
  };
  const modals = { create: vi.fn().mockResolvedValue(detail) };
  const releaseBack = vi.fn();
  const navigation = { go: vi.fn(), closeOnBack: vi.fn(() => releaseBack) };
  /** The orders whose secret this device keeps. */
  let secretsKept: number[] = [57];
  const reprints = { reprintable: async (id: number) => secretsKept.includes(id) };

  function open(cart: FakeCartFactory, query: Record<string, string> = {}): ComponentFixture<OrdersCtrl> {
    TestBed.configureTestingModule({
      providers: [
        provideItLocale(),
        { provide: CartFactory, useValue: cart },
        { provide: OrdersFactory, useValue: ordersFactory },
        { provide: ReprintFactory, useValue: reprints },
        { provide: Navigation, useValue: navigation },
        { provide: SentPhotosFactory, useValue: { thumbsOf: vi.fn().mockResolvedValue(['idb:/p/1-t.jpg']) } },
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
      ],
    });
    // The screen provides its own modal controller.
    TestBed.overrideComponent(OrdersCtrl, { set: { providers: [{ provide: ModalController, useValue: modals }] } });
    return TestBed.createComponent(OrdersCtrl);
  }

  async function enter(fixture: ComponentFixture<OrdersCtrl>): Promise<string[]> {
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    return screenTexts(fixture.nativeElement, 'ion-item');
  }

  beforeEach(() => {
    vi.clearAllMocks();
    secretsKept = [57];
  });

  it.each([
    ['no customer record', {}],
    ['a customer who never sent an order', { cliente: { nome: 'Maria', appid: 1 } }],
  ])('makes no request with %s, lists nothing and says so', async (_case, stored) => {
    const fixture = open(new FakeCartFactory(stored));
    expect(await enter(fixture)).toEqual([]);
    expect(ordersFactory.getOrders).not.toHaveBeenCalled();
    expect(screenTexts(fixture.nativeElement, '.no-orders p')).toEqual([
      'Da questo dispositivo non hai ancora inviato ordini: quando lo farai, li troverai qui con il loro stato.',
    ]);
  });

  it("lists the device's orders as the service gives them, with date, total and status", async () => {
    ordersFactory.getOrders.mockResolvedValue(orders);
    const rows = await enter(open(new FakeCartFactory({ cliente: { device: { uuid: 'b3f1' } } })));
    expect(ordersFactory.getOrders).toHaveBeenCalledWith('b3f1');
    expect(rows).toEqual(['n. 58 del 22 dic 2026 | 3,50 € Inviato', 'n. 57 del 20 dic 2026 | 12,00 € Pronto']);
  });

  it('asks again on every entry and keeps the list when a request fails', async () => {
    const fixture = open(new FakeCartFactory({ cliente: { device: { uuid: 'b3f1' } } }));
    ordersFactory.getOrders.mockResolvedValueOnce(orders).mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await enter(fixture);
    expect(await enter(fixture)).toHaveLength(2);
    expect(ordersFactory.getOrders).toHaveBeenCalledTimes(2);
  });

  it('never says there are no orders when they could not be read, and reads them again on "RIPROVA"', async () => {
    const fixture = open(new FakeCartFactory({ cliente: { device: { uuid: 'b3f1' } } }));
    ordersFactory.getOrders.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(orders);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await enter(fixture)).toEqual([]);
    expect(screenTexts(fixture.nativeElement, '.no-orders p')).toEqual([]);
    expect(screenTexts(fixture.nativeElement, '.orders-unread p')).toEqual([
      'Non è stato possibile leggere i tuoi ordini: controlla la connessione e riprova.',
    ]);

    buttonNamed(fixture.nativeElement, 'RIPROVA')?.click();
    await vi.waitFor(() => expect(ordersFactory.getOrders).toHaveBeenCalledTimes(2));
    await settle(fixture);
    expect(screenTexts(fixture.nativeElement, 'ion-item')).toHaveLength(2);
    expect(screenTexts(fixture.nativeElement, '.orders-unread p')).toEqual([]);
  });

  it('opens the detail of the tapped order once, and closes it when the screen is left', async () => {
    ordersFactory.getOrders.mockResolvedValue(orders);
    const fixture = open(new FakeCartFactory({ cliente: { device: { uuid: 'b3f1' } } }));
    await enter(fixture);
    // Tapped twice, as a hurried finger does: one detail.
    const row = fixture.nativeElement.querySelectorAll('ion-item')[1] as HTMLElement;
    row.click();
    row.click();
    await settle(fixture);
    expect(modals.create).toHaveBeenCalledWith({
      component: ShoworderCtrl,
      componentProps: { order: orders[1], thumbs: ['idb:/p/1-t.jpg'], reprintable: true },
      htmlAttributes: { 'aria-label': 'Ordine n. 57' },
    });
    expect(detail.present).toHaveBeenCalled();
    expect(modals.create).toHaveBeenCalledOnce();
    // Back closes the detail while it is open.
    const [[closeOnBack]] = navigation.closeOnBack.mock.calls as unknown as [[() => void]];
    closeOnBack();
    expect(detail.dismiss).toHaveBeenCalledTimes(1);
    fixture.componentInstance.ionViewWillLeave();
    expect(detail.dismiss).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['closed to move to another screen', 'leave', true],
    ['closed by the customer', 'backdrop', false],
  ])("takes the detail's history step back only when it is %s", async (_case, role, byLeaving) => {
    detail.onDidDismiss.mockReturnValueOnce(Promise.resolve({ role }) as never);
    ordersFactory.getOrders.mockResolvedValue(orders);
    await enter(open(new FakeCartFactory({ cliente: { device: { uuid: 'b3f1' } } }), { ordine: '57' }));
    await vi.waitFor(() => expect(releaseBack).toHaveBeenCalledWith(byLeaving));
  });

  it.each([
    ['an order whose secret this device keeps', 'Inviato', [60], true],
    ['an order this device keeps no secret of', 'Inviato', [], false],
    ['an order whose photos are still being sent', 'In caricamento', [60], false],
  ])('offers to print again %s', async (_case, status, kept, reprintable) => {
    secretsKept = kept;
    const order: OrderSummary = { id: 60, created: '2026-12-23T12:00:00.000Z', totalorder: 2, status, items: [] };
    ordersFactory.getOrders.mockResolvedValue([order]);
    await enter(open(new FakeCartFactory({ cliente: { device: { uuid: 'b3f1' } } }), { ordine: '60' }));
    expect(modals.create.mock.calls.map(([options]) => options.componentProps.reprintable)).toEqual([reprintable]);
  });

  it.each([
    ['an order of the list', '57', orders[1]],
    ['an order this device does not have', '12', undefined],
  ])("opens at once the detail of the notification's order, given %s", async (_case, ordine, shown) => {
    ordersFactory.getOrders.mockResolvedValue(orders);
    await enter(open(new FakeCartFactory({ cliente: { device: { uuid: 'b3f1' } } }), { ordine }));
    expect(modals.create.mock.calls.map(([options]) => options.componentProps.order)).toEqual(shown ? [shown] : []);
  });
});
