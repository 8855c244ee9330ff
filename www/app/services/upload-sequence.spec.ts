import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { HeldPhoto, PhotoRemoval } from '@vimaro/contract/order-photos';

import { AppValues } from './app-values';
import type { Cliente, DeviceDescription, Item, WebPushSubscriptionRecord } from '../interfaces/cart';
import type { CurrentOrder, ReprintSource } from '../interfaces/order';
import type { AnyPhoto, Photo, TransferProgress } from '../interfaces/photo';
import { photoRecord } from '../testing/photo-record';
import { AppForeground } from '../platform/app-foreground';
import { BackgroundExecution } from '../platform/background-execution';
import { DeviceInfo } from '../platform/device-info';
import { Dialogs } from '../platform/dialogs';
import { FileDigest } from '../platform/file-digest';
import { FileTransfer, type FormFields, TransferError } from '../platform/file-transfer';
import { Navigation } from '../platform/navigation';
import { NetworkInfo, type ConnectivityHandlers } from '../platform/network-info';
import { PhotoFiles } from '../platform/photo-files';
import { unavailable } from '../platform/unavailable';
import { photoMissingCode } from '../plugzarin';
import { PlugzarinBridge } from '../platform/plugzarin-bridge';
import { CartFactory } from './cart-factory';
import { StatusOutbox } from './status-outbox';
import { PrintPriceFactory } from './print-price-factory';
import { ReprintFactory } from './reprint-factory';
import { longestPauseMs, retryDelaysMs } from './retry-pauses';
import { UploadFactory } from './upload-factory';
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
  orderAnswers: (() => Promise<CurrentOrder>)[] = [];
  orderRequests = 0;
  /** How the next transfers end; by default they succeed at once. */
  transferOutcome: (call: TransferCall) => Promise<void> = async () => undefined;
  prepareOutcome: (uri: string) => boolean = () => true;
  /** The bytes behind each photo's uri as the app would send them; by default its name's text. */
  readonly bytes = new Map<string, string>();
  /** What the service holds, per uri: filled by each transfer that succeeds. */
  readonly stored = new Map<string, HeldPhoto>();
  /** Uris whose kept copy is gone from the device. */
  readonly missing = new Set<string>();
  readonly removals: PhotoRemoval[] = [];
  heldRequests = 0;
  hashed: string[] = [];
  foregroundBack: (() => void) | undefined;
  private createdOrder: CurrentOrder | undefined;

  constructor(readonly files: AnyPhoto[]) {
    this.item = {
      productid: 'stampafoto',
      description: 'Stampe fotografiche',
      dettaglio: null,
      qty: files.length,
      unitPrice: null,
      totalPrice: 1,
      files,
    };
  }

  /** The customer record, which the cart hands out itself, as the real one does. */
  readonly cliente: Cliente = { nome: 'Anna', cognome: 'Rossi', telefono: '3331234567' };
  readonly cart = {
    whenLoaded: async () => undefined,
    getFiles: () => {
      for (const f of this.files) Object.assign(f, { uploadComplete: 0, uploadProgress: 0 });
      return [...this.files];
    },
    getItems: (): Item[] => [this.item],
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
    removeFiles: async (uri: string, reprice: (item: Item) => void) => {
      this.files.splice(0, this.files.length, ...this.files.filter((f) => f.uri !== uri));
      reprice(this.item);
      this.log.push(`removed ${name(uri)}`);
    },
  };
  /** The cart's one item, holding the photo list itself. */
  readonly item: Item;
  /** Prints cost 0.25 each, whatever their number. */
  readonly prices = {
    calculateTotal: (files: AnyPhoto[]) => {
      const qty = files.reduce((sum, f) => sum + f.printQty, 0);
      return { '10x15': { qty, totalPrice: qty * 0.25 } };
    },
    orderTotal: (dettaglio: Record<string, { totalPrice: number }>) =>
      Object.values(dettaglio).reduce((sum, line) => sum + line.totalPrice, 0),
  };
  readonly photoFiles = {
    read: async (uri: string) => new Blob([this.bytesOf(uri)]),
  };
  readonly digest = {
    sha256: async (blob: Blob) => {
      const text = await blob.text();
      this.hashed.push(text);
      return `sha-${text}`;
    },
  };
  readonly foreground = {
    watch: (back: () => void) => {
      this.foregroundBack = back;
      return () => (this.foregroundBack = undefined);
    },
  };

  bytesOf(uri: string): string {
    return this.bytes.get(uri) ?? name(uri);
  }

  /** The service holds `uri` with these bytes, as after an earlier series. */
  holds(uri: string, bytes = this.bytesOf(uri)) {
    this.stored.set(uri, { uri, size: new Blob([bytes]).size, sha256: `sha-${bytes}` });
  }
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

  /** The earlier order each creation was a reprint of, if any. */
  readonly reprintsOf: (ReprintSource | undefined)[] = [];
  /** Photos that print order 12 again are its reprint; any other is a photo to send. */
  readonly reprints = {
    sourceOf: async (files: AnyPhoto[]): Promise<ReprintSource | undefined> =>
      files.some((f) => f.reprintOf !== undefined) ? { orderId: 12, secret: 'secret-12' } : undefined,
  };

  readonly uploads = {
    getApiUrl: () => '/api/',
    newOrder: async (cliente: Cliente, _items: Item[], key: string, reprint?: ReprintSource): Promise<CurrentOrder> => {
      this.reprintsOf.push(reprint);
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
    heldPhotos: async (): Promise<HeldPhoto[]> => {
      this.heldRequests++;
      return [...this.stored.values()];
    },
    removePhoto: async (_order: CurrentOrder, removal: PhotoRemoval) => void this.removals.push(removal),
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
      setTimeout(() => {
        if (this.missing.has(params.uri)) error({ code: photoMissingCode, message: 'gone' });
        else if (this.prepareOutcome(params.uri)) success({ prepared: params.uri });
        else error('no space left');
      });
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
      return this.transferOutcome(call).then(() => {
        this.holds(uri);
        return { status: 200, response: '{"ok":true}' };
      });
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
      { provide: ReprintFactory, useValue: world.reprints },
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
      { provide: PrintPriceFactory, useValue: world.prices },
      { provide: PhotoFiles, useValue: world.photoFiles },
      { provide: FileDigest, useValue: world.digest },
      { provide: AppForeground, useValue: world.foreground },
    ],
  });
  const sequence = TestBed.inject(UploadSequence);
  const values = TestBed.inject(AppValues);
  return { world, sequence, values };
}

describe('UploadSequence', () => {
  afterEach(() => vi.useRealTimers());

  it('prepares every photo in order, the next while one is sent, sends only those with copies, and opens the confirmation once at the end', async () => {
    const files = [photo('a.jpg'), photo('b.jpg', 0), photo('c.jpg', 3), photo('d.jpg'), photo('e.jpg', 0)];
    const { world, sequence } = setUp(files);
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
      'prepare b.jpg',
      'send a.jpg',
      'prepare c.jpg',
      'prepare d.jpg',
      'send c.jpg',
      'prepare e.jpg',
      'send d.jpg',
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
      'Ordine n. 57 Caricamento: 1 di 5 foto',
      'Ordine n. 57 Caricamento: 2 di 5 foto',
      'Ordine n. 57 Caricamento: 3 di 5 foto',
      'Ordine n. 57 Caricamento completato!',
    ]);
    expect(percentageWhenLeaving).toBe(60);
    expect(world.backgroundOn).toBe(false);
    expect(world.statusRequests).toEqual([[57, 'Inviato']]);
    expect(world.statusSecrets).toEqual(['secret-57']);
    expect(world.moves).toEqual(['app.ordercomplete']);
    expect(files.map((f) => f.uploadComplete)).toEqual([1, 0, 1, 1, 0]);
    expect(sequence.files).toEqual([]);
  });

  describe('a reprint, made by the shop from the photos it holds of an earlier order', () => {
    const reprinted = (position: number, printQty = 1) =>
      photoRecord('', {
        uri: `reprint:12/${position}`,
        thumb: `reprint:12/${position}`,
        printQty,
        reprintOf: position,
      });

    it("is created under the earlier order's secret, then only confirmed: nothing is prepared, asked for or sent", async () => {
      const files = [reprinted(0), reprinted(2, 3)];
      const { world, sequence } = setUp(files);
      await sequence.enter();

      expect(world.reprintsOf).toEqual([{ orderId: 12, secret: 'secret-12' }]);
      expect(world.log).toEqual(['device', 'stored order 57', 'no back']);
      expect(world.heldRequests).toBe(0);
      expect(world.transfers).toEqual([]);
      expect(files.map((f) => f.uploadComplete)).toEqual([1, 1]);
      expect(world.statusRequests).toEqual([[57, 'Inviato']]);
      // The new order's own secret, not the earlier one's.
      expect(world.statusSecrets).toEqual(['secret-57']);
      expect(world.moves).toEqual(['app.ordercomplete']);
    });

    it('taken up after a restart, is only confirmed, never made again', async () => {
      const files = [reprinted(0)];
      const { world, sequence } = setUp(files);
      world.cartOrder = { id: 57, secret: 'secret-57' };
      await sequence.enter();

      expect(world.orderRequests).toBe(0);
      expect(world.transfers).toEqual([]);
      expect(world.statusRequests).toEqual([[57, 'Inviato']]);
    });

    it('is no reprint for photos to send, which go to "neworder"', async () => {
      const { world, sequence } = setUp([photo('a.jpg')]);
      await sequence.enter();
      expect(world.reprintsOf).toEqual([undefined]);
      expect(world.sent()).toEqual(['a.jpg']);
    });
  });

  it("creates the order with the browser's push subscription on the customer's device", async () => {
    const { world, sequence } = setUp([photo('a.jpg')]);
    world.pushSubscription = { endpoint: 'https://push.example/1', keys: { p256dh: 'BPub', auth: 'secret' } };
    await sequence.enter();
    expect(world.orderedDevices).toEqual([{ uuid: 'device-1', webpush: world.pushSubscription }]);
  });

  it("follows a transfer's progress in its photo, which the screen shows while it goes", async () => {
    const { world, sequence } = setUp([photo('a.jpg')]);
    const answer = deferred<void>();
    world.transferOutcome = () => answer.promise;

    const done = sequence.enter();
    await vi.waitFor(() => expect(world.sent()).toEqual(['a.jpg']));
    world.transfers[0].onProgress({ loaded: 250, total: 1000, lengthComputable: true });
    expect(sequence.currentUploadFile?.percentComplete).toBe(25);
    expect(sequence.currentUploadFile?.progress).toEqual({ loaded: 250, total: 1000, lengthComputable: true });

    answer.resolve();
    await done;
    expect(world.moves).toEqual(['app.ordercomplete']);
  });

  describe('two photos under way', () => {
    /** The transfer reports its first bytes out. */
    const going = (call: TransferCall) => call.onProgress({ loaded: 1, total: 1000, lengthComputable: true });

    it('lets a photo go once the bytes of the one under way are seen going, no more than two under way, the screen following the first', async () => {
      const { world, sequence } = setUp([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]);
      const answers = new Map<string, Deferred<void>>();
      world.transferOutcome = (call) => {
        const answer = deferred<void>();
        answers.set(name(call.uri), answer);
        return answer.promise;
      };
      const done = sequence.enter();
      await vi.waitFor(() => expect(world.sent()).toEqual(['a.jpg']));
      await settle();
      // A request that has got nowhere yet holds the next one back.
      expect(world.sent()).toEqual(['a.jpg']);

      going(world.transfers[0]);
      await vi.waitFor(() => expect(world.sent()).toEqual(['a.jpg', 'b.jpg']));
      going(world.transfers[1]);
      await settle();
      expect(world.sent()).toEqual(['a.jpg', 'b.jpg']);
      expect(sequence.currentUploadFile?.uri).toBe('file:///photos/a.jpg');

      answers.get('b.jpg')?.resolve();
      await vi.waitFor(() => expect(world.sent()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']));
      expect(sequence.filesUploaded).toBe(1);
      answers.get('a.jpg')?.resolve();
      await vi.waitFor(() => expect(sequence.currentUploadFile?.uri).toBe('file:///photos/c.jpg'));
      answers.get('c.jpg')?.resolve();
      await done;
      expect(world.notifications.slice(1)).toEqual([
        'Ordine n. 57 Caricamento: 1 di 3 foto',
        'Ordine n. 57 Caricamento: 2 di 3 foto',
        'Ordine n. 57 Caricamento: 3 di 3 foto',
        'Ordine n. 57 Caricamento completato!',
      ]);
      expect(world.moves).toEqual(['app.ordercomplete']);
    });

    it('a photo whose try failed holds the others back, prepared, until it has gone again', async () => {
      vi.useFakeTimers();
      const { world, sequence } = setUp([photo('a.jpg'), photo('b.jpg')]);
      let failed = false;
      world.transferOutcome = async (call) => {
        going(call);
        if (name(call.uri) === 'a.jpg' && !failed) {
          failed = true;
          throw new TransferError('upload could not reach the service', 0);
        }
      };
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const done = sequence.enter();
      await vi.advanceTimersByTimeAsync(10);
      expect(world.log).toContain('prepare b.jpg');
      expect(world.sent()).toEqual(['a.jpg']);

      await vi.advanceTimersByTimeAsync(retryDelaysMs[0]);
      await done;
      expect(world.sent()).toEqual(['a.jpg', 'a.jpg', 'b.jpg']);
      expect(world.moves).toEqual(['app.ordercomplete']);
      vi.restoreAllMocks();
    });

    it('a photo that cannot go beside one on the wire: asked about at once, the one on the wire still arrives, and no photo more starts', async () => {
      const { world, sequence } = setUp([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]);
      world.missing.add('file:///photos/b.jpg');
      const answerOfA = deferred<void>();
      world.transferOutcome = (call) => {
        going(call);
        return answerOfA.promise;
      };
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const done = sequence.enter();
      await vi.waitFor(() => expect(sequence.phase).toBe('photoUnusable'));
      expect(sequence.unusablePhoto).toMatchObject({ position: 2, missing: true });

      answerOfA.resolve();
      await done;
      expect(sequence.filesUploaded).toBe(1);
      expect(sequence.phase).toBe('photoUnusable');
      expect(world.log).not.toContain('prepare c.jpg');
      expect(world.moves).toEqual([]);
      vi.restoreAllMocks();
    });

    it('both pausing: the screen counts down to the sooner try, and RIPROVA ORA tries the other at once', async () => {
      vi.useFakeTimers();
      const { world, sequence } = setUp([photo('a.jpg'), photo('b.jpg')]);
      const firstTries: Deferred<void>[] = [];
      world.transferOutcome = (call) => {
        going(call);
        if (world.transfers.length > 2) return Promise.resolve();
        firstTries.push(deferred<void>());
        return firstTries.at(-1)!.promise;
      };
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const done = sequence.enter();
      await vi.advanceTimersByTimeAsync(10);
      expect(world.sent()).toEqual(['a.jpg', 'b.jpg']);
      // The service asks a to come back in 30 s; b's connection drops.
      firstTries[0].reject(new TransferError('upload answered 503', 503, '', '30'));
      firstTries[1].reject(new TransferError('upload could not reach the service', 0));
      await vi.advanceTimersByTimeAsync(10);
      expect(sequence.retryInSeconds).toBe(1);

      await vi.advanceTimersByTimeAsync(retryDelaysMs[0]);
      expect(world.sent()).toEqual(['a.jpg', 'b.jpg', 'b.jpg']);
      expect(sequence.filesUploaded).toBe(1);
      expect(sequence.retryInSeconds).toBe(29);

      sequence.retryNow();
      await vi.advanceTimersByTimeAsync(10);
      await done;
      expect(world.sent()).toEqual(['a.jpg', 'b.jpg', 'b.jpg', 'a.jpg']);
      expect(sequence.retryInSeconds).toBeUndefined();
      expect(world.moves).toEqual(['app.ordercomplete']);
      vi.restoreAllMocks();
    });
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

  it('connection lost after two of four photos: the count stays, and only the two missing ones go when it returns', async () => {
    const files = [photo('a.jpg'), photo('b.jpg'), photo('c.jpg'), photo('d.jpg')];
    const { world, sequence, values } = setUp(files);
    const third = deferred<void>();
    world.transferOutcome = () => (world.transfers.length === 3 ? third.promise : Promise.resolve());

    const firstSeries = sequence.enter();
    await vi.waitFor(() => expect(world.transfers).toHaveLength(3));
    world.goOffline();
    expect(values.isOffline).toBe(true);
    expect(sequence.filesUploaded).toBe(2);
    third.reject(new TransferError('upload could not reach the service', 0));
    await firstSeries;
    // Offline, the series waits for the connection instead of trying again.
    expect(world.transfers).toHaveLength(3);
    expect(world.moves).toEqual([]);

    world.goOnline();
    await vi.waitFor(() => expect(world.moves).toEqual(['app.ordercomplete']));
    expect(world.sent()).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'c.jpg', 'd.jpg']);
    expect(world.heldRequests).toBe(2);
    expect(world.notifications.at(-2)).toBe('Ordine n. 57 Caricamento: 4 di 4 foto');
    expect(world.orderRequests).toBe(1);
  });

  describe('a series that starts again (a restart, RIPROVA) asks the service which photos it holds', () => {
    it.each([
      ['the same size and SHA-256: skipped, counted as arrived', 'a.jpg', [], ['a.jpg']],
      ['the same size, another SHA-256: sent again', 'a.jpX', ['a.jpg'], ['a.jpg']],
      ['another size: sent again, with no hashing needed', 'a.jpeg', ['a.jpg'], []],
    ])('%s', async (_case, storedBytes, sentAgain, hashed) => {
      const files = [photo('a.jpg'), photo('b.jpg')];
      const { world, sequence } = setUp(files);
      world.cartOrder = { id: 61, secret: 'secret-61' };
      world.holds('file:///photos/a.jpg', storedBytes);
      let arrivedBeforeB = -1;
      world.transferOutcome = async (call) => {
        if (name(call.uri) === 'b.jpg') arrivedBeforeB = sequence.filesUploaded;
      };
      await sequence.enter();
      expect(world.sent()).toEqual([...sentAgain, 'b.jpg']);
      expect(world.hashed).toEqual(hashed);
      expect(arrivedBeforeB).toBe(1);
      expect(world.moves).toEqual(['app.ordercomplete']);
    });

    it('a photo the service holds but the device lost counts as arrived: the shop has its file', async () => {
      const { world, sequence } = setUp([photo('a.jpg'), photo('b.jpg')]);
      world.cartOrder = { id: 61, secret: 'secret-61' };
      world.holds('file:///photos/a.jpg');
      world.missing.add('file:///photos/a.jpg');
      await sequence.enter();
      expect(world.sent()).toEqual(['b.jpg']);
      expect(world.moves).toEqual(['app.ordercomplete']);
    });

    it('a transfer whose answer was lost after the service stored it is not sent again', async () => {
      vi.useFakeTimers();
      const { world, sequence } = setUp([photo('a.jpg'), photo('b.jpg')]);
      let lost = false;
      world.transferOutcome = async (call) => {
        if (name(call.uri) !== 'a.jpg' || lost) return;
        lost = true;
        world.holds(call.uri);
        throw new TransferError('upload could not reach the service', 0);
      };
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const done = sequence.enter();
      await vi.advanceTimersByTimeAsync(retryDelaysMs[0] + 100);
      await done;
      expect(world.sent()).toEqual(['a.jpg', 'b.jpg']);
      expect(world.moves).toEqual(['app.ordercomplete']);
      vi.restoreAllMocks();
    });

    it('a page that cannot hash sends the photo again rather than guess', async () => {
      const { world, sequence } = setUp([photo('a.jpg')]);
      world.cartOrder = { id: 61, secret: 'secret-61' };
      world.holds('file:///photos/a.jpg');
      world.digest.sha256 = async () => {
        throw unavailable('no Web Crypto');
      };
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await sequence.enter();
      expect(world.sent()).toEqual(['a.jpg']);
      vi.restoreAllMocks();
    });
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
      expect(world.notifications).toContain('Ordine n. 57 Caricamento: 2 di 2 foto');
    });

    it('goes on trying after the quick tries, pausing up to a minute, counting down, and RIPROVA ORA tries at once', async () => {
      vi.useFakeTimers();
      const { world, sequence } = setUp([photo('a.jpg')]);
      world.transferOutcome = async () => {
        throw new TransferError('upload answered 502', 502);
      };
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const done = sequence.enter();
      const quick = retryDelaysMs.reduce((a, b) => a + b, 0);
      await vi.advanceTimersByTimeAsync(quick + 100);
      expect(world.transfers).toHaveLength(retryDelaysMs.length + 1);
      // The quick tries are over: the pause grows on, and the screen says how long it is.
      expect(sequence.phase).toBe('sending');
      expect(sequence.retryInSeconds).toBe(16);
      await vi.advanceTimersByTimeAsync(16_000 + 32_000 + longestPauseMs + longestPauseMs);
      expect(world.transfers).toHaveLength(retryDelaysMs.length + 5);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(sequence.retryInSeconds).toBe(50);

      world.transferOutcome = async () => undefined;
      sequence.retryNow();
      await vi.advanceTimersByTimeAsync(10);
      await done;
      expect(world.transfers).toHaveLength(retryDelaysMs.length + 6);
      expect(sequence.retryInSeconds).toBeUndefined();
      expect(world.moves).toEqual(['app.ordercomplete']);
      expect(world.orderRequests).toBe(1);
      vi.restoreAllMocks();
    });

    it.each([
      ['the service is busy (503)', 503, true],
      ['too many requests (429)', 429, true],
      ['the service fails (500)', 500, false],
    ])(
      '%s with Retry-After: a pause of that length, counted as a failed try only when it is no busy answer',
      async (_case, status, notCounted) => {
        vi.useFakeTimers();
        const { world, sequence } = setUp([photo('a.jpg')]);
        let answered = 0;
        world.transferOutcome = async () => {
          if (answered++ < retryDelaysMs.length + 1)
            throw new TransferError(`upload answered ${status}`, status, '', '3');
        };
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const done = sequence.enter();
        await vi.advanceTimersByTimeAsync(10);
        expect(sequence.retryInSeconds).toBe(notCounted ? 3 : 1);
        if (notCounted) {
          // Every pause is the asked one: after five busy answers no pause has grown.
          await vi.advanceTimersByTimeAsync(4 * 3000 + 100);
          expect(sequence.retryInSeconds).toBe(3);
        }
        await vi.advanceTimersByTimeAsync(longestPauseMs);
        await done;
        expect(world.moves).toEqual(['app.ordercomplete']);
        vi.restoreAllMocks();
      },
    );

    it('back in the foreground, the pause is cut short', async () => {
      vi.useFakeTimers();
      const { world, sequence } = setUp([photo('a.jpg')]);
      let failures = 0;
      world.transferOutcome = async () => {
        if (failures++ < 6) throw new TransferError('upload could not reach the service', 0);
      };
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const done = sequence.enter();
      await vi.advanceTimersByTimeAsync(retryDelaysMs.reduce((a, b) => a + b, 0) + 16_000 + 100);
      expect(world.transfers).toHaveLength(6);
      expect(sequence.retryInSeconds).toBe(32);
      world.foregroundBack?.();
      await vi.advanceTimersByTimeAsync(10);
      await done;
      expect(world.transfers).toHaveLength(7);
      expect(world.moves).toEqual(['app.ordercomplete']);
      vi.restoreAllMocks();
    });
  });

  describe('an order that takes no more photos (closed by the shop, or not knowing the secret)', () => {
    it.each([409, 403])('answered %s: says so and makes a new order only when the customer asks', async (status) => {
      const { world, sequence } = setUp([photo('a.jpg'), photo('b.jpg')]);
      world.orderAnswers.push(async () => ({ id: 56, secret: 'secret-56' }));
      world.transferOutcome = async (call) => {
        if (call.fields['order_id'] === 56 && name(call.uri) === 'b.jpg') throw new TransferError('closed', status);
      };
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await sequence.enter();
      expect(sequence.phase).toBe('orderClosed');
      expect(sequence.closedOrderId).toBe(56);
      // Neither the connection's return nor the foreground sends them anywhere by itself.
      world.goOnline();
      world.foregroundBack?.();
      await settle();
      expect(world.orderRequests).toBe(1);

      world.stored.clear();
      await sequence.sendAsNewOrder();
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
  });

  describe('a photo whose kept copy is gone', () => {
    function lostSecondOfThree() {
      const files = [photo('a.jpg'), photo('b.jpg', 2), photo('c.jpg')];
      const setup = setUp(files);
      setup.world.missing.add('file:///photos/b.jpg');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      return setup;
    }

    afterEach(() => vi.restoreAllMocks());

    it('stops the series at once, naming it by its place, and waits for the customer', async () => {
      const { world, sequence } = lostSecondOfThree();
      await sequence.enter();
      expect(sequence.phase).toBe('photoUnusable');
      expect(sequence.unusablePhoto).toMatchObject({
        position: 2,
        missing: true,
        file: { uri: 'file:///photos/b.jpg' },
      });
      expect(world.log.filter((l) => l === 'prepare b.jpg')).toHaveLength(1);
      world.goOnline();
      await settle();
      expect(world.sent()).toEqual(['a.jpg']);
    });

    it('taken out: the cart and the order lose it, their totals follow, and the rest is sent', async () => {
      const { world, sequence } = lostSecondOfThree();
      await sequence.enter();
      await sequence.removeUnusablePhoto();
      expect(world.files.map((f) => name(f.uri))).toEqual(['a.jpg', 'c.jpg']);
      expect(world.removals).toEqual([
        {
          uri: 'file:///photos/b.jpg',
          items: [{ qty: 2, totalPrice: 0.5, dettaglio: { '10x15': { qty: 2, totalPrice: 0.5 } } }],
          order: { totalorder: 0.5 },
        },
      ]);
      expect(world.sent()).toEqual(['a.jpg', 'c.jpg']);
      expect(world.notifications.at(-2)).toBe('Ordine n. 57 Caricamento: 2 di 2 foto');
      expect(world.moves).toEqual(['app.ordercomplete']);
    });

    it('ANNULLA stops the sending; RIPROVA finds the photo missing still', async () => {
      const { world, sequence } = lostSecondOfThree();
      await sequence.enter();
      sequence.stopAtUnusablePhoto();
      expect(sequence.phase).toBe('stopped');
      await sequence.retry();
      expect(sequence.phase).toBe('photoUnusable');
      expect(world.removals).toEqual([]);
      expect(world.moves).toEqual([]);
    });

    it('a file the shop refuses (415) stops the series the same way, named as refused', async () => {
      const { world, sequence } = setUp([photo('a.jpg')]);
      world.transferOutcome = async () => {
        throw new TransferError('upload answered 415', 415);
      };
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await sequence.enter();
      expect(world.transfers).toHaveLength(1);
      expect(sequence.unusablePhoto).toMatchObject({ position: 1, missing: false });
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
    expect(world.sent()).toEqual(['a.jpg', 'b.jpg', 'b.jpg', 'c.jpg']);
    expect(world.notifications.filter((n) => n.includes('3 di 3 foto'))).toHaveLength(1);
    expect(world.statusRequests).toHaveLength(1);
  });

  it('creates one order only, even when the connection returns while it is being created', async () => {
    const { world, sequence } = setUp([photo('a.jpg')]);
    const answer = deferred<CurrentOrder>();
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
    vi.useFakeTimers();
    const { world, sequence } = setUp([photo('a.jpg')]);
    world.orderAnswers.push(refusal(503), refusal(0));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const done = sequence.enter();
    await vi.advanceTimersByTimeAsync(retryDelaysMs[0] + retryDelaysMs[1] + 10);
    await done;
    expect(world.orderKeys).toEqual(['cart-key-0', 'cart-key-0', 'cart-key-0']);
    expect(world.moves).toEqual(['app.ordercomplete']);
    vi.restoreAllMocks();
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

  it.each([
    ['a record it refuses', 400, false],
    ['a key it holds for another record', 422, true],
  ])(
    'when the order cannot be created (%s), says so, sends nothing, and a retry creates it',
    async (_case, status, newKey) => {
      const files = [photo('a.jpg')];
      const { world, sequence } = setUp(files);
      world.orderAnswers.push(refusal(status));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await sequence.enter();
      expect(sequence.phase).toBe('orderFailed');
      expect(world.transfers).toEqual([]);
      expect(files[0].order_id).toBe(0);

      await sequence.retry();
      expect(world.orderRequests).toBe(2);
      expect(world.orderKeys[1] !== world.orderKeys[0]).toBe(newKey);
      expect(world.transfers[0].fields['order_id']).toBe(57);
      expect(world.moves).toEqual(['app.ordercomplete']);
    },
  );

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

/** An order creation the service answers with `status`. */
function refusal(status: number): () => Promise<never> {
  return async () => {
    throw new HttpErrorResponse({ status, headers: new HttpHeaders() });
  };
}

function raise(): never {
  throw new Error('service unreachable');
}
