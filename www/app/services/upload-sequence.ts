import { Injectable, type OnDestroy, inject } from '@angular/core';
import type { HeldPhoto, PhotoRemoval } from '@vimaro/contract/order-photos';
import { statusSent } from '@vimaro/contract/order-status';
import type { UploadFields } from '@vimaro/contract/photo-upload';

import { AppValues } from './app-values';
import { config } from '../config';
import type { Cliente, Item, OrderingCliente } from '../interfaces/cart';
import type { CurrentOrder } from '../interfaces/order';
import type { AnyPhoto } from '../interfaces/photo';
import { AppForeground } from '../platform/app-foreground';
import { BackgroundExecution } from '../platform/background-execution';
import { DeviceInfo } from '../platform/device-info';
import { Dialogs } from '../platform/dialogs';
import { FileDigest } from '../platform/file-digest';
import { FileTransfer } from '../platform/file-transfer';
import { Navigation } from '../platform/navigation';
import { NetworkInfo } from '../platform/network-info';
import { PhotoFiles } from '../platform/photo-files';
import { isUnavailable } from '../platform/unavailable';
import { PlugzarinBridge, isPhotoMissing } from '../platform/plugzarin-bridge';
import { Redraw } from '../platform/redraw';
import { orderNumber } from '../ui/italian-count';
import { CartFactory } from './cart-factory';
import { PrintPriceFactory } from './print-price-factory';
import { ReprintFactory } from './reprint-factory';
import { PhotoWire } from './photo-wire';
import { pauseAfterFailures } from './retry-pauses';
import { StatusOutbox } from './status-outbox';
import { mayPass, pauseAskedFor, statusOf } from './step-failure';
import { UploadFactory } from './upload-factory';
import { WebPushFactory } from './web-push-factory';

/**
 * Where the sending of an order stands:
 * empty (the cart holds no print: there is nothing to send), waiting (set up, no order yet),
 * creating (order requested), orderFailed (the service refused to create it), sending (a series
 * runs, pauses between tries, or waits for the connection), photoUnusable (a photo cannot go:
 * the customer takes it out or stops), orderClosed (the order takes no more photos: the customer
 * may send them as a new order), stopped (the customer stopped the sending), done (every photo
 * handled, confirmation opening).
 */
export type UploadPhase =
  'empty' | 'waiting' | 'creating' | 'orderFailed' | 'sending' | 'photoUnusable' | 'orderClosed' | 'stopped' | 'done';

/** A photo that stopped the series, with its place in the order (from 1) and why it cannot go. */
export interface UnusablePhoto {
  file: AnyPhoto;
  position: number;
  /** True when its kept copy is gone from the device; false when the shop refuses the file. */
  missing: boolean;
}

/** What a step's tries came to: its value, or the failure no further try would mend. */
type Tried<T> = { ok: true; value: T } | { ok: false; failure: unknown };

/** Refusals that end every try of a photo for this order: closed to photos, or not knowing the secret. */
function isOrderClosed(failure: unknown): boolean {
  const status = statusOf(failure);
  return status === 409 || status === 403;
}

/** Photos under way at once: their bytes share the wire, and one waits for its answer while the other goes. */
const photosUnderWay = 2;

/**
 * One run over the order's steps. A newer series ends the older one, which then stops at its
 * next step without touching the photos or the screen. A series stopped at a photo no try would
 * mend starts nothing more, but lets the photo on the wire go on.
 */
class Series {
  private readonly controller = new AbortController();
  private readonly wakeUps = new Set<() => void>();
  private stopped = false;
  /** The way out for the order's photos. */
  readonly wire = new PhotoWire<AnyPhoto>(photosUnderWay);
  running = true;

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  /** Ended, or stopped: no step starts any more. */
  get over(): boolean {
    return this.ended || this.stopped;
  }

  end(): void {
    this.controller.abort();
    this.wire.close();
  }

  stop(): void {
    this.stopped = true;
    this.wire.close();
    this.wake();
  }

  /** Cuts the pauses under way short. */
  wake(): void {
    for (const wakeUp of [...this.wakeUps]) wakeUp();
  }

  /** Resolves after `ms`, or at once when the series ends or is woken meanwhile. */
  pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        this.signal.removeEventListener('abort', finish);
        this.wakeUps.delete(finish);
        resolve();
      };
      const timer = setTimeout(finish, ms);
      this.wakeUps.add(finish);
      this.signal.addEventListener('abort', finish, { once: true });
    });
  }
}

/**
 * Sends the order in the cart: completes the customer with the device, creates the order,
 * stamps the photos with its id, asks the service which photos it already holds, then prepares
 * and posts the rest in order, two under way at once, keeping the app alive in the background. A
 * failure that may pass is tried again on its own, after a growing pause, for as long as the
 * screen is open; the connection's return and the app's return to the foreground try at once. One
 * per upload screen: the screen provides it and it ends with the screen.
 */
@Injectable()
export class UploadSequence implements OnDestroy {
  private readonly cart = inject(CartFactory);
  private readonly uploads = inject(UploadFactory);
  private readonly prices = inject(PrintPriceFactory);
  private readonly reprints = inject(ReprintFactory);
  private readonly statusOutbox = inject(StatusOutbox);
  private readonly plugzarin = inject(PlugzarinBridge);
  private readonly transfer = inject(FileTransfer);
  private readonly photoFiles = inject(PhotoFiles);
  private readonly digest = inject(FileDigest);
  private readonly background = inject(BackgroundExecution);
  private readonly network = inject(NetworkInfo);
  private readonly foreground = inject(AppForeground);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly dialogs = inject(Dialogs);
  private readonly navigation = inject(Navigation);
  private readonly values = inject(AppValues);
  private readonly webPush = inject(WebPushFactory);
  private readonly redraw = inject(Redraw);

  files: AnyPhoto[] = [];
  items: Item[] = [];
  cliente: Cliente = {};
  currentOrder: CurrentOrder | undefined;
  currentUploadFile: AnyPhoto | undefined;
  phase: UploadPhase = 'waiting';
  /** Seconds until the next try while the series pauses after a failure; undefined otherwise. */
  retryInSeconds: number | undefined;
  /** The photo that stopped the series, while the customer decides. */
  unusablePhoto: UnusablePhoto | undefined;
  /** The order that took no more photos, named to the customer. */
  closedOrderId: number | undefined;

  private ready: Promise<void> | undefined;
  private series: Series | undefined;
  private ordering: Promise<CurrentOrder> | undefined;
  /** The pauses under way before a step's next try, each until its moment. */
  private readonly pauses = new Set<{ until: number }>();
  /** Photos taken out of the order that the service has yet to be told of. */
  private readonly pendingRemovals: PhotoRemoval[] = [];
  private readonly teardown: (() => void)[] = [];
  /** Closes the "offline" alert once it no longer holds: the connection is back, or the screen is left. */
  private readonly offlineAlert = new AbortController();

  /**
   * Photos of the order that have arrived: sent in this screen, or found on the service already.
   * Only ever grows while the screen is open, so the ring never goes back.
   */
  get filesUploaded(): number {
    return this.files.filter((file) => file.uploadComplete === 1).length;
  }

  /**
   * Share of the order's photos arrived, in percent. Before the cart is read there is no list yet:
   * 0, so the screen does not show a full ring that then empties; once done, 100.
   */
  get percentage(): number {
    if (!this.files.length) return this.phase === 'done' ? 100 : 0;
    return (this.filesUploaded / this.files.length) * 100;
  }

  /** True while the order is on its way: neither stopped on a question nor done. */
  get isUnderWay(): boolean {
    return this.phase === 'waiting' || this.phase === 'creating' || this.phase === 'sending';
  }

  get isOffline(): boolean {
    return this.values.isOffline === true;
  }

  /** Readies device, background mode and connectivity handlers; once per screen. */
  setUp(): Promise<void> {
    this.ready ??= this.prepareScreen();
    return this.ready;
  }

  /** The screen became the active one: create the order now, or when the connection returns. */
  async enter(): Promise<void> {
    await this.setUp();
    // Coming back to a screen whose order is already on its way must not start it over.
    if (this.phase !== 'waiting') return;
    const status = await this.network.getStatus();
    this.values.isOffline = !status.connected;
    if (status.connected) return this.startUpload2();
    await this.dialogs.popup(
      'Errore di rete',
      'Il dispositivo è offline, il caricamento riprenderà non appena verrà stabilita una connessione ad internet.',
      this.offlineAlert.signal,
    );
  }

  /**
   * Runs a new series, ending any earlier one: creates the order when there is none yet, asks
   * the service which photos it holds, and sends the others. Resolves when the series is over:
   * finished, superseded, stopped at a photo or a closed order, or waiting for the connection.
   */
  async startUpload2(): Promise<void> {
    if (this.phase === 'done' || this.phase === 'empty') return;
    this.series?.end();
    const series = new Series();
    this.series = series;
    try {
      await this.runSeries(series);
    } finally {
      series.running = false;
    }
  }

  /** The customer asked to try again after the order could not be created, or after stopping. */
  retry(): Promise<void> {
    this.unusablePhoto = undefined;
    return this.startUpload2();
  }

  /** "RIPROVA ORA": the pause under way ends and its step is tried at once. */
  retryNow(): void {
    this.series?.wake();
  }

  online(): Promise<void> {
    this.values.isOffline = false;
    this.offlineAlert.abort();
    if (this.awaitsCustomer()) return Promise.resolve();
    return this.startUpload2();
  }

  offline(): void {
    this.values.isOffline = true;
  }

  /** Back in the foreground: a pause is cut short, and a series that gave way to the lost connection starts again. */
  backInForeground(): void {
    if (this.series?.running) this.series.wake();
    else if (this.phase === 'waiting' || this.phase === 'creating' || this.phase === 'sending') {
      this.startUpload2().catch((err: unknown) => console.error('sending could not resume', err));
    }
  }

  /** "TOGLI QUESTA FOTO E CONTINUA": the photo leaves the cart and the order, whose totals follow; the rest goes on. */
  async removeUnusablePhoto(): Promise<void> {
    const unusable = this.unusablePhoto;
    if (!unusable) return;
    const { uri } = unusable.file;
    await this.cart.removeFiles(uri, (item) => this.reprice(item));
    this.files = this.files.filter((file) => file.uri !== uri);
    this.pendingRemovals.push({
      uri,
      items: this.items.map(({ qty, totalPrice, dettaglio }) => ({ qty, totalPrice, dettaglio })),
      order: { totalorder: this.items.reduce((sum, item) => sum + item.totalPrice, 0) },
    });
    this.unusablePhoto = undefined;
    this.phase = 'sending';
    return this.startUpload2();
  }

  /** "ANNULLA" on a photo that cannot go: the sending stops here, until the customer tries again. */
  stopAtUnusablePhoto(): void {
    this.phase = 'stopped';
  }

  /** "INVIA COME NUOVO ORDINE": the photos go into an order of their own, made now, at the customer's word. */
  async sendAsNewOrder(): Promise<void> {
    if (this.phase !== 'orderClosed') return;
    console.warn(`order ${this.closedOrderId} takes no more photos; the customer sends them as a new order`);
    this.currentOrder = undefined;
    this.pendingRemovals.length = 0;
    for (const file of this.files) file.uploadComplete = 0;
    await this.cart.forgetCartOrder();
    this.phase = 'waiting';
    return this.startUpload2();
  }

  ngOnDestroy(): void {
    this.offlineAlert.abort();
    this.series?.end();
    for (const undo of this.teardown.splice(0)) undo();
    if (this.phase !== 'done') void this.background.disable();
  }

  private async prepareScreen(): Promise<void> {
    await this.cart.whenLoaded();
    this.files = this.cart.getFiles();
    this.items = this.cart.getItems();
    this.cliente = this.cart.getCliente();
    // Taken up only when made for this very cart: a restart in the middle of its sending.
    this.currentOrder = this.cart.getCartOrder() ?? undefined;
    if (!this.currentOrder && !this.files.some((file) => file.printQty > 0)) {
      // An empty cart (an address typed, a step back after the confirmation) never makes an order.
      this.phase = 'empty';
      return;
    }
    void this.cart.setClienteDevice(await this.deviceInfo.getDescription());
    void this.background.enable(config.appName, "Caricamento dell'ordine in corso");
    this.teardown.push(this.navigation.overrideHardwareBack(() => undefined));
    this.teardown.push(
      this.network.watch({
        online: () => void this.online().catch((err: unknown) => console.error('sending could not resume', err)),
        offline: () => this.offline(),
      }),
    );
    this.teardown.push(this.foreground.watch(() => this.backInForeground()));
  }

  private async runSeries(series: Series): Promise<void> {
    const status = await this.network.getStatus();
    if (series.ended) return;
    if (status.connectionType === 'none') {
      console.log('dispositivo offline');
      return;
    }
    const order = this.currentOrder ?? (await this.createOrder(series));
    if (!order || series.ended) return;
    this.phase = 'sending';

    while (this.pendingRemovals.length) {
      const removal = this.pendingRemovals[0];
      const told = await this.keepTrying(series, `taking ${removal.uri} out of the order`, () =>
        this.uploads.removePhoto(order, removal),
      );
      if (!told) return;
      // 404 and 422: the order holds no such photo waiting any more; there is nothing left to take out.
      if (!told.ok && isOrderClosed(told.failure)) return this.orderClosed(order);
      this.pendingRemovals.shift();
    }

    // The shop made a reprint from the files it holds of the earlier order: its photos are there already.
    for (const file of this.files) if (file.reprintOf !== undefined) file.uploadComplete = 1;
    // Nothing left to send, nothing to ask the shop either.
    if (this.files.every((file) => file.uploadComplete === 1)) return this.finish(series);

    const held = await this.keepTrying(series, 'asking which photos the shop holds', () =>
      this.uploads.heldPhotos(order),
    );
    if (!held) return;
    const status404 = !held.ok && statusOf(held.failure) === 404;
    if (!held.ok && (isOrderClosed(held.failure) || status404)) return this.orderClosed(order);
    // Any other refusal of the list costs only bytes: every photo is then sent.
    const heldByUri = new Map((held.ok ? held.value : []).map((photo) => [photo.uri, photo]));

    const next = this.files.entries();
    await Promise.all(Array.from({ length: photosUnderWay }, () => this.sendPhotos(series, order, heldByUri, next)));
    if (!series.over) await this.finish(series);
  }

  /**
   * Takes the order's photos from `next` in turn, each tried until it has arrived or no try would
   * mend it, beside the other takers of the same photos. A photo that cannot go, a closed order or
   * a series that gives way stops the series: no taker starts a photo more.
   */
  private async sendPhotos(
    series: Series,
    order: CurrentOrder,
    heldByUri: ReadonlyMap<string, HeldPhoto>,
    next: Iterator<[number, AnyPhoto]>,
  ): Promise<void> {
    for (let taken = next.next(); !taken.done && !series.over; taken = next.next()) {
      const [index, file] = taken.value;
      // Arrived in this screen already, by a 2xx answer that names what was stored.
      if (file.uploadComplete === 1) continue;
      let tries = 0;
      const sent = await this.keepTrying(
        series,
        `sending ${file.uri}`,
        async () => {
          // A try that failed may have lost only the answer: the service may hold the file by now.
          const held = tries++ === 0 ? heldByUri.get(file.uri) : await this.heldPhoto(order, file.uri);
          return this.uploadFile(file, series, held);
        },
        isPhotoMissing,
      );
      // Stopped before the photo is let go, so that no photo waiting for the way goes out.
      if (!sent?.ok) series.stop();
      series.wire.letGo(file);
      this.followFirstUnderWay(series);
      if (!sent) return;
      if (!sent.ok) {
        if (isOrderClosed(sent.failure)) return this.orderClosed(order);
        // The photo on the wire beside it may still fail: the customer is asked about the first one.
        if (this.phase !== 'sending') return;
        this.phase = 'photoUnusable';
        this.unusablePhoto = { file, position: index + 1, missing: isPhotoMissing(sent.failure) };
        return;
      }
    }
  }

  /**
   * Creates the order, stamps the photos with its id and stores both; answers the order, or
   * nothing when the service refused it or the series gave way. While one creation is in flight,
   * a second series joins it instead of creating a second order.
   */
  private async createOrder(series: Series): Promise<CurrentOrder | undefined> {
    this.phase = 'creating';
    const created = await this.keepTrying(
      series,
      'creating the order',
      () => (this.ordering ??= this.requestOrder().finally(() => (this.ordering = undefined))),
      // An answer that holds no order is no failure of the connection: trying again would get it again.
      (failure) => statusOf(failure) === undefined,
    );
    if (!created) {
      if (!series.ended) this.phase = 'waiting';
      return undefined;
    }
    if (!created.ok) {
      // 422: the service holds the cart's key for another record of it (the device's token changed
      // since the answer that got lost, say). A try under that key can only be refused again.
      if (statusOf(created.failure) === 422) await this.cart.forgetCartOrder();
      // Logged when it failed; the customer is told and may try again.
      this.phase = 'orderFailed';
      return undefined;
    }
    return created.value;
  }

  private async requestOrder(): Promise<CurrentOrder> {
    if (this.currentOrder) return this.currentOrder;
    await this.webPush.addSubscription(this.cliente);
    const reprint = await this.reprints.sourceOf(this.files);
    // The screen's set-up gave the customer its device before any order could be asked for.
    const order = await this.uploads.newOrder(
      this.cliente as OrderingCliente,
      this.items,
      this.cart.getIdempotencyKey(),
      reprint,
    );
    this.currentOrder = order;
    // Stamped before the cart is stored, so the store holds the order and its stamps together.
    this.files = this.uploads.processFiles(this.files);
    void this.cart.setCurrentOrder(order);
    return order;
  }

  /**
   * Runs `step` until it succeeds or fails for good: a failure that may pass is tried again after
   * a pause (the one a busy service asks for, else a growing one), for as long as the device is
   * online and the series lasts. Answers undefined when the series ended or the connection went:
   * a later series takes over. `isFinal` names more failures that no try will mend.
   */
  private async keepTrying<T>(
    series: Series,
    what: string,
    step: () => Promise<T>,
    isFinal: (failure: unknown) => boolean = () => false,
  ): Promise<Tried<T> | undefined> {
    for (let failedTries = 0; ;) {
      try {
        return { ok: true, value: await step() };
      } catch (failure) {
        if (series.over) return undefined;
        const status = statusOf(failure);
        // A failure with no status is the device's own (a preparation, a read): it may pass too.
        const passes = !isFinal(failure) && (status === undefined || mayPass(status));
        console.error(`${what} failed${passes ? `, try ${failedTries + 1}` : ' for good'}`, failure);
        if (!passes) return { ok: false, failure };
        // Offline, the online event starts a new series; trying meanwhile would only fail again.
        if (!(await this.isConnected())) return undefined;
        const asked = pauseAskedFor(failure);
        await this.pauseBeforeTry(series, asked ?? pauseAfterFailures(++failedTries));
        if (series.over || !(await this.isConnected())) return undefined;
      }
    }
  }

  /** Pauses the series, counting the seconds down on screen to the soonest try of those waiting. */
  private async pauseBeforeTry(series: Series, ms: number): Promise<void> {
    const pause = { until: Date.now() + ms };
    this.pauses.add(pause);
    const count = () => {
      const soonest = Math.min(...[...this.pauses].map(({ until }) => until));
      this.retryInSeconds = this.pauses.size ? Math.max(0, Math.ceil((soonest - Date.now()) / 1000)) : undefined;
      this.redraw.request();
    };
    count();
    const ticker = setInterval(count, 1000);
    try {
      await series.pause(ms);
    } finally {
      clearInterval(ticker);
      this.pauses.delete(pause);
      count();
    }
  }

  /**
   * Prepares one photo and, when it has copies and the service does not hold these very bytes
   * already, posts it with its fields once it has the wire, letting the next photo have it as soon
   * as its bytes are out. Resolves once it has arrived or is skipped; rejects when the preparation
   * or the transfer fails, or the series is over.
   */
  private async uploadFile(file: AnyPhoto, series: Series, held: HeldPhoto | undefined): Promise<void> {
    try {
      await this.prepare(file.uri);
    } catch (failure) {
      // The device lost its copy, but the shop has the file the order was sent with.
      if (held && isPhotoMissing(failure)) return this.arrived(file);
      throw failure;
    }
    series.signal.throwIfAborted();
    // Photos with no copies are prepared like the others but never sent.
    if (file.printQty < 1) return;
    if (held && (await this.holdsSameBytes(file.uri, held))) {
      series.signal.throwIfAborted();
      return this.arrived(file);
    }
    if (!(await series.wire.take(file))) throw new DOMException('the series sends no more photos', 'AbortError');
    this.followFirstUnderWay(series);
    try {
      await this.transfer.upload(
        this.uploads.getApiUrl() + 'upload',
        file.uri,
        // The transfer sends every field before the file, so the service checks the secret before any byte of the photo.
        { secret: this.currentOrder?.secret, ...file } satisfies UploadFields,
        (progress) => {
          file.progress = progress;
          file.percentComplete = progress.total ? (progress.loaded / progress.total) * 100 : 0;
          if (progress.loaded > 0) series.wire.moving(file);
        },
        series.signal,
      );
    } catch (failure) {
      series.wire.failed(file);
      throw failure;
    }
    series.signal.throwIfAborted();
    this.arrived(file);
  }

  /** The screen follows the bytes of the photo under way that went first: the next to arrive. */
  private followFirstUnderWay(series: Series): void {
    this.currentUploadFile = series.wire.first() ?? this.currentUploadFile;
  }

  /** What the service holds for `uri` now, if anything. */
  private async heldPhoto(order: CurrentOrder, uri: string): Promise<HeldPhoto | undefined> {
    return (await this.uploads.heldPhotos(order)).find((photo) => photo.uri === uri);
  }

  /**
   * Whether the file the app would send for `uri` (its prepared file) is, byte for byte, the one
   * the service holds: the same size and the same SHA-256.
   */
  private async holdsSameBytes(uri: string, held: HeldPhoto): Promise<boolean> {
    const file = await this.photoFiles.read(uri);
    // A different size needs no hashing to tell.
    if (file.size !== held.size) return false;
    try {
      return (await this.digest.sha256(file)) === held.sha256;
    } catch (failure) {
      if (!isUnavailable(failure)) throw failure;
      console.warn(`${uri} is sent again: this page cannot hash it`, failure.message);
      return false;
    }
  }

  private arrived(file: AnyPhoto): void {
    file.uploadComplete = 1;
    void this.background.setText(
      `Ordine ${orderNumber(this.currentOrder?.id ?? '')} Caricamento: ${this.filesUploaded} di ${this.files.length} foto`,
    );
  }

  private orderClosed(order: CurrentOrder): void {
    console.warn(`order ${order.id} takes no more photos; waiting for the customer`);
    this.closedOrderId = order.id;
    this.phase = 'orderClosed';
  }

  /** The cart changed under the order: the item's totals follow what is left of its photos. */
  private reprice(item: Item): void {
    if (!item.files) return;
    const dettaglio = this.prices.calculateTotal(item.files);
    item.dettaglio = dettaglio;
    item.qty = Object.values(dettaglio).reduce((sum, line) => sum + line.qty, 0);
    item.totalPrice = this.prices.orderTotal(dettaglio);
  }

  /** The customer has a choice to make; nothing goes on by itself until then. */
  private awaitsCustomer(): boolean {
    return this.phase === 'photoUnusable' || this.phase === 'orderClosed' || this.phase === 'stopped';
  }

  private async finish(series: Series): Promise<void> {
    if (series.ended) return;
    const id = this.currentOrder?.id as number;
    this.phase = 'done';
    this.series = undefined;
    this.navigation.nextWithoutBack();
    void this.background.setText(`Ordine ${orderNumber(id)} Caricamento completato!`);
    void this.background.disable();
    // Kept until the service takes it: the cart, and the secret with it, is emptied on the confirmation.
    void this.statusOutbox.send(id, statusSent, this.currentOrder?.secret);
    // The last photos may have arrived in this very turn: the screen shows where the count ended first.
    this.redraw.now();
    await this.navigation.go('app.ordercomplete');
    // Cleared after the move, so the screen keeps showing where the count ended until it is gone.
    this.files = [];
  }

  private async isConnected(): Promise<boolean> {
    return (await this.network.getStatus()).connected;
  }

  private prepare(uri: string): Promise<unknown> {
    return new Promise((resolve, reject) => this.plugzarin.prepareFileToUpload(resolve, reject, { uri }));
  }
}
