import { Injectable, type OnDestroy, inject } from '@angular/core';
import { statusSent } from '@vimaro/contract/order-status';
import type { UploadFields } from '@vimaro/contract/photo-upload';

import { AppValues } from '../app-values';
import { config } from '../config';
import type { Cliente, Item, OrderingCliente } from '../interfaces/cart';
import type { CurrentOrder } from '../interfaces/order';
import type { AnyPhoto } from '../interfaces/photo';
import { BackgroundExecution } from '../platform/background-execution';
import { DeviceInfo } from '../platform/device-info';
import { Dialogs } from '../platform/dialogs';
import { FileTransfer, TransferError } from '../platform/file-transfer';
import { Navigation } from '../platform/navigation';
import { NetworkInfo } from '../platform/network-info';
import { PlugzarinBridge } from '../plugzarin-bridge';
import { CartFactory } from './cart-factory';
import { StatusOutbox } from './status-outbox';
import { UploadFactory, retryDelaysMs } from './upload-factory';
import { WebPushFactory } from './web-push-factory';

/**
 * Where the sending of an order stands:
 * empty (the cart holds no print: there is nothing to send), waiting (set up, no order yet),
 * creating (order requested), orderFailed (the service created none), sending (a series runs
 * or waits for the connection), stopped (a photo failed on every try while online), done
 * (every photo handled, confirmation opening).
 */
export type UploadPhase = 'empty' | 'waiting' | 'creating' | 'orderFailed' | 'sending' | 'stopped' | 'done';

/** What became of one photo's tries: handled, given up, or refused because its order takes no more photos. */
type SendOutcome = 'sent' | 'stopped' | 'orderClosed';

/**
 * The service's answer when the order is closed to uploads (moved on by the shop) or does not
 * know this app's secret for it: no try will ever succeed, so the photos need an order of their own.
 */
function isOrderClosed(error: unknown): boolean {
  return error instanceof TransferError && (error.status === 409 || error.status === 403);
}

/**
 * One run over the order's photos. A newer series ends the older one, which then stops
 * at its next step without touching the count, the photos or the screen.
 */
class Series {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  end(): void {
    this.controller.abort();
  }

  /** Resolves after `ms`, or at once when the series ends meanwhile. */
  pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(finish, ms);
      this.signal.addEventListener('abort', finish, { once: true });
      function finish() {
        clearTimeout(timer);
        resolve();
      }
    });
  }
}

/**
 * Sends the order in the cart: completes the customer with the device, creates the order,
 * stamps the photos with its id, then prepares and posts them one at a time, keeping the
 * app alive in the background and starting over when the connection comes back. One per
 * upload screen: the screen provides it and it ends with the screen.
 */
@Injectable()
export class UploadSequence implements OnDestroy {
  private readonly cart = inject(CartFactory);
  private readonly uploads = inject(UploadFactory);
  private readonly statusOutbox = inject(StatusOutbox);
  private readonly plugzarin = inject(PlugzarinBridge);
  private readonly transfer = inject(FileTransfer);
  private readonly background = inject(BackgroundExecution);
  private readonly network = inject(NetworkInfo);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly dialogs = inject(Dialogs);
  private readonly navigation = inject(Navigation);
  private readonly values = inject(AppValues);
  private readonly webPush = inject(WebPushFactory);

  files: AnyPhoto[] = [];
  items: Item[] = [];
  cliente: Cliente = {};
  currentOrder: CurrentOrder | undefined;
  /** Photos sent in the current series. */
  filesUploaded = 0;
  currentUploadFile: AnyPhoto | undefined;
  phase: UploadPhase = 'waiting';

  private ready: Promise<void> | undefined;
  private series: Series | undefined;
  private ordering: Promise<void> | undefined;
  /** Set once the photos were moved to a new order, so a second refusal stops instead of looping. */
  private orderRenewed = false;
  private readonly teardown: (() => void)[] = [];
  /** Closes the "offline" alert once it no longer holds: the connection is back, or the screen is left. */
  private readonly offlineAlert = new AbortController();

  /** Share of the order's photos sent in this series, in percent: 100 when there is nothing to send. */
  get percentage(): number {
    return this.files.length ? (this.filesUploaded / this.files.length) * 100 : 100;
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
    if (status.connected) return this.newOrder();
    await this.dialogs.popup(
      'Errore di rete',
      'Il dispositivo è offline, il caricamento riprenderà non appena verrà stabilita una connessione ad internet.',
      this.offlineAlert.signal,
    );
  }

  /**
   * Creates the order, stamps the photos with its id and sends them; resolves when that series
   * is over. While one creation is in flight, a second call joins it instead of creating a
   * second order (and its series then takes over from the first call's).
   */
  async newOrder(): Promise<void> {
    if (!this.currentOrder) {
      this.ordering ??= this.createOrder().finally(() => (this.ordering = undefined));
      await this.ordering;
      if (!this.currentOrder) return;
    }
    return this.startUpload2();
  }

  /**
   * Runs a new series over every photo, from the first; ends any earlier series. Resolves
   * when the series is over: finished, superseded, stopped, or waiting for the connection.
   */
  async startUpload2(): Promise<void> {
    if (this.phase === 'done' || !this.currentOrder) return;
    this.series?.end();
    const series = new Series();
    this.series = series;
    const status = await this.network.getStatus();
    if (series.ended) return;
    if (status.connectionType === 'none') {
      console.log('dispositivo offline');
      return;
    }
    this.phase = 'sending';
    this.filesUploaded = 0;
    for (const file of this.files) {
      const outcome = await this.sendWithRetries(file, series);
      if (outcome === 'orderClosed') return this.renewOrder();
      if (outcome === 'stopped') return;
    }
    await this.finish(series);
  }

  /**
   * Prepares one photo and, when it has copies, posts it with its fields. Resolves once it is
   * sent or skipped; rejects when the preparation or the transfer fails, or the series ended.
   */
  async uploadFile(file: AnyPhoto, series = this.series ?? new Series()): Promise<void> {
    const prepared = await this.prepare(file.uri);
    series.signal.throwIfAborted();
    this.values.optimizedFileWebp = prepared;
    this.currentUploadFile = file;
    // Photos with no copies are prepared like the others but never sent.
    if (file.printQty < 1) return;
    await this.transfer.upload(
      this.uploads.getApiUrl() + 'upload',
      file.uri,
      // The transfer sends every field before the file, so the service checks the secret before any byte of the photo.
      { secret: this.currentOrder?.secret, ...file } satisfies UploadFields,
      (progress) => {
        file.progress = progress;
        file.percentComplete = progress.total ? (progress.loaded / progress.total) * 100 : 0;
      },
      series.signal,
    );
    series.signal.throwIfAborted();
    file.uploadComplete = 1;
    this.filesUploaded += 1;
    void this.background.setText(
      `Ordine n. ${this.currentOrder?.id} Caricamento di ${this.filesUploaded} immagini su ${this.files.length}`,
    );
  }

  /** The customer asked to try again after the order or a photo could not be sent. */
  retry(): Promise<void> {
    return this.currentOrder ? this.startUpload2() : this.newOrder();
  }

  online(): Promise<void> {
    this.values.isOffline = false;
    this.offlineAlert.abort();
    return this.retry();
  }

  offline(): void {
    this.values.isOffline = true;
    this.filesUploaded = 0;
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
        online: () => this.online().catch((err: unknown) => console.error('sending could not resume', err)),
        offline: () => this.offline(),
      }),
    );
    this.filesUploaded = 0;
    this.values.optimizedFileWebp = '';
  }

  private async createOrder(): Promise<void> {
    this.phase = 'creating';
    await this.webPush.addSubscription(this.cliente);
    // The screen's set-up gave the customer its device before any order could be asked for.
    const order = await this.uploads.newOrder(
      this.cliente as OrderingCliente,
      this.items,
      this.cart.getIdempotencyKey(),
    );
    if (!order) {
      // The factory has logged why; the customer is told and may try again.
      this.phase = 'orderFailed';
      return;
    }
    this.currentOrder = order;
    // Stamped before the cart is stored, so the store holds the order and its stamps together.
    this.files = this.uploads.processFiles(this.files);
    void this.cart.setCurrentOrder(order);
  }

  /** The order takes no more photos: they all go again, into an order of their own; once only. */
  private async renewOrder(): Promise<void> {
    const closed = this.currentOrder?.id;
    if (this.orderRenewed) {
      console.error(`order ${closed} and its replacement both refuse the photos; stopping`);
      this.phase = 'stopped';
      return;
    }
    console.warn(`order ${closed} takes no more photos; sending them in a new order`);
    this.orderRenewed = true;
    this.currentOrder = undefined;
    await this.cart.forgetCartOrder();
    return this.newOrder();
  }

  /** One photo, tried again after a growing pause while the device stays online. */
  private async sendWithRetries(file: AnyPhoto, series: Series): Promise<SendOutcome> {
    for (let attempt = 0; ; attempt++) {
      try {
        await this.uploadFile(file, series);
        return 'sent';
      } catch (err) {
        if (series.ended) return 'stopped';
        console.error(`sending ${file.uri} failed (try ${attempt + 1})`, err);
        if (isOrderClosed(err)) return 'orderClosed';
        if (attempt === retryDelaysMs.length) {
          this.phase = 'stopped';
          return 'stopped';
        }
        // Offline, the online event starts a new series; trying meanwhile would only fail again.
        if (!(await this.isConnected())) return 'stopped';
        await series.pause(retryDelaysMs[attempt]);
        if (series.ended || !(await this.isConnected())) return 'stopped';
      }
    }
  }

  private async finish(series: Series): Promise<void> {
    if (series.ended) return;
    const id = this.currentOrder?.id as number;
    this.phase = 'done';
    this.series = undefined;
    this.navigation.nextWithoutBack();
    void this.background.setText(`Ordine n.${id} Caricamento completato!`);
    void this.background.disable();
    // Kept until the service takes it: the cart, and the secret with it, is emptied on the confirmation.
    void this.statusOutbox.send(id, statusSent, this.currentOrder?.secret);
    await this.navigation.go('app.ordercomplete');
    // Cleared after the move, so the screen keeps showing where the count ended until it is gone.
    this.filesUploaded = 0;
    this.files = [];
  }

  private async isConnected(): Promise<boolean> {
    return (await this.network.getStatus()).connected;
  }

  private prepare(uri: string): Promise<unknown> {
    return new Promise((resolve, reject) => this.plugzarin.prepareFileToUpload(resolve, reject, { uri }));
  }
}
