import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { config } from '../config';
import type { GalleryEntry, Photo, PickerEntry } from '../interfaces/photo';
import { photoRecord } from '../testing/photo-record';
import { KeyValueStore } from '../platform/key-value-store';
import { PhotosFactory } from './photos-factory';

const picked: PickerEntry[] = [
  { fullImage: 'file:///dcim/a.jpg', thumb: 'file:///cache/a-thumb.jpg', width: 4000, height: 1000 },
  { fullImage: 'file:///dcim/b.jpg', thumb: 'file://null' },
];

const galleryEntry: GalleryEntry = {
  id: 812,
  thumbnail: '/storage/thumbs/812.jpg',
  data: '/storage/DCIM/Camera/IMG_812.jpg',
  orientation: 90,
  mime_type: 'image/jpeg',
  size: 2_400_000,
  height: 3000,
  width: 4000,
  selected: 1,
};

describe('PhotosFactory', () => {
  let factory: PhotosFactory;
  let http: HttpTestingController;
  /** The device store, as JSON texts. */
  let kept: Map<string, string>;

  /** A launch of the app: a fresh service over what the store holds now. */
  async function launch(): Promise<PhotosFactory> {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: KeyValueStore,
          useValue: {
            get: async (key: string) => JSON.parse(kept.get(key) ?? 'null'),
            set: async (key: string, value: unknown) => void kept.set(key, JSON.stringify(value)),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const launched = TestBed.inject(PhotosFactory);
    await launched.whenLoaded();
    return launched;
  }

  beforeEach(async () => {
    kept = new Map();
    factory = await launch();
  });

  it('keeps the list across a restart: picks, changes stored by the screen, and a reset', async () => {
    factory.setImagePickerResponse(picked);
    factory.handleImagePickerResponse();
    factory.getPhoto(1).printQty = 3;
    await factory.storePhotos();

    factory = await launch();
    expect(factory.getPhotos().map((photo) => [photo.uri, photo.printQty])).toEqual([
      ['file:///dcim/a.jpg', 1],
      ['file:///dcim/b.jpg', 3],
    ]);

    factory.resetPhotos();
    factory = await launch();
    expect(factory.getPhotos()).toEqual([]);
  });

  it('starts empty, and logs it, when the stored list is not a list of photos', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    kept.set('Photos', JSON.stringify([{ uri: 5 }]));
    factory = await launch();
    expect(factory.getPhotos()).toEqual([]);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('turns picker entries into one-print "10x15" records at the price in force, thumbs falling back to the image', () => {
    factory.setImagePickerResponse(picked);
    const photos = factory.handleImagePickerResponse();

    expect(photos).toEqual([
      {
        app_id: config.appid,
        photo_id: 0,
        order_id: 0,
        uri: 'file:///dcim/a.jpg',
        thumb: 'file:///cache/a-thumb.jpg',
        width: 4000,
        height: 1000,
        printProduct: 'stampa',
        printSize: '10x15',
        printQty: 1,
        printFit: 'riempi',
        printFinish: 'Lucida',
        printBorder: false,
        singlePrice: 0.25,
        totalPrice: 0.25,
      },
      expect.objectContaining({ uri: 'file:///dcim/b.jpg', thumb: 'file:///dcim/b.jpg', singlePrice: 0.25 }),
    ]);
    expect(Object.keys(photos[0])).toEqual([
      'app_id',
      'photo_id',
      'order_id',
      'uri',
      'thumb',
      'width',
      'height',
      'printProduct',
      'printSize',
      'printQty',
      'printFit',
      'printFinish',
      'printBorder',
      'singlePrice',
      'totalPrice',
    ]);
  });

  it('appends every pick to the same list, the same photo twice giving two records', () => {
    const list = factory.getPhotos();
    factory.setImagePickerResponse([picked[0]]);
    factory.handleImagePickerResponse();
    factory.setImagePickerResponse([picked[0]]);
    factory.handleImagePickerResponse();

    expect(factory.getPhotos()).toBe(list);
    expect(list).toHaveLength(2);
    expect(list[0]).not.toBe(list[1]);
    expect(factory.getPhoto(1).uri).toBe('file:///dcim/a.jpg');
  });

  it('appends nothing without a parked pick', () => {
    expect(factory.handleImagePickerResponse()).toEqual([]);
  });

  it('puts every photo on a paper and border the shop offers, and stores the list only when one changed', async () => {
    factory.setImagePickerResponse(picked);
    const [kept1, kept2] = factory.handleImagePickerResponse();
    Object.assign(kept1!, { printFinish: 'Satinata', printBorder: true });
    delete kept2!.printFinish;
    http.expectOne(`${config.apiUrl}printoptions/`).flush({
      finishes: [{ name: 'Opaca', extraPrice: 0 }],
      defaultFinish: 'Opaca',
      whiteBorder: false,
    });

    expect(factory.keepToOptions()).toBe(true);
    expect(factory.getPhotos().map((photo) => [photo.printFinish, photo.printBorder])).toEqual([
      ['Opaca', false],
      ['Opaca', false],
    ]);
    await vi.waitFor(() => expect(JSON.parse(kept.get('Photos')!)[0].printFinish).toBe('Opaca'));
    kept.delete('Photos');
    expect(factory.keepToOptions()).toBe(false);
    expect(kept.has('Photos')).toBe(false);
  });

  it('prices new records with the service list once it has arrived', () => {
    const remote = { '10x15': { menodi50: 0.3, da50a99: 0.2, da100a200: 0.1, da200: 0.1 } };
    http.expectOne(`${config.apiUrl}getprintprice/`).flush({ printprice: [remote] });
    factory.setImagePickerResponse([picked[0]]);
    expect(factory.handleImagePickerResponse()[0]).toMatchObject({ singlePrice: 0.3, totalPrice: 0.3 });
  });

  it('turns gallery entries into records of their own shape, and reset starts a new list', () => {
    factory.setImagePickerResponse([picked[0]]);
    factory.handleImagePickerResponse();
    const photos = factory.handleGalleryExplorerResult([galleryEntry]);

    expect(photos[1]).toEqual({
      photo_id: 812,
      order_id: 0,
      thumbnail: '/storage/thumbs/812.jpg',
      uri: '/storage/DCIM/Camera/IMG_812.jpg',
      selected: 1,
      orientation: 90,
      mimeType: 'image/jpeg',
      size: 2_400_000,
      height: 3000,
      width: 4000,
      printProduct: 'stampa',
      printSize: '10x15',
      printQty: 1,
      printFit: 'riempi',
      printFinish: 'Lucida',
      printBorder: false,
      singlePrice: 0.25,
      totalPrice: 0.25,
    });
    expect(Object.keys(photos[1]).slice(0, 4)).toEqual(['photo_id', 'order_id', 'thumbnail', 'uri']);

    factory.resetPhotos();
    expect(factory.getPhotos()).toEqual([]);
    expect(factory.getPhotos()).not.toBe(photos);
  });

  describe('photos added after a choice for all', () => {
    type Print = Pick<
      Photo,
      'printSize' | 'printQty' | 'printFit' | 'printFinish' | 'printBorder' | 'singlePrice' | 'totalPrice'
    >;
    const added = (): Print => {
      factory.setImagePickerResponse([picked[0]]);
      const { printSize, printQty, printFit, printFinish, printBorder, singlePrice, totalPrice } = factory
        .handleImagePickerResponse()
        .at(-1)!;
      return { printSize, printQty, printFit, printFinish, printBorder, singlePrice, totalPrice };
    };
    /** The shop's papers: matt costs 0,10 € more a print; `whiteBorder` says whether a border is offered. */
    const shopPapers = (whiteBorder: boolean) =>
      http.expectOne(`${config.apiUrl}printoptions/`).flush({
        finishes: [
          { name: 'Lucida', extraPrice: 0 },
          { name: 'Opaca', extraPrice: 0.1 },
        ],
        defaultFinish: 'Lucida',
        whiteBorder,
      });

    it('take the format, copies and fit set for all, priced by them, also after a restart', async () => {
      factory.setPrintForAll({ printSize: '13x18' });
      factory.setPrintForAll({ printQty: 3, printFit: 'adatta' });
      const expected = {
        printSize: '13x18',
        printQty: 3,
        printFit: 'adatta',
        printFinish: 'Lucida',
        printBorder: false,
        singlePrice: 0.35,
        totalPrice: 0.35 * 3,
      };
      expect(added()).toEqual(expected);
      expect(factory.handleGalleryExplorerResult([galleryEntry]).at(-1)).toMatchObject(expected);

      factory = await launch();
      expect(added()).toEqual(expected);
    });

    it("take the paper and border set for all, each print priced with its paper's extra", () => {
      shopPapers(true);
      factory.setPrintForAll({ printFinish: 'Opaca', printBorder: true, printQty: 2 });
      expect(added()).toMatchObject({ printFinish: 'Opaca', printBorder: true, singlePrice: 0.35 });
      expect(added().totalPrice).toBeCloseTo(0.7, 10);
    });

    it('go on the default paper, without a border, when the shop no longer offers those set for all', () => {
      shopPapers(false);
      factory.setPrintForAll({ printFinish: 'Satinata', printBorder: true });
      expect(added()).toMatchObject({ printFinish: 'Lucida', printBorder: false, singlePrice: 0.25 });
    });

    it('fall back to "10x15" when the price list no longer offers the format set for all', () => {
      factory.setPrintForAll({ printSize: '9x13', printQty: 2 });
      expect(added()).toMatchObject({ printSize: '10x15', printQty: 2 });
    });

    it('start again from one "10x15" once a new order starts', async () => {
      factory.setPrintForAll({ printSize: '20x30', printQty: 4, printFit: 'adatta' });
      factory.resetPhotos();
      expect(added()).toMatchObject({ printSize: '10x15', printQty: 1, printFit: 'riempi' });
      factory = await launch();
      expect(added()).toMatchObject({ printSize: '10x15', printQty: 1, printFit: 'riempi' });
    });
  });

  describe('an earlier order printed again', () => {
    const reprinted = (position: number) =>
      photoRecord('', { uri: `reprint:57/${position}`, thumb: `reprint:57/${position}`, reprintOf: position });

    it('starts a new list of its photos, with nothing set for all and no pick parked before joining it, also after a restart', async () => {
      factory.setPrintForAll({ printSize: '13x18' });
      factory.setImagePickerResponse([picked[0]]);
      const before = factory.getPhotos();
      factory.startWith([reprinted(0), reprinted(2)]);

      expect(factory.handleImagePickerResponse().map((photo) => photo.uri)).toEqual(['reprint:57/0', 'reprint:57/2']);
      expect(factory.getPhotos()).not.toBe(before);
      factory = await launch();
      expect(factory.getPhotos().map((photo) => photo.reprintOf)).toEqual([0, 2]);
      factory.setImagePickerResponse([picked[0]]);
      expect(factory.handleImagePickerResponse().at(-1)).toMatchObject({ printSize: '10x15' });
    });

    it.each([
      [
        'through the picker',
        (f: PhotosFactory) => (f.setImagePickerResponse([picked[0]]), f.handleImagePickerResponse()),
      ],
      ['in the gallery', (f: PhotosFactory) => f.handleGalleryExplorerResult([galleryEntry])],
    ])('gives way to photos picked %s, which start an order of their own in a new list', (_case, pick) => {
      factory.startWith([reprinted(0), reprinted(1)]);
      const reprint = factory.getPhotos();
      const photos = pick(factory);
      expect(photos).toHaveLength(1);
      expect(photos[0].reprintOf).toBeUndefined();
      expect(photos).not.toBe(reprint);
    });
  });
});
