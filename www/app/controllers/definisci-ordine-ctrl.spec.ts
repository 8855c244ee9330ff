import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { CdkFixedSizeVirtualScroll } from '@angular/cdk/scrolling';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';

import { config } from '../config';
import type { PickerEntry } from '../interfaces/photo';
import { Dialogs } from '../platform/dialogs';
import { Frames } from '../platform/frames';
import { KeyValueStore } from '../platform/key-value-store';
import { LoadingOverlay } from '../platform/loading-overlay';
import { Navigation } from '../platform/navigation';
import { PhotoFiles } from '../platform/photo-files';
import { CartFactory } from '../services/cart-factory';
import { PhotosFactory } from '../services/photos-factory';
import { ReprintFactory } from '../services/reprint-factory';
import { photoRecord } from '../testing/photo-record';
import { buttonNamed, screenTexts } from '../testing/screen-text';
import { pushProviders } from '../testing/push-providers';
import { DefinisciOrdineCtrl } from './definisci-ordine-ctrl';

/** A photo the shop holds of order 57, printed again. */
function reprinted(position: number) {
  return photoRecord('', { uri: `reprint:57/${position}`, thumb: `reprint:57/${position}`, reprintOf: position });
}

function picked(count: number): PickerEntry[] {
  return Array.from({ length: count }, (_, i) => ({ fullImage: `idb:/p/${i}.jpg`, thumb: `idb:/p/${i}-t.jpg` }));
}

describe('DefinisciOrdineCtrl', () => {
  const overlay = { show: vi.fn().mockResolvedValue(undefined), hide: vi.fn().mockResolvedValue(undefined) };
  const navigation = { go: vi.fn().mockResolvedValue(true) };
  const cart = { addItem: vi.fn().mockResolvedValue(undefined), getItems: () => [] };
  const dialogs = { popup: vi.fn().mockResolvedValue(undefined) };
  const store = { get: vi.fn().mockResolvedValue(null), set: vi.fn().mockResolvedValue(undefined) };
  // The grid shows each thumbnail through the photo files; a test has no stored pictures to read.
  const files = { displayUrl: async (uri: string) => `blob:${uri}`, releaseDisplayUrl: () => undefined };
  /** Each wait for the first frame to be shown; the tests that follow it end the wait themselves. */
  let frameWaits: (() => void)[];
  const frames = {
    idleAfterNextPaint: () => new Promise<void>((shown) => frameWaits.push(shown)),
  };
  /** Set by the tests that follow what reaches the cart itself rather than its calls. */
  let withRealCart = false;
  let photosFactory: PhotosFactory;
  let fixture: ComponentFixture<DefinisciOrdineCtrl> | undefined;

  beforeEach(() => {
    vi.clearAllMocks();
    fixture = undefined;
    frameWaits = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LoadingOverlay, useValue: overlay },
        { provide: Navigation, useValue: navigation },
        { provide: CartFactory, useFactory: () => (withRealCart ? new CartFactory() : cart) },
        { provide: Dialogs, useValue: dialogs },
        { provide: KeyValueStore, useValue: store },
        { provide: PhotoFiles, useValue: files },
        { provide: Frames, useValue: frames },
        ...pushProviders(false),
      ],
    });
    photosFactory = TestBed.inject(PhotosFactory);
  });

  /** The screen as navigation sets it up, once its overlay is up and the parked pick is handled. */
  async function setUp(): Promise<DefinisciOrdineCtrl> {
    // Leaving the screen forward and coming back discards the earlier one.
    fixture?.destroy();
    fixture = TestBed.createComponent(DefinisciOrdineCtrl);
    await vi.waitFor(() => expect(overlay.hide).toHaveBeenCalled());
    overlay.hide.mockClear();
    return fixture.componentInstance;
  }

  it('takes the parked pick behind the loading overlay, with every count and format on offer', async () => {
    photosFactory.setImagePickerResponse(picked(3));
    const ctrl = await setUp();

    expect(overlay.show).toHaveBeenCalledWith('Caricamento in corso...');
    expect(ctrl.photos).toBe(photosFactory.getPhotos());
    expect(ctrl.photos).toHaveLength(3);
    expect(ctrl.stampeQuantitaTotale).toBe(3);
    expect(ctrl.stampeCostoTotale).toBeCloseTo(0.75);
    expect(ctrl.quantita).toEqual(Array.from({ length: 101 }, (_, i) => i));
    expect(ctrl.formatiStampa).toEqual(['10x15', '13x18', '15x20', '20x30']);
  });

  it('keeps its loading overlay up until the photo list is taken, and takes it down once, with no pick parked too', async () => {
    let takenWhenHidden: boolean | undefined;
    overlay.hide.mockImplementationOnce(async () => {
      takenWhenHidden = fixture?.componentInstance.photos === photosFactory.getPhotos();
    });
    fixture = TestBed.createComponent(DefinisciOrdineCtrl);
    await vi.waitFor(() => expect(overlay.hide).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve));

    expect(overlay.show.mock.calls).toEqual([['Caricamento in corso...']]);
    expect(overlay.hide).toHaveBeenCalledOnce();
    expect(takenWhenHidden).toBe(true);
    expect(fixture.componentInstance.photos).toEqual([]);
  });

  it("after a launch without connection, asks for the shop's prices again and prices the pick by them", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const http = TestBed.inject(HttpTestingController);
    const priceListUrl = `${config.apiUrl}getprintprice/`;
    http.expectOne(priceListUrl).error(new ProgressEvent('error'), { status: 0 });
    await Promise.resolve();
    photosFactory.setImagePickerResponse(picked(2));

    fixture = TestBed.createComponent(DefinisciOrdineCtrl);
    const shopPrices = { menodi50: 0.3, da50a99: 0.25, da100a200: 0.2, da200: 0.15 };
    (await vi.waitFor(() => http.expectOne(priceListUrl))).flush({
      printprice: [{ '10x15': shopPrices, '13x18': shopPrices }],
    });
    await vi.waitFor(() => expect(overlay.hide).toHaveBeenCalled());

    const ctrl = fixture.componentInstance;
    expect(ctrl.formatiStampa).toEqual(['10x15', '13x18']);
    expect(ctrl.photos.map((photo) => photo.singlePrice)).toEqual([0.3, 0.3]);
    expect(ctrl.stampeCostoTotale).toBeCloseTo(0.6);
    vi.restoreAllMocks();
  });

  it('prices the open screen by a list that comes meanwhile, and leaves the cart made before to the customer', async () => {
    photosFactory.setImagePickerResponse(picked(2));
    const ctrl = await setUp();
    await ctrl.gotoCheckOut1();
    cart.addItem.mockClear();
    expect(ctrl.stampeCostoTotale).toBeCloseTo(0.5);

    const shopPrices = { menodi50: 0.29, da50a99: 0.25, da100a200: 0.2, da200: 0.15 };
    TestBed.inject(HttpTestingController)
      .expectOne(`${config.apiUrl}getprintprice/`)
      .flush({ printprice: [{ '10x15': shopPrices, '20x30': shopPrices }] });

    expect(ctrl.formatiStampa).toEqual(['10x15', '20x30']);
    expect(ctrl.stampeCostoTotale).toBeCloseTo(0.58);
    expect(ctrl.photos.map((photo) => photo.singlePrice)).toEqual([0.29, 0.29]);
    expect(cart.addItem).not.toHaveBeenCalled();
  });

  it('appends one pick once, however often the screen is set up again', async () => {
    photosFactory.setImagePickerResponse(picked(2));
    await setUp();
    await setUp();
    expect(photosFactory.getPhotos()).toHaveLength(2);

    photosFactory.setImagePickerResponse(picked(3));
    const ctrl = await setUp();
    expect(ctrl.photos).toHaveLength(5);
    expect(ctrl.stampeQuantitaTotale).toBe(5);
  });

  it('prices 60 prints of "10x15" by the whole order, each photo by its own count', async () => {
    photosFactory.setImagePickerResponse(picked(3));
    const ctrl = await setUp();
    for (const photo of ctrl.photos) ctrl.updatePrintQty(photo, 20);

    expect(ctrl.stampeQuantitaTotale).toBe(60);
    expect(ctrl.dettaglioStampe['10x15']).toEqual({ qty: 60, totalPrice: expect.closeTo(12, 10) });
    expect(ctrl.stampeCostoTotale).toBeCloseTo(12);
    for (const photo of ctrl.photos) expect(photo).toMatchObject({ singlePrice: 0.25, totalPrice: 5 });

    await ctrl.gotoCheckOut1();
    expect(cart.addItem).toHaveBeenCalledWith(
      'stampafoto',
      'Stampe fotografiche',
      ctrl.dettaglioStampe,
      60,
      null,
      ctrl.stampeCostoTotale,
      ctrl.photos,
    );
    // The item holds the photo list itself, so photos added later in the run belong to it too.
    expect(cart.addItem.mock.calls[0][6]).toBe(photosFactory.getPhotos());
    expect(navigation.go).toHaveBeenCalledWith('app.checkout1');
    expect(cart.addItem.mock.invocationCallOrder[0]).toBeLessThan(navigation.go.mock.invocationCallOrder[0]);
  });

  it('reprices one photo on a new format with its own count, and moves its prints to that format', async () => {
    photosFactory.setImagePickerResponse(picked(2));
    const ctrl = await setUp();
    const [first, second] = ctrl.photos;
    ctrl.updatePrintQty(first, 3);
    ctrl.updatePrintSize(first, '20x30');

    expect(first).toMatchObject({ printSize: '20x30', printQty: 3, singlePrice: 2, totalPrice: 6 });
    expect(second).toMatchObject({ printSize: '10x15', printQty: 1, singlePrice: 0.25, totalPrice: 0.25 });
    expect(ctrl.dettaglioStampe['20x30']).toEqual({ qty: 3, totalPrice: 6 });
    expect(ctrl.dettaglioStampe['10x15']).toEqual({ qty: 1, totalPrice: 0.25 });
    expect(ctrl.stampeQuantitaTotale).toBe(4);
    expect(ctrl.stampeCostoTotale).toBeCloseTo(6.25);
  });

  it('sets format and count of every photo at once, 0 copies keeping the photos at no cost', async () => {
    photosFactory.setImagePickerResponse(picked(3));
    const ctrl = await setUp();
    ctrl.updatePrintQty(ctrl.photos[1], 7);
    ctrl.updatePrintSizeForAll('13x18');

    expect(ctrl.photos.map((p) => [p.printSize, p.printQty, p.totalPrice])).toEqual([
      ['13x18', 1, 0.35],
      ['13x18', 7, expect.closeTo(2.45, 10)],
      ['13x18', 1, 0.35],
    ]);
    expect(ctrl.dettaglioStampe['13x18'].qty).toBe(9);
    expect(ctrl.dettaglioStampe['10x15'].qty).toBe(0);

    ctrl.updatePrintQtyForAll(0);
    expect(ctrl.photos).toHaveLength(3);
    expect(ctrl.photos.every((p) => p.printQty === 0 && p.singlePrice === 0 && p.totalPrice === 0)).toBe(true);
    expect(ctrl.stampeQuantitaTotale).toBe(0);
    expect(ctrl.stampeCostoTotale).toBe(0);
  });

  it('gives photos added later the format and copies set for all, and the totals count them', async () => {
    photosFactory.setImagePickerResponse(picked(2));
    let ctrl = await setUp();
    ctrl.updatePrintSizeForAll('13x18');
    ctrl.updatePrintQtyForAll(2);

    photosFactory.setImagePickerResponse(picked(1));
    ctrl = await setUp();
    expect(ctrl.photos.map((p) => [p.printSize, p.printQty, p.totalPrice])).toEqual([
      ['13x18', 2, 0.7],
      ['13x18', 2, 0.7],
      ['13x18', 2, 0.7],
    ]);
    expect(ctrl.dettaglioStampe['13x18'].qty).toBe(6);
  });

  describe("with the shop's papers", () => {
    const optionsUrl = `${config.apiUrl}printoptions/`;
    /** Glossy by default, matt at 0,10 € more a print; `whiteBorder` says whether a border is offered. */
    const papers = (whiteBorder: boolean, ...finishes: [string, number][]) => ({
      finishes: finishes.map(([name, extraPrice]) => ({ name, extraPrice })),
      defaultFinish: finishes[0]![0],
      whiteBorder,
    });
    const buttons = () =>
      [...(fixture!.nativeElement as HTMLElement).querySelectorAll('.modifica-tutte ion-button')].map((button) =>
        button.textContent?.trim(),
      );

    it('prices the paper chosen for one photo, then for all, and keeps the border asked for', async () => {
      TestBed.inject(HttpTestingController)
        .expectOne(optionsUrl)
        .flush(papers(true, ['Lucida', 0], ['Opaca', 0.1]));
      photosFactory.setImagePickerResponse(picked(2));
      const ctrl = await setUp();
      const [first, second] = ctrl.photos;
      expect(ctrl.photos.map((photo) => [photo.printFinish, photo.printBorder])).toEqual([
        ['Lucida', false],
        ['Lucida', false],
      ]);

      ctrl.updatePrintQty(first!, 2);
      ctrl.updatePrintFinish(first!, 'Opaca');
      expect(first).toMatchObject({ printFinish: 'Opaca', singlePrice: 0.35, totalPrice: expect.closeTo(0.7, 10) });
      expect(ctrl.dettaglioStampe['10x15']).toEqual({ qty: 3, totalPrice: expect.closeTo(0.95, 10) });
      expect(ctrl.stampeCostoTotale).toBeCloseTo(0.95, 10);

      ctrl.updatePrintFinishForAll('Opaca');
      expect(second).toMatchObject({ printFinish: 'Opaca', singlePrice: 0.35 });
      expect(ctrl.stampeCostoTotale).toBeCloseTo(1.05, 10);

      ctrl.updatePrintBorder(second!, true);
      expect(ctrl.photos.map((photo) => photo.printBorder)).toEqual([false, true]);
      ctrl.updatePrintBorderForAll(true);
      expect(ctrl.photos.map((photo) => photo.printBorder)).toEqual([true, true]);
      // A border costs nothing.
      expect(ctrl.stampeCostoTotale).toBeCloseTo(1.05, 10);
      expect(store.set).toHaveBeenLastCalledWith('Photos', ctrl.photos);

      await ctrl.gotoCheckOut1();
      expect(cart.addItem).toHaveBeenCalledWith(
        'stampafoto',
        'Stampe fotografiche',
        ctrl.dettaglioStampe,
        3,
        null,
        expect.closeTo(1.05, 10),
        ctrl.photos,
      );
    });

    it('puts the photos on the papers that come while the screen is open, and offers the border only then', async () => {
      photosFactory.setImagePickerResponse(picked(2));
      const ctrl = await setUp();
      fixture!.detectChanges();
      expect(buttons()).toEqual(['Quantità', 'Formato', 'Inquadratura', 'Carta', 'Bordo']);
      ctrl.updatePrintFinish(ctrl.photos[0]!, 'Opaca');
      ctrl.updatePrintBorderForAll(true);

      TestBed.inject(HttpTestingController)
        .expectOne(optionsUrl)
        .flush(papers(false, ['Perlata', 0.2], ['Lucida', 0]));
      fixture!.detectChanges();

      expect(ctrl.photos.map((photo) => [photo.printFinish, photo.printBorder])).toEqual([
        ['Perlata', false],
        ['Lucida', false],
      ]);
      expect(ctrl.stampeCostoTotale).toBeCloseTo(0.45 + 0.25, 10);
      expect(buttons()).toEqual(['Quantità', 'Formato', 'Inquadratura', 'Carta']);
    });
  });

  it('moves the detail view to the previous and next photo, and no further than the ends', async () => {
    photosFactory.setImagePickerResponse(picked(3));
    const ctrl = await setUp();
    ctrl.openModal(1);
    ctrl.moveDetail(1);
    expect(ctrl.dettaglioFotoIndex).toBe(2);
    ctrl.moveDetail(1);
    expect(ctrl.dettaglioFotoIndex).toBe(2);
    ctrl.moveDetail(-1);
    ctrl.moveDetail(-1);
    ctrl.moveDetail(-1);
    expect(ctrl.dettaglioFotoIndex).toBe(0);
  });

  it.each([
    ['no photos', 0],
    ['photos without copies', 2],
  ])('"AVANTI" with %s says why and puts nothing into the cart', async (_case, count) => {
    photosFactory.setImagePickerResponse(picked(count));
    const ctrl = await setUp();
    ctrl.updatePrintQtyForAll(0);

    await expect(ctrl.gotoCheckOut1()).resolves.toBe(false);
    expect(dialogs.popup).toHaveBeenCalledWith('Nessuna stampa', expect.stringContaining('almeno una copia'));
    expect(cart.addItem).not.toHaveBeenCalled();
    expect(navigation.go).not.toHaveBeenCalled();
  });

  it('frames one photo or all, moves a crop inside the photo, and starts the crop again on a new format', async () => {
    photosFactory.setImagePickerResponse([
      { fullImage: 'idb:/p/pano.jpg', thumb: 'idb:/p/pano-t.jpg', width: 4000, height: 1000 },
      { fullImage: 'idb:/p/old.jpg', thumb: 'idb:/p/old-t.jpg' },
    ]);
    const ctrl = await setUp();
    const [pano, old] = ctrl.photos;
    expect(pano.printFit).toBe('riempi');

    // Dragging the picture right by half the print keeps a part further left.
    ctrl['dragCrop'](pano, { dx: 0.5, dy: 0.2 });
    expect(pano.crop).toEqual({ left: 500, top: 0, width: 1500, height: 1000 });
    ctrl['dragCrop'](pano, { dx: 5, dy: 0 });
    expect(pano.crop).toEqual({ left: 0, top: 0, width: 1500, height: 1000 });
    // A record without its pixel size cannot be cropped by hand.
    ctrl['dragCrop'](old, { dx: 0.5, dy: 0 });
    expect(old.crop).toBeUndefined();

    ctrl.updatePrintSize(pano, '10x15');
    expect(pano.crop).toEqual({ left: 0, top: 0, width: 1500, height: 1000 });
    ctrl.updatePrintSize(pano, '15x20');
    expect(pano.crop).toBeUndefined();

    ctrl.updatePrintFit(pano, 'adatta');
    expect(pano.printFit).toBe('adatta');
    ctrl['dragCrop'](pano, { dx: 0.5, dy: 0 });
    expect(pano.crop).toBeUndefined();
    ctrl.updatePrintFitForAll('riempi');
    expect(ctrl.photos.map((photo) => photo.printFit)).toEqual(['riempi', 'riempi']);
    expect(store.set).toHaveBeenLastCalledWith('Photos', ctrl.photos);
  });

  it('keeps every change of format or copies in the store, for a restart', async () => {
    photosFactory.setImagePickerResponse(picked(2));
    const ctrl = await setUp();
    ctrl.updatePrintQty(ctrl.photos[1], 4);
    expect(store.set).toHaveBeenLastCalledWith('Photos', [
      expect.objectContaining({ printQty: 1 }),
      expect.objectContaining({ printQty: 4 }),
    ]);
  });

  it('opens the cart even when the cart could not be stored, and logs why', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    cart.addItem.mockRejectedValueOnce(new Error('quota'));
    photosFactory.setImagePickerResponse(picked(1));
    const ctrl = await setUp();

    await expect(ctrl.gotoCheckOut1()).resolves.toBe(true);
    expect(navigation.go).toHaveBeenCalledWith('app.checkout1');
    expect(error).toHaveBeenCalledWith('The cart could not be stored:', expect.any(Error));
    error.mockRestore();
  });

  it('still takes the photos when the overlay cannot be shown', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    overlay.show.mockRejectedValueOnce(new Error('no overlay'));
    photosFactory.setImagePickerResponse(picked(1));
    const ctrl = await setUp();

    expect(ctrl.photos).toHaveLength(1);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  describe('once the photos are in the cart', () => {
    let realCart: CartFactory;

    beforeAll(() => (withRealCart = true));
    afterAll(() => (withRealCart = false));
    beforeEach(() => (realCart = TestBed.inject(CartFactory)));

    // The cart's own button leads back to the cart without a new "AVANTI".
    it.each<[string, (ctrl: DefinisciOrdineCtrl) => Promise<unknown> | void, number, number]>([
      ['copies of one photo changed', (ctrl) => ctrl.updatePrintQty(ctrl.photos[0], 5), 6, 1.5],
      ['the format of all photos changed', (ctrl) => ctrl.updatePrintSizeForAll('20x30'), 2, 4],
      ['a photo taken out', (ctrl) => ctrl.removePhoto(ctrl.photos[1]), 1, 0.25],
      [
        'a photo added through "Aggiungi Foto"',
        async (ctrl) => {
          photosFactory.setImagePickerResponse(picked(1));
          ctrl.ionViewWillEnter();
        },
        3,
        0.75,
      ],
      [
        'a reprint of as many prints begun in place of the photos',
        async (ctrl) => {
          photosFactory.startWith([reprinted(0), reprinted(3)]);
          ctrl.ionViewWillEnter();
        },
        2,
        0.5,
      ],
    ])('the cart item follows %s', async (_case, change, qty, total) => {
      photosFactory.setImagePickerResponse(picked(2));
      const ctrl = await setUp();
      await ctrl.gotoCheckOut1();
      await change(ctrl);

      const [item, ...others] = realCart.getItems();
      expect(others).toEqual([]);
      expect(item).toMatchObject({ qty, totalPrice: expect.closeTo(total, 10), dettaglio: ctrl.dettaglioStampe });
      expect(item.files).toBe(photosFactory.getPhotos());
      expect(store.set).toHaveBeenLastCalledWith('Cart', expect.objectContaining({ items: [item] }));
    });

    it('an edit with no photo prints in the cart puts nothing into it', async () => {
      photosFactory.setImagePickerResponse(picked(2));
      const ctrl = await setUp();
      ctrl.updatePrintQtyForAll(3);
      expect(realCart.getItems()).toEqual([]);
    });
  });

  it('draws no row beyond the screen until the grid has first been shown, then keeps rows ready for a scroll', async () => {
    photosFactory.setImagePickerResponse(picked(20));
    await setUp();
    const grid = fixture!.debugElement.query(By.directive(CdkFixedSizeVirtualScroll)).injector;
    const buffer = () => {
      const { minBufferPx, maxBufferPx } = grid.get(CdkFixedSizeVirtualScroll);
      return { minBufferPx, maxBufferPx };
    };
    fixture!.detectChanges();
    expect(buffer()).toEqual({ minBufferPx: 0, maxBufferPx: 0 });

    frameWaits.forEach((shown) => shown());
    await Promise.resolve();
    fixture!.detectChanges();
    expect(buffer()).toEqual({ minBufferPx: 400, maxBufferPx: 800 });
  });

  it('says which order a reprint prints again and how many photos the shop no longer has, and adds none', async () => {
    TestBed.inject(ReprintFactory).start(57, [
      { position: 0, uri: 'idb:/p/0.jpg', printSize: '10x15', printQty: 1, held: true },
      { position: 1, uri: 'idb:/p/1.jpg', printSize: '10x15', printQty: 2, held: false },
    ]);
    await setUp();
    fixture!.detectChanges();
    const view = fixture!.nativeElement as HTMLElement;
    expect(screenTexts(view, '.reprint-note p')).toEqual([
      "Ristampa dell'ordine n. 57: le foto sono già in negozio. 1 foto non è più in negozio e non viene ristampata.",
    ]);
    expect(buttonNamed(view, 'Aggiungi Foto')).toBeUndefined();
  });

  it('"Aggiungi Foto" goes back to the source screen, keeping the photos', async () => {
    photosFactory.setImagePickerResponse(picked(2));
    const ctrl = await setUp();
    await ctrl.gotoAggiungiFoto();

    expect(navigation.go).toHaveBeenCalledWith('app.stampafotosorgente');
    expect(photosFactory.getPhotos()).toHaveLength(2);
  });
});
