import { TestBed } from '@angular/core/testing';

import { Gallery, albumTitle } from './gallery';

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

  it('is not available, and lists no albums, failing as an unimplemented Capacitor call does', async () => {
    const gallery = TestBed.inject(Gallery);
    expect(gallery.isAvailable()).toBe(false);
    await expect(gallery.getAlbums()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });
});
