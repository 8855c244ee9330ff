import { TestBed } from '@angular/core/testing';

import { PhotoFiles } from './photo-files';

describe('PhotoFiles display URLs', () => {
  let files: PhotoFiles;
  let made: number;
  let revoked: string[];

  beforeEach(() => {
    made = 0;
    revoked = [];
    // jsdom has no object URLs: these stand in, one distinct URL per blob.
    URL.createObjectURL = () => `blob:test/${++made}`;
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
    files = TestBed.inject(PhotoFiles);
    vi.spyOn(files, 'read').mockResolvedValue(new Blob(['jpeg']));
  });

  const uri = (i: number) => `idb:/picks/${i}/thumb.jpg`;
  const settled = () => new Promise((r) => setTimeout(r));

  it('makes one object URL for a photo however many pictures show it, and keeps it while one does', async () => {
    const [first, second] = await Promise.all([files.displayUrl(uri(0)), files.displayUrl(uri(0))]);
    expect([first, second, made]).toEqual(['blob:test/1', 'blob:test/1', 1]);
    files.releaseDisplayUrl(uri(0));
    for (let i = 1; i <= 150; i++) files.releaseDisplayUrl(uri(0));
    await settled();
    expect(revoked).toEqual([]);
  });

  it('revokes the URLs no picture shows beyond the last hundred, oldest first, and reuses an idle one', async () => {
    for (let i = 0; i < 102; i++) await files.displayUrl(uri(i));
    const shownStill = uri(0);
    for (let i = 1; i < 102; i++) files.releaseDisplayUrl(uri(i));
    await settled();
    // 101 idle: the oldest let go goes; the one still shown stays.
    expect(revoked).toEqual(['blob:test/2']);

    expect(await files.displayUrl(uri(101))).toBe('blob:test/102');
    expect(made).toBe(102);
    files.releaseDisplayUrl(shownStill);
    files.releaseDisplayUrl(uri(101));
    await settled();
    expect(revoked).toEqual(['blob:test/2', 'blob:test/3']);
  });

  it('leaves URIs that name no kept file as they are, with nothing to let go', async () => {
    expect(await files.displayUrl('https://example.com/a.jpg')).toBe('https://example.com/a.jpg');
    files.releaseDisplayUrl('https://example.com/a.jpg');
    expect([made, revoked]).toEqual([0, []]);
  });

  it('shows the bytes of a given source for a URI no file is kept for, once, and lets them go like any', async () => {
    const source = vi.fn(async () => new Blob(['thumbnail']));
    expect(await files.displayUrl('reprint:57/3', source)).toBe('blob:test/1');
    expect(await files.displayUrl('reprint:57/3', source)).toBe('blob:test/1');
    expect(source).toHaveBeenCalledOnce();
    expect(files.read).not.toHaveBeenCalled();
    for (let i = 0; i < 101; i++) await files.displayUrl(uri(i));
    files.releaseDisplayUrl('reprint:57/3');
    files.releaseDisplayUrl('reprint:57/3');
    for (let i = 0; i < 101; i++) files.releaseDisplayUrl(uri(i));
    await settled();
    expect(revoked[0]).toBe('blob:test/1');
  });
});
