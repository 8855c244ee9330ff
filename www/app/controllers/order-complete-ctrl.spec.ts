import { TestBed, type ComponentFixture } from '@angular/core/testing';

import { signal } from '@angular/core';
import { builtInEsercente, type Esercente } from '@vimaro/contract/shop-details';

import { AppExit } from '../platform/app-exit';
import { Navigation } from '../platform/navigation';
import { CartFactory } from '../services/cart-factory';
import { Maps } from '../platform/maps';
import { PhotosFactory } from '../services/photos-factory';
import { ReadyMessageFactory } from '../services/ready-message-factory';
import { SentPhotosFactory } from '../services/sent-photos-factory';
import { ShopDetailsFactory } from '../services/shop-details-factory';
import type { DeviceDescription, Item } from '../interfaces/cart';
import type { CurrentOrder } from '../interfaces/order';
import { FakeCartFactory, type StoredCart } from '../testing/fake-cart-factory';
import { provideItLocale } from '../testing/it-locale';
import { buttonNamed, screenText, settle } from '../testing/screen-text';
import { OrderCompleteCtrl } from './order-complete-ctrl';

describe('OrderCompleteCtrl', () => {
  let cart: FakeCartFactory;
  const appExit = { exit: vi.fn().mockResolvedValue(undefined), isAvailable: () => false };
  const photos = { resetPhotos: vi.fn(), getPhotos: vi.fn(() => []) };
  const sentPhotos = { remember: vi.fn().mockResolvedValue(undefined) };
  const maps = { openShopMap: vi.fn() };
  /** The shop as its settings page saved it, unlike the one the app was built with. */
  const savedShop: Esercente = {
    ...builtInEsercente,
    ragioneSociale: 'Foto Vimaro Centro',
    indirizzo: 'Corso Italia 5, 56125 Pisa',
    telefono: '0501234567',
  };
  const shopDetails = { esercente: signal<Esercente>(savedShop) };
  const readyMessage = { forDevice: (device?: DeviceDescription) => `promessa per ${device?.uuid ?? 'nessuno'}` };
  let backAction: (() => void) | undefined;
  const navigation = {
    goToRoot: vi.fn().mockResolvedValue(true),
    overrideHardwareBack: vi.fn((action: () => void) => {
      backAction = action;
      return () => (backAction = undefined);
    }),
  };

  async function open(fake: FakeCartFactory, release?: () => void): Promise<ComponentFixture<OrderCompleteCtrl>> {
    cart = fake;
    TestBed.configureTestingModule({
      providers: [
        provideItLocale(),
        { provide: CartFactory, useValue: cart },
        { provide: AppExit, useValue: appExit },
        { provide: Navigation, useValue: navigation },
        { provide: PhotosFactory, useValue: photos },
        { provide: SentPhotosFactory, useValue: sentPhotos },
        { provide: Maps, useValue: maps },
        { provide: ShopDetailsFactory, useValue: shopDetails },
        { provide: ReadyMessageFactory, useValue: readyMessage },
      ],
    });
    const fixture = TestBed.createComponent(OrderCompleteCtrl);
    fixture.detectChanges();
    release?.();
    await settle(fixture);
    return fixture;
  }

  beforeEach(() => vi.clearAllMocks());

  it('shows the number of the order just sent and the shop as the shop keeps it, and empties the cart', async () => {
    const fixture = await open(
      new FakeCartFactory({ currentOrder: { id: 57, status: 'Nuovo' }, cartOrder: { id: 57 }, items: [] }),
    );
    const screen = fixture.nativeElement as HTMLElement;
    expect(screenText(screen.querySelector('h2'))).toBe('Ordine n. 57 caricato!');
    const text = screenText(screen);
    expect(text).toContain('Foto Vimaro Centro');
    expect(text).toContain('Corso Italia 5, 56125 Pisa');
    expect(text).toContain('Telefono: 0501234567');
    [...screen.querySelectorAll('a')].find((link) => link.textContent?.includes('mappa'))?.click();
    expect(maps.openShopMap).toHaveBeenCalledWith(savedShop);
    expect(cart.calls).toEqual(['reset']);
    expect(cart.getCurrentOrder()).toBeNull();
    expect(photos.resetPhotos).toHaveBeenCalledOnce();
  });

  it.each([
    [61, 14.5, 14.5, '61 stampe, totale 14,50 €'],
    // The service's figure is the one the shop asks for, whatever the cart says.
    [1, 0.25, 0.3, '1 stampa, totale 0,30 €'],
  ])(
    "tells the order's prints and the total the service stored, and keeps its thumbnails for the orders screen: %s",
    async (qty, totalPrice, totalorder, summary) => {
      const items = [
        {
          productid: 'stampafoto',
          description: 'Stampe',
          dettaglio: null,
          qty,
          unitPrice: null,
          totalPrice,
          files: [],
        },
      ];
      const fixture = await open(
        new FakeCartFactory({ currentOrder: { id: 58, totalorder }, cartOrder: { id: 58 }, items }),
      );
      expect(screenText((fixture.nativeElement as HTMLElement).querySelector('.order-summary'))).toBe(summary);
      expect(sentPhotos.remember).toHaveBeenCalledWith(58, []);
    },
  );

  describe('reached again, not by the end of an upload', () => {
    /** The cart of the next order, begun after this one was sent. */
    const nextCart: Item[] = [
      {
        productid: 'stampafoto',
        description: 'Stampe',
        dettaglio: null,
        qty: 3,
        unitPrice: null,
        totalPrice: 0.75,
        files: [],
      },
    ];

    it.each<[string, StoredCart, CurrentOrder | null, string | null]>([
      ['a reload after the cart was emptied', {}, { id: 91 }, 'Ordine n. 91 caricato!'],
      ['steps back once the next order was begun', { items: nextCart }, null, null],
      [
        'steps back to the cart of a newer order',
        { items: nextCart, cartOrder: { id: 92 } },
        { id: 91 },
        'Ordine n. 91 caricato!',
      ],
    ])('by %s: keeps the cart and the photos, and shows no made-up totals', async (_case, stored, order, heading) => {
      const fake = new FakeCartFactory(stored);
      fake.currentOrder = order;
      const screen = (await open(fake)).nativeElement as HTMLElement;
      expect(screen.querySelector('h2') && screenText(screen.querySelector('h2'))).toBe(heading);
      expect(screen.querySelector('.order-summary')).toBeNull();
      expect(screenText(screen)).toContain(savedShop.indirizzo);
      expect(cart.calls).toEqual([]);
      expect(cart.getItems()).toBe(fake.items);
      expect(photos.resetPhotos).not.toHaveBeenCalled();
      expect(sentPhotos.remember).not.toHaveBeenCalled();
    });
  });

  it('after a reload shows the prints and total the stored order kept of its cart', async () => {
    const fake = new FakeCartFactory({ currentOrder: { id: 91, summary: { stampe: 12, totale: 3 } } });
    const screen = (await open(fake)).nativeElement as HTMLElement;
    expect(screenText(screen.querySelector('.order-summary'))).toBe('12 stampe, totale 3,00 €');
    expect(cart.calls).toEqual([]);
  });

  it('the hardware back button leads home while the screen is shown, and is given back when it is left', async () => {
    const fixture = await open(new FakeCartFactory({ currentOrder: { id: 57 }, items: [] }));
    backAction?.();
    expect(navigation.goToRoot).toHaveBeenCalledWith('app.home');
    fixture.destroy();
    expect(backAction).toBeUndefined();
  });

  it('tells how the customer will hear the order is ready, by the one rule, for the device it went from', async () => {
    const device = { uuid: 'a', notifytoken: 'fcm' };
    const fixture = await open(new FakeCartFactory({ currentOrder: { id: 5 }, cliente: { device } }));
    expect(screenText(fixture.nativeElement)).toContain(`promessa per ${device.uuid}`);
  });

  it('after a reload reads the stored order before emptying the cart', async () => {
    const fake = new FakeCartFactory();
    const fixture = await open(fake, () => fake.finishLoading({ currentOrder: { id: 91 }, cartOrder: { id: 91 } }));
    expect(screenText(fixture.nativeElement.querySelector('h2'))).toBe('Ordine n. 91 caricato!');
    expect(cart.calls).toEqual(['reset']);
  });

  it.each([
    { where: 'the native app', canExit: true, buttons: ['NUOVO ORDINE', 'CHIUDI APPLICAZIONE'] },
    { where: 'a browser', canExit: false, buttons: ['NUOVO ORDINE'] },
  ])('in $where offers the next order, and to close only where it can', async ({ canExit, buttons }) => {
    appExit.isAvailable = () => canExit;
    const fixture = await open(new FakeCartFactory({ currentOrder: { id: 1 } }));
    const screen = fixture.nativeElement as HTMLElement;
    expect([...screen.querySelectorAll('ion-card ion-button')].map((button) => screenText(button))).toEqual(buttons);
    buttonNamed(screen, 'NUOVO ORDINE')?.click();
    expect(navigation.goToRoot).toHaveBeenCalledWith('app.stampafotosorgente');
    buttonNamed(screen, 'CHIUDI APPLICAZIONE')?.click();
    expect(appExit.exit).toHaveBeenCalledTimes(canExit ? 1 : 0);
  });
});
