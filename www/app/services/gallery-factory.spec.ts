import { TestBed } from '@angular/core/testing';

import { Dialogs } from '../platform/dialogs';
import { Gallery } from '../platform/gallery';
import { GalleryFactory } from './gallery-factory';

describe('GalleryFactory', () => {
  const dialogs = { alert: vi.fn().mockResolvedValue(undefined) };
  const gallery = { getAlbums: vi.fn(), getMedia: vi.fn() };
  let factory: GalleryFactory;

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: Gallery, useValue: gallery },
        { provide: Dialogs, useValue: dialogs },
      ],
    });
    factory = TestBed.inject(GalleryFactory);
  });

  it('passes the gallery answers on', async () => {
    gallery.getAlbums.mockResolvedValue([{ title: 'Mare', count: 2 }]);
    gallery.getMedia.mockResolvedValue([{ id: 7 }]);
    expect(await factory.getAlbums()).toEqual([{ title: 'Mare', count: 2 }]);
    expect(await factory.getMedia('Mare')).toEqual([{ id: 7 }]);
    expect(gallery.getMedia).toHaveBeenCalledWith('Mare');
    expect(dialogs.alert).not.toHaveBeenCalled();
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
});
