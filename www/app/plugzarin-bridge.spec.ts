// The app runs with zone-based change detection; the bridge's promise is to re-enter that zone.
import 'zone.js';
import { NgZone, provideZoneChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { PLUGZARIN, PlugzarinBridge } from './plugzarin-bridge';
import type { PlugzarinPlugin, PreparedFile } from './plugzarin';

/** A plug-in whose answers the test settles by hand. */
function fakePlugin() {
  const settle: { resolve?: (v: unknown) => void; reject?: (e: unknown) => void } = {};
  const pending = () =>
    new Promise<never>((resolve, reject) => {
      settle.resolve = resolve as (v: unknown) => void;
      settle.reject = reject;
    });
  const plugin = {
    init: vi.fn(pending),
    invoke: vi.fn(pending),
    prepareFileToUpload: vi.fn(pending),
  } satisfies Record<keyof PlugzarinPlugin, unknown>;
  return { plugin, settle };
}

describe('PlugzarinBridge', () => {
  let fake: ReturnType<typeof fakePlugin>;
  let bridge: PlugzarinBridge;
  let inZone: boolean[];
  const success = vi.fn<(value: unknown) => void>();
  const failure = vi.fn<(reason: unknown) => void>();

  beforeEach(() => {
    fake = fakePlugin();
    TestBed.configureTestingModule({
      providers: [provideZoneChangeDetection(), { provide: PLUGZARIN, useValue: fake.plugin }],
    });
    bridge = TestBed.inject(PlugzarinBridge);
    inZone = [];
    success.mockReset().mockImplementation(() => inZone.push(NgZone.isInAngularZone()));
    failure.mockReset().mockImplementation(() => inZone.push(NgZone.isInAngularZone()));
  });

  const settled = () => new Promise((r) => setTimeout(r));

  it.each([
    {
      name: 'invoke answers the JSON text of the entries and the files left out',
      call: () => bridge.invoke(success, failure, { maxImages: 999 }),
      method: 'invoke' as const,
      args: { maxImages: 999 },
      answer: {
        value: '[{"fullImage":"idb:/picks/a/original.jpg","thumb":"idb:/picks/a/thumb.jpg"}]',
        leftOut: ['nota.pdf'],
      },
      expected: ['[{"fullImage":"idb:/picks/a/original.jpg","thumb":"idb:/picks/a/thumb.jpg"}]', ['nota.pdf']],
    },
    {
      name: 'prepareFileToUpload answers the prepared file',
      call: () => bridge.prepareFileToUpload(success, failure, { uri: 'idb:/picks/a/original.jpg' }),
      method: 'prepareFileToUpload' as const,
      args: { uri: 'idb:/picks/a/original.jpg' },
      answer: { uri: 'idb:/picks/a/original.jpg', size: 10, width: 3, height: 2, type: 'image/jpeg' } as PreparedFile,
      expected: [{ uri: 'idb:/picks/a/original.jpg', size: 10, width: 3, height: 2, type: 'image/jpeg' }],
    },
  ])('$name, once and inside the zone', async ({ call, method, args, answer, expected }) => {
    // Plug-in answers arrive from outside the zone, as native ones do.
    TestBed.inject(NgZone).runOutsideAngular(call);
    expect(fake.plugin[method]).toHaveBeenCalledWith(args);
    fake.settle.resolve!(answer);
    await settled();
    expect(success.mock.calls).toEqual([expected]);
    expect(failure).not.toHaveBeenCalled();
    expect(inZone).toEqual([true]);
  });

  it.each([
    ['invoke', () => bridge.invoke(success, failure, { maxImages: 999 })],
    ['prepareFileToUpload', () => bridge.prepareFileToUpload(success, failure, { uri: 'idb:/x/original.jpg' })],
  ])('%s hands a failure to the error callback only', async (_name, call) => {
    TestBed.inject(NgZone).runOutsideAngular(call);
    const reason = new Error('disk full');
    fake.settle.reject!(reason);
    await settled();
    expect(failure.mock.calls).toEqual([[reason]]);
    expect(success).not.toHaveBeenCalled();
    expect(inZone).toEqual([true]);
  });

  it('init hands over the configuration and logs a failure', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge.init({ appid: 1 });
    expect(fake.plugin.init).toHaveBeenCalledWith({ config: { appid: 1 } });
    fake.settle.reject!(new Error('no plug-in'));
    await settled();
    expect(logged).toHaveBeenCalledWith('Plugzarin init failed', expect.any(Error));
    logged.mockRestore();
  });
});
