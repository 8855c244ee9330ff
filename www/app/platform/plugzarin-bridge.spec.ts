/*
 * Checks that an answer or a failure of `invoke` and `prepareFileToUpload` reaches one callback
 * once, with one redraw asked for after it, and that a failed `init` is logged. A fake plug-in
 * takes the real one's place through the injection token and leaves its promises open: a test
 * calls the bridge, settles the promise by hand, waits for the reactions to run, then reads the
 * mocks. The mocks and counters are shared by the tests and set afresh before each one.
 */
import { TestBed } from '@angular/core/testing';

import { PLUGZARIN, PlugzarinBridge } from './plugzarin-bridge';
import type { PlugzarinPlugin, PreparedFile } from '../plugzarin';
import { Redraw } from './redraw';

/** A plug-in whose answers the test settles by hand. */
function fakePlugin() {
  // Holds the functions of the latest pending call only: a second call overwrites those of the
  // first, so a test can settle just one call at a time.
  const settle: { resolve?: (v: unknown) => void; reject?: (e: unknown) => void } = {};
  const pending = () =>
    new Promise<never>((resolve, reject) => {
      settle.resolve = resolve as (v: unknown) => void;
      settle.reject = reject;
    });
  // `satisfies` makes the type check fail when the plug-in's interface gains a method this fake
  // lacks, while the mocks keep their own types.
  const plugin = {
    init: vi.fn(pending),
    invoke: vi.fn(pending),
    prepareFileToUpload: vi.fn(pending),
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
  } satisfies Record<keyof PlugzarinPlugin, unknown>;
  return { plugin, settle };
}

describe('PlugzarinBridge', () => {
  let fake: ReturnType<typeof fakePlugin>;
  let bridge: PlugzarinBridge;
  /** For each callback call, how many redraws had been asked for before it; then all of them. */
  let redrawsBefore: number[];
  let redraws: number;
  const success = vi.fn<(value: unknown) => void>();
  const failure = vi.fn<(reason: unknown) => void>();

  beforeEach(() => {
    fake = fakePlugin();
    TestBed.configureTestingModule({
      providers: [{ provide: PLUGZARIN, useValue: fake.plugin }],
    });
    bridge = TestBed.inject(PlugzarinBridge);
    redrawsBefore = [];
    redraws = 0;
    // `Redraw.wrap` looks `request` up on the instance at each call, so replacing it on the
    // injected singleton counts the bridge's requests although the bridge was created first.
    vi.spyOn(TestBed.inject(Redraw), 'request').mockImplementation(() => redraws++);
    success.mockReset().mockImplementation(() => redrawsBefore.push(redraws));
    failure.mockReset().mockImplementation(() => redrawsBefore.push(redraws));
  });

  // A timer fires after the promise reactions already queued, so the bridge's callbacks have run
  // once this resolves.
  const settled = () => new Promise((r) => setTimeout(r));

  it.each([
    {
      name: 'invoke answers the JSON text of the entries and what was left out',
      // The table is built before `beforeEach` has run, so the call is a function that reads
      // `bridge` only when the test makes it.
      call: () => bridge.invoke(success, failure, { maxImages: 999 }),
      method: 'invoke' as const,
      args: { maxImages: 999 },
      answer: {
        value: '[{"fullImage":"idb:/picks/a/original.jpg","thumb":"idb:/picks/a/thumb.jpg"}]',
        leftOut: ['nota.pdf'],
        pastMaxImages: 2,
      },
      expected: ['[{"fullImage":"idb:/picks/a/original.jpg","thumb":"idb:/picks/a/thumb.jpg"}]', ['nota.pdf'], 2],
    },
    {
      name: 'prepareFileToUpload answers the prepared file',
      call: () => bridge.prepareFileToUpload(success, failure, { uri: 'idb:/picks/a/original.jpg' }),
      method: 'prepareFileToUpload' as const,
      args: { uri: 'idb:/picks/a/original.jpg' },
      answer: { uri: 'idb:/picks/a/original.jpg', size: 10, width: 3, height: 2, type: 'image/jpeg' } as PreparedFile,
      expected: [{ uri: 'idb:/picks/a/original.jpg', size: 10, width: 3, height: 2, type: 'image/jpeg' }],
    },
  ])('$name, once, and asks for a redraw after it', async ({ call, method, args, answer, expected }) => {
    call();
    expect(fake.plugin[method]).toHaveBeenCalledWith(args);
    fake.settle.resolve!(answer);
    await settled();
    expect(success.mock.calls).toEqual([expected]);
    expect(failure).not.toHaveBeenCalled();
    // [0] is one callback call made before any redraw was asked for, and 1 is the total
    // afterwards; a redraw asked for ahead of the callback would give [1].
    expect([redrawsBefore, redraws]).toEqual([[0], 1]);
  });

  it.each([
    ['invoke', () => bridge.invoke(success, failure, { maxImages: 999 })],
    ['prepareFileToUpload', () => bridge.prepareFileToUpload(success, failure, { uri: 'idb:/x/original.jpg' })],
  ])('%s hands a failure to the error callback only', async (_name, call) => {
    call();
    const reason = new Error('disk full');
    fake.settle.reject!(reason);
    await settled();
    expect(failure.mock.calls).toEqual([[reason]]);
    expect(success).not.toHaveBeenCalled();
    expect([redrawsBefore, redraws]).toEqual([[0], 1]);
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
