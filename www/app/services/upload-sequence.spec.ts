import { TestBed } from '@angular/core/testing';

import { AppValues } from '../app-values';
import type { Cliente, DeviceDescription, Item, WebPushSubscriptionRecord } from '../interfaces/cart';
import type { CurrentOrder } from '../interfaces/order';
import type { AnyPhoto, Photo, TransferProgress } from '../interfaces/photo';
import { photoRecord } from '../testing/photo-record';
import { BackgroundExecution } from '../platform/background-execution';
import { DeviceInfo } from '../platform/device-info';
import { Dialogs } from '../platform/dialogs';
import { FileTransfer, type FormFields, TransferError } from '../platform/file-transfer';
import { Navigation } from '../platform/navigation';
import { NetworkInfo, type ConnectivityHandlers } from '../platform/network-info';
import { PlugzarinBridge } from '../plugzarin-bridge';
import { CartFactory } from './cart-factory';
import { StatusOutbox } from './status-outbox';
import { UploadFactory, retryDelaysMs } from './upload-factory';
import { WebPushFactory } from './web-push-factory';
import { UploadSequence } from './upload-sequence';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Lets every promise callback that is already due run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const photo = (name: string, printQty = 1): Photo => photoRecord(name, { printQty });

interface TransferCall {
  url: string;
  uri: string;
  /** The fields as they were at the moment of the call. */
  fields: FormFields;
  signal?: AbortSignal;
  onProgress(progress: TransferProgress): void;
}

/** The platform and the services around the sequence, each doing the least that shows what the sequence asked. */
class World {
  readonly log: string[] = [];
  readonly transfers: TransferCall[] = [];
  readonly notifications: string[] = [];
  readonly popups: string[] = [];
  /** What closes each popup other than the customer. */
  readonly popupClosers: (AbortSignal | undefined)[] = [];
  readonly moves: string[] = [];
  readonly statusRequests: [number, string][] = [];
  connected = true;
  handlers: ConnectivityHandlers | undefined;
  backOverridden = false;
  backgroundOn = false;
  orderAnswers: (() => Promise<CurrentOrder | undefined>)[] = [];
  orderRequests = 0;
  /** How the next transfers end; by default they succeed at once. */
  transferOutcome: (call: TransferCall) => Promise<void> = async () => undefined;
  prepareOutcome: (uri: string) => boolean = () => true;
  private createdOrder: CurrentOrder | undefined;

  constructor(readonly files: AnyPhoto[]) {}

  /** The customer record, which the cart hands out itself, as the real one does. */
  readonly cliente: Cliente = { nome: 'Anna', cognome: 'Rossi', telefono: '3331234567' };
  readonly cart = {
    whenLoaded: async () => undefined,
    getFiles: () => {
      for (const f of this.files) Object.assign(f, { uploadComplete: 0, uploadProgress: 0 });
      return [...this.files];
    },
    getItems: (): Item[] => [
      {
        productid: 'stampafoto',
        description: 'Stampe fotografiche',
        dettaglio: null,
        qty: this.files.length,
        unitPrice: null,
        totalPrice: 1,
        files: this.files,
      },
    ],
    getCliente: (): Cliente => this.cliente,
    setClienteDevice: async (device: DeviceDescription) => {
      this.cliente.device = device;
      this.log.push('device');
    },
    setCurrentOrder: async (order: CurrentOrder) => {
      this.log.push(`stored order ${order.id}`);
      this.cartOrder = order;
      this.cartWrites.push({ order: order.id, stamps: this.files.map((f) => f.order_id) });
    },
    getCartOrder: (): CurrentOrder | null => this.cartOrder,
    getIdempotencyKey: () => this.idempotencyKey,
    forgetCartOrder: async () => {
      this.cartOrder = null;
      this.idempotencyKey = `cart-key-${++this.keysMade}`;
    },
  };
  /** The order made for this cart, as a restart finds it, and the cart's key for creating it. */
  cartOrder: CurrentOrder | null = null;
  idempotencyKey = 'cart-key-0';
  private keysMade = 0;
  /** Each write of the cart's order: its id and the photos' order ids at that very moment. */
  readonly cartWrites: { order?: number; stamps: number[] }[] = [];
  /** The Idempotency-Key of each order request, and the secret of each status request. */
  readonly orderKeys: string[] = [];
  readonly statusSecrets: (string | undefined)[] = [];

  /** What the browser's push subscription would be; undefined where none can be made. */
  pushSubscription: WebPushSubscriptionRecord | undefined;
  /** The customer's device as each order creation carried it. */
  readonly orderedDevices: unknown[] = [];

  readonly webPush = {
    addSubscription: async (cliente: Cliente) => {
      if (this.pushSubscription && cliente.device) cliente.device.webpush = this.pushSubscription;
    },
  };

  readonly uploads = {
    getApiUrl: () => '/api/',
    newOrder: async (cliente: Cliente, _items: Item[], key: string): Promise<CurrentOrder | undefined> => {
      this.orderedDevices.push(structuredClone(cliente.device));
      this.orderRequests++;
      this.orderKeys.push(key);
      const answer = this.orderAnswers.shift() ?? (async () => ({ id: 57, secret: 'secret-57' }));
      this.createdOrder = await answer();
      return this.createdOrder;
    },
    processFiles: (files: AnyPhoto[]) => {
      for (const f of files) f.order_id = this.createdOrder?.id as number;
      return [...files];
    },
  };

  readonly statusOutbox = {
    send: async (id: number, status: string, secret: string | undefined) => {
      this.statusRequests.push([id, status]);
      this.statusSecrets.push(secret);
    },
  };

  readonly plugzarin = {
    prepareFileToUpload: (success: (r: unknown) => void, error: (e: unknown) => void, params: { uri: string }) => {
      this.log.push(`prepare ${name(params.uri)}`);
      setTimeout(() => (this.prepareOutcome(params.uri) ? success({ prepared: params.uri }) : error('no space left')));
    },
  };

  readonly transfer = {
    upload: (
      url: string,
      uri: string,
      fields: FormFields,
      onProgress: (p: TransferProgress) => void,
      signal?: AbortSignal,
    ) => {
      const call = { url, uri, fields: structuredClone(fields), signal, onProgress };
      this.transfers.push(call);
      this.log.push(`send ${name(uri)}`);
      return this.transferOutcome(call).then(() => ({ status: 200, response: '{"ok":true}' }));
    },
  };

  readonly background = {
    enable: async (title: string, text: string) => {
      this.backgroundOn = true;
      this.notifications.push(`${title}: ${text}`);
    },
    setText: async (text: string) => void (this.backgroundOn && this.notifications.push(text)),
    disable: async () => void (this.backgroundOn = false),
  };

  readonly network = {
    getStatus: async () => ({
      connected: this.connected,
      connectionType: this.connected ? 'wifi' : 'none',
    }),
    watch: (handlers: ConnectivityHandlers) => {
      this.handlers = handlers;
      return () => (this.handlers = undefined);
    },
  };

  readonly navigation = {
    nextWithoutBack: () => this.log.push('no back'),
    go: async (name: string) => {
      this.moves.push(name);
      return true;
    },
    overrideHardwareBack: () => {
      this.backOverridden = true;
      return () => (this.backOverridden = false);
    },
  };

  goOffline() {
    this.connected = false;
    this.handlers?.offline();
  }

  goOnline() {
    this.connected = true;
    this.handlers?.online();
  }

  sent(): string[] {
    return this.log.filter((l) => l.startsWith('send ')).map((l) => l.slice(5));
  }
}

function name(uri: string) {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

function setUp(files: AnyPhoto[]) {
  const world = new World(files);
  TestBed.configureTestingModule({
    providers: [
      UploadSequence,
      { provide: CartFactory, useValue: world.cart },
      { provide: UploadFactory, useValue: world.uploads },
      { provide: StatusOutbox, useValue: world.statusOutbox },
      { provide: PlugzarinBridge, useValue: world.plugzarin },
      { provide: FileTransfer, useValue: world.transfer },
      { provide: BackgroundExecution, useValue: world.background },
      { provide: NetworkInfo, useValue: world.network },
      { provide: DeviceInfo, useValue: { getDescription: async () => ({ uuid: 'device-1' }) } },
      {
        provide: Dialogs,
        useValue: {
          popup: async (title: string, text: string, closeWhen?: AbortSignal) => {
            world.popups.push(`${title}: ${text}`);
            world.popupClosers.push(closeWhen);
          },
        },
      },
      { provide: Navigation, useValue: world.navigation },
      { provide: WebPushFactory, useValue: world.webPush },
    ],
  });
  const sequence = TestBed.inject(UploadSequence);
  const values = TestBed.inject(AppValues);
  return { world, sequence, values };
}

describe('UploadSequence', () => {
  afterEach(() => vi.useRealTimers());

  it('prepares every photo in order, sends only those with copies, and opens the confirmation once at the end', async () => {
    const files = [photo('a.jpg'), photo('b.jpg', 0), photo('c.jpg', 3), photo('d.jpg'), photo('e.jpg', 0)];
    const { world, sequence, values } = setUp(files);
    let percentageWhenLeaving = -1;
    world.navigation.go = async (route: string) => {
      percentageWhenLeaving = sequence.percentage;
      world.moves.push(route);
      return true;
    };

    await sequence.enter();

    expect(world.log).toEqual([
      'device',
      'stored order 57',
      'prepare a.jpg',
      'send a.jpg',
      'prepare b.jpg',
      'prepare c.jpg',
      'send c.jpg',
      'prepare d.jpg',
      'send d.jpg',
      'prepare e.jpg',
      'no back',
    ]);
    expect(world.backOverridden).toBe(true);
    expect(world.transfers.map((t) => t.url)).toEqual(['/api/upload', '/api/upload', '/api/upload']);
    expect(world.transfers.every((t) => t.fields['order_id'] === 57)).toBe(true);
    // The order's secret goes first, ahead of the photo's own fields.
    expect(world.transfers.every((t) => Object.keys(t.fields)[0] === 'secret')).toBe(true);
    expect(world.transfers.every((t) => t.fields['secret'] === 'secret-57')).toBe(true);
    expect(world.transfers[1].fields).toMatchObject({ uri: 'file:///photos/c.jpg', printQty: 3, uploadComplete: 0 });
    expect(world.notifications).toEqual([
      "Vimaro: Caricamento dell'ordine in corso",
      'Ordine n. 57 Caricamento di 1 immagini su 5',
      'Ordine n. 57 Caricamento di 2 immagini su 5',
      'Ordine n. 57 Caricamento di 3 immagini su 5',
      'Ordine n. 57 Caricamento completato!',
    ]);
    expect(percentageWhenLeaving).toBe(60);
    expect(world.backgroundOn).toBe(false);
    expect(world.statusRequests).toEqual([[57, 'Inviato']]);
    expect(world.statusSecrets).toEqual(['secret-57']);
    expect(world.moves).toEqual(['app.ordercomplete']);
    expect(files.map((f) => f.uploadComplete)).toEqual([1, 0, 1, 1, 0]);
    expect(values.optimizedFileWebp).toEqual({ prepared: 'file:///photos/e.jpg' });
    expect(sequence.files).toEqual([]);
  });

  it("creates the order with the browser's push subscription on the customer's device", async () => {
    const { world, sequence } = setUp([photo('a.jpg')]);
    world.pushSubscription = { endpoint: 'https://push.example/1', keys: { p256dh: 'BPub', auth: 'secret' } };
    await sequence.enter();
    expect(world.orderedDevices).toEqual([{ uuid: 'device-1', webpush: world.pushSubscription }]);
  });

  it('starts each transfer only once the one before has answered, and follows its progress', async () => {
    const { world, sequence } = setUp([photo('a.jpg'), photo('b.jpg')]);
    const answers = [deferred<void>(), deferred<void>()];
    world.transferOutcome = () => answers[world.transfers.length - 1].promise;

    const done = sequence.enter();
    await vi.waitFor(() => expect(world.sent()).toEqual(['a.jpg']));
    world.transfers[0].onProgress({ loaded: 250, total: 1000, lengthComputable: true });
    expect(sequence.currentUploadFile?.percentComplete).toBe(25);
    expect(sequence.currentUploadFile?.progress).toEqual({ loaded: 250, total: 1000, lengthComputable: true });

    await settle();
    expect(world.sent()).toEqual(['a.jpg']);
    answers[0].resolve();
    await vi.waitFor(() => expect(world.sent()).toEqual(['a.jpg', 'b.jpg']));
    expect(sequence.filesUploaded).toBe(1);
    answers[1].resolve();
    await done;
    expect(world.moves).toEqual(['app.ordercomplete']);
  });

  it.each([
    ['an empty cart', []],
    ['a cart whose photos have no copies', [photo('a.jpg', 0), photo('b.jpg', 0)]],
  ])('%s creates no order, holds no background mode, and waits for no connection', async (_case, files) => {
    const { world, sequence } = setUp(files);
    await sequence.enter();
    expect(sequence.phase).toBe('empty');
    expect(world.orderRequests).toBe(0);
    expect(world.backgroundOn).toBe(false);
    expect(world.handlers).toBeUndefined();
    expect(world.moves).toEqual([]);
  });

  it('offline at entry: warns, creates nothing, and creates the order when the connection returns', async () => {
    const { world, sequence, values } = setUp([photo('a.jpg')]);
    world.connected = false;
    await sequence.enter();
    expect(world.popups).toEqual([
      'Errore di rete: Il dispositivo è offline, il caricamento riprenderà non appena verrà stabilita una connessione ad internet.',
    ]);
    expect(values.isOffline).toBe(true);
    expect(world.orderRequests).toBe(0);
    expect(world.popupClosers[0]?.aborted).toBe(false);

    world.goOnline();
    // The warning goes with the connection's return: it must not stay over the confirmation.
    expect(world.popupClosers[0]?.aborted).toBe(true);
    await vi.waitFor(() => expect(world.moves).toEqual(['app.ordercomplete']));
    expect(values.isOffline).toBe(false);
    expect(world.orderRequests).toBe(1);
  });

  it('connection lost after two of four photos: the count returns to 0 and all four are sent again from the first', async () => {
    const files = [photo('a.jpg'), photo('b.jpg'), photo('c.jpg'), photo('d.jpg')];
    const { world, sequence, values } = setUp(files);
    const third = deferred<void>();
    world.transferOutcome = () => (world.transfers.length === 3 ? third.promise : Promise.resolve());

    const firstSeries = sequence.enter();
    await vi.waitFor(() => expect(world.transfers).toHaveLength(3));
    world.goOffline();
    expect(values.isOffline).toBe(true);
    expect(sequence.filesUploaded).toBe(0);
    third.reject(new Error('network error'));
    await firstSeries;
    // Offline, the series waits for the connection instead of trying again.
    expect(world.transfers).toHaveLength(3);
    expect(world.moves).toEqual([]);

    world.goOnline();
    await vi.waitFor(() => expect(world.moves).toEqual(['app.ordercomplete']));
    expect(world.sent()).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
    expect(world.transfers.slice(3).map((t) => t.fields['uploadComplete'])).toEqual([1, 1, 0, 0]);
    expect(world.notifications.at(-2)).toBe('Ordine n. 57 Caricamento di 4 immagini su 4');
    expect(world.orderRequests).toBe(1);
  });

  describe('a step that fails while online', () => {
    /** Makes the first two tries of photo b fail at one step. */
    const failTwiceAtB: [string, (w: World) => void][] = [
      [
        'the transfer',
        (w) => {
          let failures = 0;
          w.transferOutcome = async (call) => void (name(call.uri) === 'b.jpg' && failures++ < 2 && raise());
        },
      ],
      [
        'the preparation',
        (w) => {
          let failures = 0;
          w.prepareOutcome = (uri) => !(name(uri) === 'b.jpg' && failures++ < 2);
        },
      ],
    ];

    failTwiceAtB.push([
      'the transfer stalls',
      (w) => {
        let failures = 0;
        w.transferOutcome = async (call) => {
          if (name(call.uri) === 'b.jpg' && failures++ < 2) throw new TransferError('upload made no progress', 0);
        };
      },
    ]);

    it.each(failTwiceAtB)('is tried again after a growing pause when %s fails', async (_, failTwice) => {
      vi.useFakeTimers();
      const { world, sequence } = setUp([photo('a.jpg'), photo('b.jpg')]);
      failTwice(world);
      const done = sequence.enter();

      await vi.advanceTimersByTimeAsync(10);
      const triesOfB = () => world.log.filter((l) => l === 'prepare b.jpg').length;
      expect(triesOfB()).toBe(1);
      await vi.advanceTimersByTimeAsync(retryDelaysMs[0]);
      expect(triesOfB()).toBe(2);
      await vi.advanceTimersByTimeAsync(retryDelaysMs[1] - 100);
      expect(triesOfB()).toBe(2);
      await vi.advanceTimersByTimeAsync(200);
      expect(triesOfB()).toBe(3);
      await done;
      expect(world.moves).toEqual(['app.ordercomplete']);
      expect(sequence.filesUploaded).toBe(0);
      expect(world.notifications).toContain('Ordine n. 57 Caricamento di 2 immagini su 2');
    });

    it('stops after the last try, says so, and a retry by the customer sends the order', async () => {
      vi.useFakeTimers();
      const { world, sequence } = setUp([photo('a.jpg')]);
      world.transferOutcome = async () => raise();
      const done = sequence.enter();
      await vi.advanceTimersByTimeAsync(retryDelaysMs.reduce((a, b) => a + b, 0) + 100);
      await done;
      expect(world.transfers).toHaveLength(retryDelaysMs.length + 1);
      expect(sequence.phase).toBe('stopped');
      expect(world.moves).toEqual([]);

      vi.useRealTimers();
      world.transferOutcome = async () => undefined;
      await sequence.retry();
      expect(sequence.phase).toBe('done');
      expect(world.moves).toEqual(['app.ordercomplete']);
      expect(world.orderRequests).toBe(1);
    });
  });

  describe('an order that takes no more photos (closed by the shop, or not knowing the secret)', () => {
    it.each([409, 403])('answered %s: the photos all go again into a new order of their own', async (status) => {
      const { world, sequence } = setUp([photo('a.jpg'), photo('b.jpg')]);
      world.orderAnswers.push(async () => ({ id: 56, secret: 'secret-56' }));
      world.transferOutcome = async (call) => {
        if (call.fields['order_id'] === 56 && name(call.uri) === 'b.jpg') throw new TransferError('closed', status);
      };
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await sequence.enter();
      expect(world.orderKeys).toEqual(['cart-key-0', 'cart-key-1']);
      expect(world.transfers.map((t) => [t.fields['order_id'], name(t.uri)])).toEqual([
        [56, 'a.jpg'],
        [56, 'b.jpg'],
        [57, 'a.jpg'],
        [57, 'b.jpg'],
      ]);
      expect(world.statusRequests).toEqual([[57, 'Inviato']]);
      vi.restoreAllMocks();
    });

    it('refused by the new order too: stops rather than making orders without end', async () => {
      const { world, sequence } = setUp([photo('a.jpg')]);
      world.transferOutcome = async () => {
        throw new TransferError('closed', 409);
      };
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await sequence.enter();
      expect(world.orderRequests).toBe(2);
      expect(sequence.phase).toBe('stopped');
      expect(world.moves).toEqual([]);
      vi.restoreAllMocks();
    });
  });

  it('an online event during a series ends it: nothing is counted twice and the confirmation opens once', async () => {
    const { world, sequence } = setUp([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]);
    const held = deferred<void>();
    world.transferOutcome = (call) => (world.transfers.length === 2 ? held.promise : Promise.resolve(void call));
    const firstSeries = sequence.enter();
    await vi.waitFor(() => expect(world.transfers).toHaveLength(2));
    const stalled = world.transfers[1];

    world.goOnline();
    expect(stalled.signal?.aborted).toBe(true);
    // The old transfer answers late; the ended series must not count it nor go on.
    held.resolve();
    await firstSeries;
    await vi.waitFor(() => expect(world.moves).toEqual(['app.ordercomplete']));
    expect(world.sent()).toEqual(['a.jpg', 'b.jpg', 'a.jpg', 'b.jpg', 'c.jpg']);
    expect(world.notifications.filter((n) => n.includes('3 immagini su 3'))).toHaveLength(1);
    expect(world.statusRequests).toHaveLength(1);
  });

  it('creates one order only, even when the connection returns while it is being created', async () => {
    const { world, sequence } = setUp([photo('a.jpg')]);
    const answer = deferred<CurrentOrder | undefined>();
    world.orderAnswers.push(() => answer.promise);
    const entering = sequence.enter();
    await settle();
    world.goOnline();
    world.goOnline();
    answer.resolve({ id: 58 });
    await entering;
    await settle();
    expect(world.orderRequests).toBe(1);
    expect(world.sent()).toEqual(['a.jpg']);
    expect(world.moves).toEqual(['app.ordercomplete']);
  });

  describe('after a restart of the app in the middle of an upload', () => {
    it('stores the order with its photos already stamped, in one write, as soon as the order exists', async () => {
      const { world, sequence } = setUp([photo('a.jpg'), photo('b.jpg')]);
      await sequence.enter();
      expect(world.cartWrites).toEqual([{ order: 57, stamps: [57, 57] }]);
    });

    it.each([
      [
        "the cart's own order: it goes on with its secret, none is created",
        { id: 61, secret: 'secret-61' },
        [61, 61],
        0,
        61,
      ],
      ['no order for this cart, photos still stamped by a finished one: a new order', null, [60, 60], 1, 57],
      ['no order for this cart yet: a new order', null, [0, 0], 1, 57],
    ])('%s', async (_case, cartOrder, orderIds, created, sentFor) => {
      const files = orderIds.map((id, i) => ({ ...photo(`${i}.jpg`), order_id: id }));
      const { world, sequence } = setUp(files);
      world.cartOrder = cartOrder;
      await sequence.enter();
      expect(world.orderRequests).toBe(created);
      expect(world.transfers.map((t) => [t.fields['order_id'], t.fields['secret']])).toEqual(
        Array(2).fill([sentFor, `secret-${sentFor}`]),
      );
      expect(world.statusRequests).toEqual([[sentFor, 'Inviato']]);
    });
  });

  it("tries the creation again under the cart's same key, so a lost answer never makes a second order", async () => {
    const { world, sequence } = setUp([photo('a.jpg')]);
    world.orderAnswers.push(async () => undefined);
    await sequence.enter();
    await sequence.retry();
    expect(world.orderKeys).toEqual(['cart-key-0', 'cart-key-0']);
  });

  it('becoming the active screen again while the order goes does not start it over', async () => {
    const { world, sequence } = setUp([photo('a.jpg')]);
    const held = deferred<void>();
    world.transferOutcome = () => held.promise;
    const first = sequence.enter();
    await vi.waitFor(() => expect(world.transfers).toHaveLength(1));
    await sequence.enter();
    held.resolve();
    await first;
    expect(world.orderRequests).toBe(1);
    expect(world.sent()).toEqual(['a.jpg']);
    expect(world.moves).toEqual(['app.ordercomplete']);
  });

  it('when the order cannot be created, says so, sends nothing, and a retry creates it', async () => {
    const files = [photo('a.jpg')];
    const { world, sequence } = setUp(files);
    world.orderAnswers.push(async () => undefined);
    await sequence.enter();
    expect(sequence.phase).toBe('orderFailed');
    expect(world.transfers).toEqual([]);
    expect(files[0].order_id).toBe(0);

    await sequence.retry();
    expect(world.orderRequests).toBe(2);
    expect(world.transfers[0].fields['order_id']).toBe(57);
    expect(world.moves).toEqual(['app.ordercomplete']);
  });

  it('leaving the screen ends the series, gives the back button back and switches background mode off', async () => {
    const { world, sequence } = setUp([photo('a.jpg')]);
    world.transferOutcome = () => new Promise(() => undefined);
    void sequence.enter();
    await vi.waitFor(() => expect(world.transfers).toHaveLength(1));
    TestBed.resetTestingModule();
    expect(world.transfers[0].signal?.aborted).toBe(true);
    expect(world.backOverridden).toBe(false);
    expect(world.backgroundOn).toBe(false);
    expect(world.handlers).toBeUndefined();
  });
});

function raise(): never {
  throw new Error('service unreachable');
}
