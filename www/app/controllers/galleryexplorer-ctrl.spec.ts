import { TestBed } from '@angular/core/testing';

import { buttonNamed, screenText, settle } from '../testing/screen-text';

import type { GalleryAlbum, GalleryEntry, GalleryMedia } from '../interfaces/photo';
import { Dialogs } from '../platform/dialogs';
import { Navigation } from '../platform/navigation';
import { GalleryFactory } from '../services/gallery-factory';
import { PhotosFactory } from '../services/photos-factory';
import { GalleryexplorerCtrl } from './galleryexplorer-ctrl';

const media = (id: number): GalleryMedia => ({
  id,
  thumbnail: `idb:/gallery/${id}/thumb.jpg`,
  data: `idb:/gallery/${id}/original.jpg`,
  orientation: 0,
  mime_type: 'image/jpeg',
  size: 1000 + id,
  height: 600,
  width: 800,
});

/** Two albums that share photo 3; albums come unsorted, media in folder order. */
const gallery: Record<string, GalleryMedia[]> = {
  Mare: [media(1), media(3), media(2)],
  Amici: [media(3), media(4)],
  Vuoto: [],
};

describe('GalleryexplorerCtrl', () => {
  let ctrl: GalleryexplorerCtrl;
  let photoList: unknown[];
  const withdraw = vi.fn();
  const navigation = { go: vi.fn().mockResolvedValue(true), overrideHardwareBack: vi.fn(() => withdraw) };
  const dialogs = { popup: vi.fn().mockResolvedValue(undefined) };
  const galleryFactory = {
    isAvailable: () => true,
    getAlbums: vi.fn(async (): Promise<GalleryAlbum[]> => Object.keys(gallery).map((title) => ({ title }))),
    getMedia: vi.fn(async (title: string) => gallery[title]),
  };
  const photosFactory = {
    getPhotos: () => photoList,
    resetPhotos: vi.fn(() => (photoList = [])),
    handleGalleryExplorerResult: vi.fn((items: GalleryEntry[]) => photoList.push(...items)),
  };

  beforeEach(async () => {
    vi.clearAllMocks();
    photoList = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: GalleryFactory, useValue: galleryFactory },
        { provide: PhotosFactory, useValue: photosFactory },
        { provide: Navigation, useValue: navigation },
        { provide: Dialogs, useValue: dialogs },
      ],
    });
    ctrl = TestBed.runInInjectionContext(() => new GalleryexplorerCtrl());
    await Promise.resolve();
  });

  const ids = (entries: GalleryEntry[]) => entries.map((e) => e.id);
  const selectedIds = () => ids(ctrl.photosSelected);
  /** Taps the select box of the photo with `id` in the current album. */
  const tap = (id: number) => {
    const index = ctrl.photos[ctrl.currentAlbum].findIndex((e) => e.id === id);
    const entry = ctrl.photos[ctrl.currentAlbum][index];
    ctrl.selectPhoto(index, entry.id, entry.selected);
  };

  it('lists the albums by title and holds the hardware back button only while shown', () => {
    expect(ctrl.albums.map((a) => a.title)).toEqual(['Amici', 'Mare', 'Vuoto']);
    ctrl.ionViewWillEnter();
    expect(navigation.overrideHardwareBack).toHaveBeenCalledTimes(1);
    ctrl.ionViewWillLeave();
    expect(withdraw).toHaveBeenCalledTimes(1);
  });

  it('opens an album with its entries highest id first, asking the gallery only once', async () => {
    await ctrl.selectSetAlbum('Mare');
    expect(ctrl.currentAlbum).toBe('Mare');
    expect(ids(ctrl.photos['Mare'])).toEqual([3, 2, 1]);
    expect(ctrl.photos['Mare'].every((e) => e.selected === 0)).toBe(true);
    await ctrl.selectAlbum('Amici');
    await ctrl.selectAlbum('Mare');
    expect(galleryFactory.getMedia.mock.calls).toEqual([['Mare'], ['Amici']]);
  });

  it('shows a photo selected in one album as selected when another album holding it opens first', async () => {
    await ctrl.selectAlbum('Mare');
    tap(3);
    await ctrl.selectAlbum('Amici');
    expect(ctrl.photos['Amici'].map((e) => [e.id, e.selected])).toEqual([
      [4, 0],
      [3, 1],
    ]);
  });

  it('keeps a photo shared by open albums in one state, so it is never selected twice', async () => {
    await ctrl.selectAlbum('Mare');
    await ctrl.selectAlbum('Amici');
    tap(3);
    await ctrl.selectAlbum('Mare');
    expect(ctrl.photos['Mare'].find((e) => e.id === 3)?.selected).toBe(1);
    tap(3);
    expect(selectedIds()).toEqual([]);
    await ctrl.selectAlbum('Amici');
    expect(ctrl.photos['Amici'].find((e) => e.id === 3)?.selected).toBe(0);
  });

  it('selects and deselects in the order of the taps', async () => {
    await ctrl.selectAlbum('Mare');
    tap(1);
    tap(3);
    tap(2);
    tap(3);
    expect(selectedIds()).toEqual([1, 2]);
    expect(ctrl.photos['Mare'].map((e) => e.selected)).toEqual([0, 1, 1]);
  });

  it('"Seleziona tutte le foto" adds the current album\'s unselected entries in list order', async () => {
    await ctrl.selectAlbum('Amici');
    tap(3);
    await ctrl.selectAlbum('Mare');
    tap(1);
    ctrl.selectAll();
    expect(selectedIds()).toEqual([3, 1, 2]);
    expect(ctrl.photos['Mare'].every((e) => e.selected === 1)).toBe(true);
  });

  it('"Annulla selezione" removes only the current album\'s entries', async () => {
    await ctrl.selectAlbum('Amici');
    tap(4);
    await ctrl.selectAlbum('Mare');
    ctrl.selectAll();
    ctrl.selectNone();
    expect(selectedIds()).toEqual([4]);
    expect(ctrl.photos['Mare'].every((e) => e.selected === 0)).toBe(true);
  });

  it.each<{ case: string; selection: number[]; earlier: unknown[]; handed: number[] | null }>([
    { case: 'no selection and no photos: the alert', selection: [], earlier: [], handed: null },
    { case: 'no selection but photos in the list: the list is emptied', selection: [], earlier: [{}], handed: [] },
    { case: 'a selection: it replaces the list', selection: [2, 1], earlier: [{}, {}], handed: [2, 1] },
  ])('"AVANTI" with $case', async ({ selection, earlier, handed }) => {
    photoList = [...earlier];
    await ctrl.selectAlbum('Mare');
    selection.forEach(tap);
    await ctrl.gotoDefinisciOrdine();
    if (handed === null) {
      expect(dialogs.popup).toHaveBeenCalledWith(
        'Nessuna foto selezionata!',
        'Seleziona almeno una foto per continuare.',
      );
      expect(photosFactory.resetPhotos).not.toHaveBeenCalled();
      expect(navigation.go).not.toHaveBeenCalled();
    } else {
      expect(dialogs.popup).not.toHaveBeenCalled();
      expect(ids(photoList as GalleryEntry[])).toEqual(handed);
      expect(navigation.go).toHaveBeenCalledWith('app.stampaDefinisciOrdine');
    }
  });

  it('hides the spinner of an empty album at once, and of a full one when its grid is drawn', async () => {
    const spinner = () => (ctrl as unknown as { spinner: boolean }).spinner;
    await ctrl.selectAlbum('Vuoto');
    expect(spinner()).toBe(false);
    await ctrl.selectAlbum('Mare');
    expect(spinner()).toBe(true);
    (ctrl as unknown as { gridDrawn(): void }).gridDrawn();
    expect(spinner()).toBe(false);
  });

  describe('where the gallery cannot be explored', () => {
    beforeEach(() => {
      vi.clearAllMocks();
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: GalleryFactory, useValue: { ...galleryFactory, isAvailable: () => false } },
          { provide: PhotosFactory, useValue: photosFactory },
          { provide: Navigation, useValue: navigation },
          { provide: Dialogs, useValue: dialogs },
        ],
      });
    });

    it('asks the gallery nothing, and sends the customer to the picker with "SCEGLI FOTO"', async () => {
      const fixture = TestBed.createComponent(GalleryexplorerCtrl);
      await settle(fixture);
      const page: HTMLElement = fixture.nativeElement;

      expect(galleryFactory.getAlbums).not.toHaveBeenCalled();
      expect(screenText(page)).toContain('Usa «SCEGLI FOTO» per scegliere dalla galleria del telefono');
      expect(page.querySelector('.album-bar, ion-footer')).toBeNull();
      buttonNamed(page, 'SCEGLI FOTO')!.click();
      expect(navigation.go).toHaveBeenCalledWith('app.stampafotosorgente');
    });
  });
});
