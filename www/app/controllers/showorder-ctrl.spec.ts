import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import type { DeviceDescription } from '../interfaces/cart';
import type { OrderSummary } from '../interfaces/order';
import { signal } from '@angular/core';
import { type Esercente, builtInEsercente } from '@vimaro/contract/shop-details';
import type { ReprintPhoto } from '@vimaro/contract/reprint';

import { ShopDetailsFactory } from '../services/shop-details-factory';
import { Dialogs } from '../platform/dialogs';
import { Maps } from '../platform/maps';
import { Navigation } from '../platform/navigation';
import { CartFactory } from '../services/cart-factory';
import { PhotosFactory } from '../services/photos-factory';
import { ReprintFactory } from '../services/reprint-factory';
import { ReadyMessageFactory } from '../services/ready-message-factory';
import { FakeCartFactory } from '../testing/fake-cart-factory';
import { provideItLocale } from '../testing/it-locale';
import { photoRecord } from '../testing/photo-record';
import { buttonNamed, screenText, screenTexts, settle } from '../testing/screen-text';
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

  /** The shop's answer for the photos of the order shown, and what the reprint did with them. */
  const reprints = {
    photosOf: vi.fn<(id: number) => Promise<ReprintPhoto[]>>(),
    start: vi.fn<(id: number, photos: readonly ReprintPhoto[]) => void>(),
  };
  const navigation = { go: vi.fn().mockResolvedValue(true) };
  const dialogs = { confirm: vi.fn<(title: string, text: string) => Promise<boolean>>() };
  /** The photos of the order being defined on this device now. */
  let beingDefined: unknown[] = [];

  const held = (position: number, isHeld = true): ReprintPhoto => ({
    position,
    uri: `idb:/p/${position}`,
    printSize: '10x15',
    printQty: 1,
    held: isHeld,
  });

  function shown(order: OrderSummary, thumbs: string[] = [], reprintable = false) {
    const modals = { dismiss: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ReprintFactory, useValue: { ...reprints, pictureOf: () => undefined } },
        { provide: PhotosFactory, useValue: { getPhotos: () => beingDefined } },
        { provide: Navigation, useValue: navigation },
        { provide: Dialogs, useValue: dialogs },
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
    fixture.componentRef.setInput('reprintable', reprintable);
    fixture.detectChanges();
    return { view: fixture.nativeElement as HTMLElement, modals, fixture };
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

  describe('"Ordina di nuovo"', () => {
    beforeEach(() => {
      vi.clearAllMocks();
      beingDefined = [];
    });

    async function tapOrderAgain(answer: () => Promise<ReprintPhoto[]>) {
      reprints.photosOf.mockImplementation(answer);
      const shownOrder = shown(order, [], true);
      buttonNamed(shownOrder.view, 'Ordina di nuovo')!.click();
      await settle(shownOrder.fixture);
      await settle(shownOrder.fixture);
      return shownOrder;
    }

    it('is offered only for an order this device can have printed again', () => {
      expect(buttonNamed(shown(order).view, 'Ordina di nuovo')).toBeUndefined();
      TestBed.resetTestingModule();
      expect(buttonNamed(shown(order, [], true).view, 'Ordina di nuovo')).toBeDefined();
    });

    it('takes the photos the shop holds to the order definition screen, asking nothing when none is being defined', async () => {
      const photos = [held(0), held(1, false)];
      const { modals } = await tapOrderAgain(async () => photos);
      expect(reprints.photosOf).toHaveBeenCalledWith(57);
      expect(dialogs.confirm).not.toHaveBeenCalled();
      expect(reprints.start).toHaveBeenCalledWith(57, photos);
      expect(modals.dismiss).toHaveBeenCalledWith(undefined, 'leave');
      expect(navigation.go).toHaveBeenCalledWith('app.stampaDefinisciOrdine');
    });

    it.each([
      ['agrees', true, 1],
      ['keeps them', false, 0],
    ])('asks first when photos are being defined, and goes on only if the customer %s', async (_case, yes, starts) => {
      beingDefined = [photoRecord('a.jpg')];
      dialogs.confirm.mockResolvedValue(yes);
      await tapOrderAgain(async () => [held(0)]);
      expect(dialogs.confirm).toHaveBeenCalledWith(
        'Ordina di nuovo',
        "Le foto che stai ordinando lasciano il posto a quelle dell'ordine n. 57.",
      );
      expect(reprints.start).toHaveBeenCalledTimes(starts);
      expect(navigation.go).toHaveBeenCalledTimes(starts);
    });

    it('says so when the shop holds none of the photos, and offers to pick them again', async () => {
      const { view, fixture, modals } = await tapOrderAgain(async () => [held(0, false)]);
      expect(reprints.start).not.toHaveBeenCalled();
      expect(screenTexts(view, '.order-again p')).toEqual([
        'Il negozio non ha più le foto di questo ordine: per stamparle di nuovo, sceglile ancora.',
      ]);
      buttonNamed(view, 'SCEGLI LE FOTO')!.click();
      await settle(fixture);
      expect(modals.dismiss).toHaveBeenCalledWith(undefined, 'leave');
      expect(navigation.go).toHaveBeenCalledWith('app.stampafotosorgente');
    });

    it('says when the photos could not be read, and can be tapped again', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { view, fixture } = await tapOrderAgain(async () => {
        throw new Error('offline');
      });
      expect(screenTexts(view, '.order-again p')).toEqual([
        "Non è stato possibile leggere le foto dell'ordine: controlla la connessione e riprova.",
      ]);
      reprints.photosOf.mockResolvedValue([held(0)]);
      buttonNamed(view, 'Ordina di nuovo')!.click();
      await settle(fixture);
      await settle(fixture);
      expect(reprints.start).toHaveBeenCalledOnce();
    });
  });
});
