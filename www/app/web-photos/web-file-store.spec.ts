import { originalName, preparedPathOf, storedPath, storedUri } from './web-file-store';

describe('kept-file URIs', () => {
  it('round-trips a path through its URI', () => {
    expect(storedUri('picks/abc/original.jpg')).toBe('idb:/picks/abc/original.jpg');
    expect(storedPath(storedUri('picks/abc/original.jpg'))).toBe('picks/abc/original.jpg');
  });

  it.each(['file:///storage/emulated/0/DCIM/a.jpg', 'https://example.com/a.jpg', 'idb:/', '', 'picks/a/original.jpg'])(
    'names no kept file for %j',
    (uri) => expect(storedPath(uri)).toBeUndefined(),
  );

  it.each([
    ['picks/abc/original.jpg', 'picks/abc/prepared.jpg'],
    ['gallery/123/original.png', 'gallery/123/prepared.jpg'],
    ['picks/abc/thumb.jpg', undefined],
    ['picks/abc/prepared.jpg', undefined],
    ['original.jpg', undefined],
  ])('the prepared file of %s is %s', (path, prepared) => expect(preparedPathOf(path)).toBe(prepared));

  it.each([
    ['IMG_0001.JPG', 'image/jpeg', 'original.jpg'],
    ['scan.png', 'image/png', 'original.png'],
    ['senza-estensione', 'image/heic', 'original.heic'],
    ['senza-estensione', '', 'original.bin'],
  ])('an original named %s (%s) is kept as %s', (name, type, kept) => expect(originalName(name, type)).toBe(kept));
});
