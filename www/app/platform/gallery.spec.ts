import { TestBed } from '@angular/core/testing';

import { Gallery, albumTitle } from './gallery';
import { isUnavailable } from './unavailable';

describe('albumTitle', () => {
  it.each([
    ['Foto/Mare/a.jpg', 'Mare'],
    ['Foto/a.jpg', 'Foto'],
    ['Foto/Mare/2024/a.jpg', 'Mare/2024'],
  ])('%s belongs to album %s', (path, title) => expect(albumTitle(path)).toBe(title));
});

describe('Gallery in the Android shell', () => {
  const shell = globalThis as { androidBridge?: unknown };
  beforeEach(() => (shell.androidBridge = { postMessage: () => undefined }));
  afterEach(() => delete shell.androidBridge);

  it('is not available: it lists no albums and opens no chooser', async () => {
    const gallery = TestBed.inject(Gallery);
    const progress = vi.fn();
    expect(gallery.isAvailable()).toBe(false);
    await expect(gallery.getAlbums()).rejects.toSatisfy(isUnavailable);
    await expect(gallery.chooseFolder(progress)).rejects.toSatisfy(isUnavailable);
    expect(progress).not.toHaveBeenCalled();
  });
});
