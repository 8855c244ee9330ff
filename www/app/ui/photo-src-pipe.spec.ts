import { TestBed } from '@angular/core/testing';

import { PhotoFiles } from '../platform/photo-files';
import { ReprintFactory } from '../services/reprint-factory';
import { PhotoSrcPipe } from './photo-src-pipe';

describe('PhotoSrcPipe', () => {
  const displayUrl = vi.fn<(uri: string, source?: () => Promise<Blob>) => Promise<string>>();
  /** The shop's thumbnail of a photo it holds, fetched under the order's secret. */
  const shopThumbnail = async () => new Blob(['thumbnail']);
  const pictureOf = (uri: string) => (uri.startsWith('reprint:') ? shopThumbnail : undefined);
  const releaseDisplayUrl = vi.fn<(uri: string) => void>();
  let pipe: PhotoSrcPipe;

  beforeEach(() => {
    displayUrl.mockReset();
    releaseDisplayUrl.mockReset();
    TestBed.configureTestingModule({
      providers: [
        { provide: PhotoFiles, useValue: { displayUrl, releaseDisplayUrl } },
        { provide: ReprintFactory, useValue: { pictureOf } },
      ],
    });
    pipe = TestBed.runInInjectionContext(() => new PhotoSrcPipe());
  });

  it('shows what the photo files layer gives for the URI', async () => {
    displayUrl.mockResolvedValue('blob:http://localhost/1');
    expect(await pipe.transform('idb:/picks/a/thumb.jpg')).toBe('blob:http://localhost/1');
    expect(displayUrl).toHaveBeenCalledWith('idb:/picks/a/thumb.jpg', undefined);
  });

  it("shows a photo the shop holds of an earlier order from the shop's thumbnail", async () => {
    displayUrl.mockResolvedValue('blob:http://localhost/2');
    expect(await pipe.transform('reprint:57/3')).toBe('blob:http://localhost/2');
    expect(displayUrl).toHaveBeenCalledWith('reprint:57/3', shopThumbnail);
  });

  it('shows nothing for a photo without a picture', async () => {
    expect(await pipe.transform(undefined)).toBeNull();
    expect(await pipe.transform('')).toBeNull();
    expect(displayUrl).not.toHaveBeenCalled();
  });

  it('shows nothing, and logs why, when the file cannot be read', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    displayUrl.mockRejectedValue(new Error('No file kept at idb:/picks/x/thumb.jpg'));
    expect(await pipe.transform('idb:/picks/x/thumb.jpg')).toBeNull();
    expect(logged).toHaveBeenCalledWith('The photo at idb:/picks/x/thumb.jpg cannot be shown', expect.any(Error));
    logged.mockRestore();
  });

  it('hands back the picture it showed when it shows another, or nothing, and when it is gone', async () => {
    displayUrl.mockResolvedValue('blob:http://localhost/1');
    await pipe.transform('idb:/picks/a/thumb.jpg');
    await pipe.transform('idb:/picks/b/thumb.jpg');
    expect(releaseDisplayUrl.mock.calls).toEqual([['idb:/picks/a/thumb.jpg']]);
    await pipe.transform(null);
    pipe.ngOnDestroy();
    expect(releaseDisplayUrl.mock.calls).toEqual([['idb:/picks/a/thumb.jpg'], ['idb:/picks/b/thumb.jpg']]);
  });
});
