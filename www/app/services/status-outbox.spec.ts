import { TestBed } from '@angular/core/testing';

import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../testing/fake-key-value-store';
import { StatusOutbox } from './status-outbox';
import { UploadFactory } from './upload-factory';

describe('StatusOutbox', () => {
  let store: FakeKeyValueStore;
  /** What each status request answers: whether the service answered for good. */
  let answers: boolean[];
  let requests: [number, string, string | undefined][];
  /** While set, each request waits until the test releases it. */
  let hold: boolean;
  let releases: (() => void)[];

  const uploads = {
    updateOrderStatus: async (orderId: number, status: string, secret: string | undefined) => {
      requests.push([orderId, status, secret]);
      if (hold) await new Promise<void>((release) => releases.push(release));
      return answers.shift() ?? true;
    },
  };

  beforeEach(() => {
    store = new FakeKeyValueStore();
    answers = [];
    requests = [];
    hold = false;
    releases = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: UploadFactory, useValue: uploads },
      ],
    });
  });

  /** The outbox of a new run of the app, over the same store. */
  function nextRun(): StatusOutbox {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: UploadFactory, useValue: uploads },
      ],
    });
    return TestBed.inject(StatusOutbox);
  }

  it('sends a status and keeps nothing once the service has answered', async () => {
    await TestBed.inject(StatusOutbox).send(57, 'Inviato', 's3cr3t');
    expect(requests).toEqual([[57, 'Inviato', 's3cr3t']]);
    expect(store.stored('StatusToSend')).toBeUndefined();
  });

  it('keeps a status the service could not take, with its secret, and sends it again until it is taken', async () => {
    answers = [false];
    const outbox = TestBed.inject(StatusOutbox);
    await outbox.send(57, 'Inviato', 's3cr3t');
    expect(store.stored('StatusToSend')).toEqual([{ orderId: 57, status: 'Inviato', secret: 's3cr3t' }]);

    // Still no connection when it comes back for a moment: kept.
    answers = [false];
    await outbox.sendKept();
    expect(store.stored('StatusToSend')).toHaveLength(1);

    // The next start.
    await nextRun().sendKept();
    expect(requests).toEqual([
      [57, 'Inviato', 's3cr3t'],
      [57, 'Inviato', 's3cr3t'],
      [57, 'Inviato', 's3cr3t'],
    ]);
    expect(store.stored('StatusToSend')).toBeUndefined();
  });

  it('sends the status even when the store cannot keep it, and logs that', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.failWrites = true;
    await TestBed.inject(StatusOutbox).send(57, 'Inviato', 's3cr3t');
    expect(requests).toHaveLength(1);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it("sends one order's status once while its request is under way, another order's beside it", async () => {
    store.texts.set(
      'StatusToSend',
      JSON.stringify([
        { orderId: 56, status: 'Inviato', secret: 'a' },
        { orderId: 57, status: 'Inviato', secret: 'b' },
      ]),
    );
    hold = true;
    const outbox = TestBed.inject(StatusOutbox);
    const first = outbox.sendKept();
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    await outbox.sendKept();
    for (const release of releases) release();
    await first;

    expect(requests.map(([orderId]) => orderId)).toEqual([56, 57]);
  });

  it('takes a broken stored value for no status to send', async () => {
    store.texts.set('StatusToSend', JSON.stringify([{ orderId: '57' }, 'Inviato']));
    await TestBed.inject(StatusOutbox).sendKept();
    expect(requests).toEqual([]);
  });
});
