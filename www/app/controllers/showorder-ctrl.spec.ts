import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import type { DeviceDescription } from '../interfaces/cart';
import type { OrderSummary } from '../interfaces/order';
import { signal } from '@angular/core';
import { type Esercente, builtInEsercente } from '@vimaro/contract/shop-details';

import { ShopDetailsFactory } from '../services/shop-details-factory';
import { Maps } from '../platform/maps';
import { CartFactory } from '../services/cart-factory';
import { ReadyMessageFactory } from '../services/ready-message-factory';
import { FakeCartFactory } from '../testing/fake-cart-factory';
import { provideItLocale } from '../testing/it-locale';
import { screenText, screenTexts } from '../testing/screen-text';
import { ShoworderCtrl } from './showorder-ctrl';

describe('ShoworderCtrl', () => {
  const readyMessage = { forDevice: (device?: DeviceDescription) => `promessa per ${device?.uuid ?? 'nessuno'}` };
  const maps = { openShopMap: vi.fn() };
  /** The shop as its settings page saved it: open two days, one of them in two spells. */
  const savedShop: Esercente = {
    ...builtInEsercente,
    ragioneSociale: 'Foto Vimaro Centro',
    indirizzo: 'Corso Italia 5, 56125 Pisa',
    telefono: '+39 050 1234567',
    orari: builtInEsercente.orari.map(({ giorno }) => ({
      giorno,
      fasce:
        giorno === 'lunedì'
          ? [
              { dalle: '09:00', alle: '13:00' },
              { dalle: '15:30', alle: '19:30' },
            ]
          : giorno === 'sabato'
            ? [{ dalle: '09:00', alle: '12:30' }]
            : [],
    })),
  };

  function shown(order: OrderSummary, thumbs: string[] = []) {
    const modals = { dismiss: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        provideItLocale(),
        { provide: ModalController, useValue: modals },
        { provide: CartFactory, useValue: new FakeCartFactory({ cliente: { device: { uuid: 'questo' } } }) },
        { provide: ReadyMessageFactory, useValue: readyMessage },
        { provide: Maps, useValue: maps },
        { provide: ShopDetailsFactory, useValue: { esercente: signal(savedShop) } },
      ],
    });
    const fixture = TestBed.createComponent(ShoworderCtrl);
    fixture.componentRef.setInput('order', order);
    fixture.componentRef.setInput('thumbs', thumbs);
    fixture.detectChanges();
    return { view: fixture.nativeElement as HTMLElement, modals };
  }

  const order: OrderSummary = {
    id: 57,
    created: '2026-12-20T12:00:00.000Z',
    totalorder: 12,
    status: 'In lavorazione',
    items: [
      {
        description: 'Stampe fotografiche',
        qty: 40,
        dettaglio: {
          '10x15': { qty: 38, totalPrice: 9.5 },
          '13x18': { qty: 0, totalPrice: 0 },
          '20x30': { qty: 2, totalPrice: 4 },
        },
      },
      { description: 'Stampe fotografiche', qty: 8 },
    ],
  };

  it('shows each item with its formats and the total of the whole order, and closes with its control', () => {
    const { view, modals } = shown(order);
    expect(screenText(view.querySelector('ion-content h2'))).toBe('Ordine n. 57 del 20 dic 2026');
    expect(screenTexts(view, '.format-rows tbody tr')).toEqual(['10x15 38 9,50 €', '20x30 2 4,00 €']);
    expect(screenTexts(view, 'ion-card.order-item p')).toEqual(['40 stampe Totale 12,00 €', '8 stampe Totale 12,00 €']);
    (view.querySelector('ion-button[aria-label="Chiudi"]') as HTMLElement).click();
    expect(modals.dismiss).toHaveBeenCalled();
  });

  it.each([
    ['In caricamento', [], undefined],
    ['Inviato', [], 'Inviato'],
    ['In lavorazione', ['Inviato'], 'In lavorazione'],
    ['Ritirato', ['Inviato', 'In lavorazione', 'Pronto per il ritiro'], 'Ritirato'],
  ])('at "%s" marks the stages passed and the current one', (status, done, current) => {
    const { view } = shown({ ...order, status });
    expect(screenTexts(view, '.stages li.done')).toEqual(done);
    expect(screenTexts(view, '.stages li[aria-current="step"]')).toEqual(current ? [current] : []);
  });

  it.each([
    ['In caricamento', ['promessa per questo']],
    ['Inviato', ['promessa per questo']],
    ['In lavorazione', ['promessa per questo']],
    ['Pronto per il ritiro', []],
    ['Ritirato', []],
    ['Annullato', []],
  ])('at "%s" tells how the customer will hear it is ready only while it is on its way there', (status, promise) => {
    expect(screenTexts(shown({ ...order, status }).view, '[data-testid="ready-promise"]')).toEqual(promise);
  });

  it('shows the photos this device still has of the order, and no strip without them', () => {
    expect(shown(order, ['idb:/p/1-t.jpg', 'idb:/p/2-t.jpg']).view.querySelectorAll('.thumb-strip img')).toHaveLength(
      2,
    );
    TestBed.resetTestingModule();
    expect(shown(order).view.querySelector('.thumb-strip')).toBeNull();
  });

  it('once ready, tells where to collect it, when the shop is open, what to pay, and offers the map and a call', () => {
    const { view } = shown({ ...order, status: 'Pronto per il ritiro' });
    const card = view.querySelector('.ready-at');
    const text = screenText(card);
    expect(text).toContain('Foto Vimaro Centro Corso Italia 5, 56125 Pisa Telefono: +39 050 1234567');
    expect(text).toContain('Da pagare al ritiro: 12,00 €');
    expect(screenTexts(view, '.orari li')).toEqual([
      'lunedì: 09:00–13:00, 15:30–19:30',
      'martedì: chiuso',
      'mercoledì: chiuso',
      'giovedì: chiuso',
      'venerdì: chiuso',
      'sabato: 09:00–12:30',
      'domenica: chiuso',
    ]);
    (card?.querySelector('.shop-map') as HTMLElement).click();
    expect(maps.openShopMap).toHaveBeenCalledWith(savedShop);
    expect((card?.querySelector('.shop-call') as HTMLElement & { href?: string }).href).toBe('tel:+390501234567');
  });

  it.each(['In caricamento', 'Inviato', 'In lavorazione', 'Ritirato', 'Annullato'])(
    'at "%s" shows no place to collect it',
    (status) => {
      expect(shown({ ...order, status }).view.querySelector('.ready-at')).toBeNull();
    },
  );
});
