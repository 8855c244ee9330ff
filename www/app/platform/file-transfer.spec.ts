import { TestBed } from '@angular/core/testing';

import type { TransferProgress } from '../interfaces/photo';
import { FileTransfer, TransferError, fileName, formValue, stallTimeoutMs } from './file-transfer';
import { PhotoFiles } from './photo-files';

/** Stands in for the browser's request object: records what was sent, answers when told. */
class FakeXhr {
  static last: FakeXhr;
  readonly upload: { onprogress?: (e: ProgressEvent) => void; onload?: () => void } = {};
  readonly headers: string[] = [];
  method = '';
  url = '';
  body: FormData | undefined;
  status = 0;
  responseText = '';
  aborted = false;
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  onabort?: () => void;

  constructor() {
    FakeXhr.last = this;
  }

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string) {
    this.headers.push(name);
  }

  send(body: FormData) {
    this.body = body;
  }

  abort() {
    this.aborted = true;
    this.onabort?.();
  }

  /** The answer's headers, by lowercase name. */
  responseHeaders: Record<string, string> = {};

  getResponseHeader(name: string): string | null {
    return this.responseHeaders[name.toLowerCase()] ?? null;
  }

  answer(status: number, text = '', headers: Record<string, string> = {}) {
    this.status = status;
    this.responseText = text;
    this.responseHeaders = headers;
    this.onload?.();
  }
}

describe('FileTransfer', () => {
  const photoBytes = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });
  let transfer: FileTransfer;
  let reads: string[];

  beforeEach(() => {
    reads = [];
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    TestBed.configureTestingModule({
      providers: [{ provide: PhotoFiles, useValue: { read: async (uri: string) => (reads.push(uri), photoBytes) } }],
    });
    transfer = TestBed.inject(FileTransfer);
  });

  afterEach(() => vi.unstubAllGlobals());

  async function started(...args: Parameters<FileTransfer['upload']>) {
    const result = transfer.upload(...args);
    await vi.waitFor(() => expect(FakeXhr.last?.body).toBeDefined());
    return { result, xhr: FakeXhr.last };
  }

  it('posts the file read from the photo uri with every field of the record, and no app header', async () => {
    const progress: TransferProgress[] = [];
    const record = {
      order_id: 57,
      uri: 'idb:/picks/7/original.jpg',
      printQty: 2,
      singlePrice: 0.25,
      progress: { loaded: 10, total: 20, lengthComputable: true },
      percentComplete: undefined,
    };
    const { result, xhr } = await started('/api/upload', record.uri, record, (p) => progress.push(p));

    expect(reads).toEqual(['idb:/picks/7/original.jpg']);
    expect([xhr.method, xhr.url, xhr.headers]).toEqual(['POST', '/api/upload', []]);
    const form = xhr.body as FormData;
    expect([...form.keys()]).toEqual(['order_id', 'uri', 'printQty', 'singlePrice', 'progress', 'file']);
    expect(form.get('order_id')).toBe('57');
    expect(form.get('singlePrice')).toBe('0.25');
    expect(JSON.parse(form.get('progress') as string)).toEqual(record.progress);
    const file = form.get('file') as File;
    expect([file.name, file.size, file.type]).toEqual(['original.jpg', 4, 'image/jpeg']);

    xhr.upload.onprogress?.({ loaded: 2, total: 4, lengthComputable: true } as ProgressEvent);
    expect(progress).toEqual([{ loaded: 2, total: 4, lengthComputable: true }]);
    xhr.answer(200, '{"ok":true}');
    await expect(result).resolves.toEqual({ status: 200, response: '{"ok":true}' });
  });

  it.each([
    ['an error answer', (xhr: FakeXhr) => xhr.answer(404, 'order 57 not found'), 404, null],
    ['a busy service', (xhr: FakeXhr) => xhr.answer(503, 'busy', { 'retry-after': '10' }), 503, '10'],
    ['no answer at all', (xhr: FakeXhr) => xhr.onerror?.(), 0, null],
  ])('fails on %s, with the status and the pause it asks for', async (_, end, status, retryAfter) => {
    const { result, xhr } = await started('/api/upload', 'file:///a.jpg', {}, () => undefined);
    end(xhr);
    await expect(result).rejects.toSatisfy(
      (e) => e instanceof TransferError && e.status === status && e.retryAfter === retryAfter,
    );
  });

  it('gives up the request when its signal ends it', async () => {
    const stop = new AbortController();
    const { result, xhr } = await started('/api/upload', 'file:///a.jpg', {}, () => undefined, stop.signal);
    stop.abort();
    expect(xhr.aborted).toBe(true);
    await expect(result).rejects.toMatchObject({ name: 'AbortError' });
  });

  describe('a transfer that stops showing signs of life', () => {
    afterEach(() => vi.useRealTimers());

    const report = (xhr: FakeXhr, loaded: number) =>
      xhr.upload.onprogress?.({ loaded, total: 100, lengthComputable: true } as ProgressEvent);

    it('fails once it has gone the set time without progress, and not before', async () => {
      const { result, xhr } = await started('/api/upload', 'file:///a.jpg', {}, () => undefined);
      vi.useFakeTimers();
      report(xhr, 10);
      vi.advanceTimersByTime(stallTimeoutMs - 1);
      report(xhr, 20);
      vi.advanceTimersByTime(stallTimeoutMs - 1);
      expect(xhr.aborted).toBe(false);
      vi.advanceTimersByTime(1);
      expect(xhr.aborted).toBe(true);
      await expect(result).rejects.toSatisfy((e) => e instanceof TransferError && e.status === 0);
    });

    it('gives the answer the same time once every byte is out, and then keeps quiet', async () => {
      const { result, xhr } = await started('/api/upload', 'file:///a.jpg', {}, () => undefined);
      vi.useFakeTimers();
      report(xhr, 100);
      xhr.upload.onload?.();
      vi.advanceTimersByTime(stallTimeoutMs - 1);
      xhr.answer(200, '{"ok":true}');
      await expect(result).resolves.toMatchObject({ status: 200 });
      vi.advanceTimersByTime(stallTimeoutMs);
      expect(xhr.aborted).toBe(false);
    });
  });

  it.each([
    ['foto', 'foto'],
    [3, '3'],
    [0.1 + 0.2, '0.30000000000000004'],
    [true, 'true'],
    [null, 'null'],
    [{ a: 1 }, '{"a":1}'],
    [undefined, undefined],
  ])('writes the field value %j as %j', (value, text) => {
    expect(formValue(value)).toBe(text);
  });

  it.each([
    ['file:///storage/DCIM/IMG_0001.jpg', 'IMG_0001.jpg'],
    ['idb:/picks/3/original.jpeg?v=2', 'original.jpeg'],
    ['content://media/external/images/media/', 'photo.jpg'],
    ['file:///foto%20mare.jpg', 'foto mare.jpg'],
  ])('names the file of %s %s', (uri, name) => {
    expect(fileName(uri)).toBe(name);
  });
});
