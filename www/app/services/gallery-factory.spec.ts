import { TestBed } from '@angular/core/testing';

import type { GalleryAlbum } from '../interfaces/photo';
import { Dialogs } from '../platform/dialogs';
import { Gallery, type ImportProgress } from '../platform/gallery';
import { LoadingOverlay } from '../platform/loading-overlay';
import { GalleryFactory } from './gallery-factory';

const albums: GalleryAlbum[] = [{ title: 'Mare', count: 2 }];

describe('GalleryFactory', () => {
  const dialogs = { alert: vi.fn().mockResolvedValue(undefined), confirm: vi.fn() };
  const overlay = { show: vi.fn().mockResolvedValue(undefined), hide: vi.fn().mockResolvedValue(undefined) };
  /** Copies a folder of 3 photos, telling its progress as the real one does; `failure` fails it half way. */
  let failure: Error | undefined;
  const gallery = {
    getAlbums: vi.fn(),
    getMedia: vi.fn(),
    chooseFolder: vi.fn(async (progress: ImportProgress) => {
      await progress(0, 3);
      void progress(2, 3);
      if (failure) throw failure;
      return albums;
    }),
  };
  let factory: GalleryFactory;

  beforeEach(() => {
    vi.clearAllMocks();
    failure = undefined;
    TestBed.configureTestingModule({
      providers: [
        { provide: Gallery, useValue: gallery },
        { provide: Dialogs, useValue: dialogs },
        { provide: LoadingOverlay, useValue: overlay },
      ],
    });
    factory = TestBed.inject(GalleryFactory);
  });

  it('passes the gallery answers on', async () => {
    gallery.getAlbums.mockResolvedValue(albums);
    gallery.getMedia.mockResolvedValue([{ id: 7 }]);
    expect(await factory.getAlbums()).toEqual(albums);
    expect(await factory.getMedia('Mare')).toEqual([{ id: 7 }]);
    expect(gallery.getMedia).toHaveBeenCalledWith('Mare');
    expect(dialogs.alert).not.toHaveBeenCalled();
    expect(dialogs.confirm).not.toHaveBeenCalled();
  });

  it('asks for the folder where none was chosen, and copies it behind the overlay that counts its photos', async () => {
    gallery.getAlbums.mockResolvedValue(null);
    dialogs.confirm.mockResolvedValue(true);
    expect(await factory.getAlbums()).toEqual(albums);
    expect(dialogs.confirm).toHaveBeenCalledWith(
      'Scegli la cartella delle foto',
      'Ogni sottocartella della cartella che sceglierai sarà un album.',
    );
    expect(overlay.show.mock.calls).toEqual([['Caricamento in corso...'], ['Caricamento in corso... 2 di 3 foto']]);
    expect(overlay.hide).toHaveBeenCalledOnce();
  });

  it('opens no chooser and shows no overlay when the customer declines the question', async () => {
    gallery.getAlbums.mockResolvedValue(null);
    dialogs.confirm.mockResolvedValue(false);
    expect(await factory.getAlbums()).toEqual([]);
    expect(gallery.chooseFolder).not.toHaveBeenCalled();
    expect([overlay.show, overlay.hide, dialogs.alert].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it.each([
    ['getAlbums', () => factory.getAlbums()],
    ['getMedia', () => factory.getMedia('Mare')],
  ] as const)("%s shows the gallery's error and answers nothing", async (method, call) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    gallery[method].mockRejectedValue(new Error('Album "Mare" non trovato'));
    expect(await call()).toEqual([]);
    expect(dialogs.alert).toHaveBeenCalledWith('Album "Mare" non trovato');
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });

  it('takes the overlay down when copying the folder fails, and shows why', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    gallery.getAlbums.mockResolvedValue(null);
    dialogs.confirm.mockResolvedValue(true);
    failure = new Error('QuotaExceededError');
    expect(await factory.getAlbums()).toEqual([]);
    expect(overlay.hide).toHaveBeenCalledOnce();
    expect(dialogs.alert).toHaveBeenCalledWith('QuotaExceededError');
    vi.restoreAllMocks();
  });
});
