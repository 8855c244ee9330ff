import { Injectable, inject } from '@angular/core';
import { isRecord } from '@vimaro/contract/is-record';

import { config } from '../config';
import type { Cliente, DeviceDescription, Item } from '../interfaces/cart';
import type { CurrentOrder } from '../interfaces/order';
import type { AnyPhoto } from '../interfaces/photo';
import type { Dettaglio } from '../interfaces/price-list';
import { KeyValueStore } from '../platform/key-value-store';
import { randomId } from '../platform/random-id';
import { OrderSecrets } from './order-secrets';
import type { CartTotals } from './cart-totals';
import { ReadyMessageFactory } from './ready-message-factory';

type StoreKey = 'Cliente' | 'CurrentOrder' | 'Cart';

/**
 * The cart as it is stored: its items, the key that makes the creation of its order safe to
 * repeat, and the order created for it. One value, so that an order and the photos stamped with
 * its id are always written together: a restart finds both or neither.
 */
interface StoredCart {
  items: Item[];
  idempotencyKey: string | null;
  order: CurrentOrder | null;
}

function isItem(value: unknown): value is Item {
  return (
    isRecord(value) &&
    typeof value['productid'] === 'string' &&
    typeof value['totalPrice'] === 'number' &&
    (value['files'] === null || value['files'] === undefined || Array.isArray(value['files']))
  );
}

/** The record of an order kept once it is sent, without its secret, which `OrderSecrets` keeps. */
function withoutSecret(order: CurrentOrder): CurrentOrder {
  const { secret: _secret, ...kept } = order;
  return kept;
}

/** What a stored value must look like to be read back; anything else counts as absent. */
const storedShape: Record<StoreKey, (value: unknown) => boolean> = {
  Cliente: isRecord,
  CurrentOrder: isRecord,
  Cart: (value) =>
    isRecord(value) &&
    Array.isArray(value['items']) &&
    value['items'].every(isItem) &&
    (value['idempotencyKey'] == null || typeof value['idempotencyKey'] === 'string') &&
    (value['order'] == null || isRecord(value['order'])),
};

/**
 * The cart, the customer and the order last created: kept in memory, written to the device's store
 * by the operations that change them and read back when the service is created. The cart carries
 * the order created for it, which only a restart in the middle of its sending may take up again.
 */
@Injectable({ providedIn: 'root' })
export class CartFactory {
  private readonly store = inject(KeyValueStore);
  private readonly readyMessage = inject(ReadyMessageFactory);
  private readonly orderSecrets = inject(OrderSecrets);
  private items: Item[] = [];
  private idempotencyKey: string | null = null;
  /** The order created for the items in the cart, with its secret; null until there is one. */
  private cartOrder: CurrentOrder | null = null;
  private cliente: Cliente = {};
  /**
   * The customer's details as last given: the forms edit the record in place, so what it held is
   * kept as text. Other details make another order, which the cart's key must not name.
   */
  private givenDetails = '';
  private currentOrder: CurrentOrder | null = {};
  /** Keys changed before the stored values came back: what was stored is older and must not win. */
  private readonly changedBeforeLoad = new Set<StoreKey>();
  private loading = true;
  private readonly loaded: Promise<void> = this.load();

  /** Resolves once the stored values have been read back (never rejects). */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  getItems(): Item[] {
    return this.items;
  }

  /** Replaces any item of the same product by the new one, and stores the cart. */
  addItem(
    productid: string,
    description: string,
    dettaglio: Dettaglio | null,
    qty: number,
    unitPrice: number | null,
    totalPrice: number,
    files: AnyPhoto[] | null,
  ): Promise<void> {
    const item: Item = {
      productid,
      description,
      dettaglio: dettaglio ?? null,
      qty,
      unitPrice: unitPrice || null,
      totalPrice,
      files: files ?? null,
    };
    for (let index = this.items.length - 1; index >= 0; index--) {
      if (this.items[index].productid === productid) this.items.splice(index, 1);
    }
    this.items.push(item);
    return this.cartChanged();
  }

  getItem(index: number): Item {
    return this.items[index];
  }

  removeItem(index: number): Promise<void> {
    this.items.splice(index, 1);
    return this.cartChanged();
  }

  /**
   * Empties the cart and forgets the current order for this run. The store keeps the last order,
   * with the summary its confirmation showed, so that a reload of it reads the same.
   */
  reset(summary?: CartTotals): Promise<void> {
    const closed = this.currentOrder && summary && { ...withoutSecret(this.currentOrder), summary };
    this.items = [];
    this.idempotencyKey = null;
    this.cartOrder = null;
    this.changed('Cart');
    this.currentOrder = null;
    this.changed('CurrentOrder');
    const removed = this.store
      .remove('Cart')
      .catch((error: unknown) => console.error('Cart could not be removed from the store:', error));
    return Promise.all([removed, closed && this.write('CurrentOrder', closed)]).then(() => undefined);
  }

  /**
   * The key the print service knows this cart's order by: the same for every try to create it,
   * across restarts, and new once the cart changes.
   */
  getIdempotencyKey(): string {
    if (!this.idempotencyKey) {
      this.idempotencyKey = randomId();
      this.changed('Cart');
      void this.writeCart();
    }
    return this.idempotencyKey;
  }

  /** The cart's order takes no more photos: the next try creates a new one, under a new key. */
  forgetCartOrder(): Promise<void> {
    return this.cartChanged();
  }

  /**
   * Takes every photo record of `uri` out of the cart's items (and so out of the photo list they
   * share), lets `reprice` give each item its new totals, and stores the cart. The cart keeps its
   * order: the photo leaves that order too, the caller tells the service.
   */
  removeFiles(uri: string, reprice: (item: Item) => void): Promise<void> {
    for (const item of this.items) {
      if (!item.files) continue;
      for (let index = item.files.length - 1; index >= 0; index--) {
        if (item.files[index].uri === uri) item.files.splice(index, 1);
      }
      reprice(item);
    }
    this.changed('Cart');
    return this.writeCart();
  }

  /** The order created for the cart as it is, with its secret; null while none was created. */
  getCartOrder(): CurrentOrder | null {
    return this.cartOrder;
  }

  /** Stores the customer; details other than those last given let the cart's order and key go. */
  async setCliente(cliente: Cliente): Promise<void> {
    this.cliente = cliente;
    this.cliente.appid = config.appid;
    this.changed('Cliente');
    const details = detailsOf(cliente);
    const changedDetails = details !== this.givenDetails;
    this.givenDetails = details;
    if (changedDetails && this.idempotencyKey !== null) await this.cartChanged();
    await this.write('Cliente', this.cliente);
  }

  /** Gives the customer this device, with the push token current at this moment where the device shows its notifications. */
  setClienteDevice(device: DeviceDescription): Promise<void> {
    device.appid = config.appid;
    device.notifytoken = this.readyMessage.fcmTokenToSend();
    this.cliente.device = device;
    this.changed('Cliente');
    return this.write('Cliente', this.cliente);
  }

  /** The record itself: the forms edit it in place. */
  getCliente(): Cliente {
    return this.cliente;
  }

  getCurrentOrder(): CurrentOrder | null {
    return this.currentOrder;
  }

  /**
   * The order just created for the cart: stored with the cart, its photo records as the upload has
   * stamped them, in one write, so a restart in the middle of the upload takes up this order and no
   * other. The record of the last order is kept apart, without its secret, which is kept on its own
   * once the cart lets go of it: the order may be printed again.
   */
  async setCurrentOrder(order: CurrentOrder): Promise<void> {
    this.currentOrder = order;
    this.cartOrder = order;
    this.changed('CurrentOrder');
    this.changed('Cart');
    await this.writeCart();
    await this.write('CurrentOrder', withoutSecret(order));
    if (order.id !== undefined && order.secret !== undefined) await this.orderSecrets.keep(order.id, order.secret);
  }

  /**
   * A new list of every photo record of the cart, marked not yet uploaded. The marks are set on
   * the records themselves, which the photo list and the cart item share.
   */
  getFiles(): AnyPhoto[] {
    const files = this.items.flatMap((item) => item.files ?? []);
    for (const file of files) {
      file.uploadComplete = 0;
      file.uploadProgress = 0;
    }
    return files;
  }

  /** The items changed: an order made for the earlier ones is not this cart's, nor is its key. */
  private cartChanged(): Promise<void> {
    this.idempotencyKey = randomId();
    this.cartOrder = null;
    this.changed('Cart');
    return this.writeCart();
  }

  private writeCart(): Promise<void> {
    const cart: StoredCart = { items: this.items, idempotencyKey: this.idempotencyKey, order: this.cartOrder };
    return this.write('Cart', cart);
  }

  private changed(key: StoreKey): void {
    if (this.loading) this.changedBeforeLoad.add(key);
  }

  /** Writes the value as it is now; a failed write is logged and the memory keeps what the operation did. */
  private write(key: StoreKey, value: unknown): Promise<void> {
    return this.store.set(key, value).catch((error: unknown) => console.error(`"${key}" could not be stored:`, error));
  }

  /** Each key on its own: a broken value loses only that key, never the launch. */
  private async load(): Promise<void> {
    const [cliente, currentOrder, cart] = await Promise.all([
      this.read('Cliente'),
      this.read('CurrentOrder'),
      this.read('Cart'),
    ]);
    this.loading = false;
    // Filled in place, so that a screen that took the empty records early sees the stored ones.
    if (cliente !== undefined && !this.changedBeforeLoad.has('Cliente')) {
      Object.assign(this.cliente, cliente);
      this.givenDetails = detailsOf(this.cliente);
    }
    if (currentOrder !== undefined && !this.changedBeforeLoad.has('CurrentOrder')) {
      this.currentOrder = currentOrder as CurrentOrder;
    }
    if (cart !== undefined && !this.changedBeforeLoad.has('Cart')) {
      const stored = cart as StoredCart;
      this.items.push(...stored.items);
      this.idempotencyKey = stored.idempotencyKey ?? null;
      this.cartOrder = stored.order ?? null;
    }
    this.changedBeforeLoad.clear();
  }

  /** The stored value of `key`, or undefined when there is none usable. */
  private async read(key: StoreKey): Promise<unknown> {
    let value: unknown;
    try {
      value = await this.store.get(key);
    } catch (error) {
      console.error(`Stored "${key}" could not be read; starting without it:`, error);
      return undefined;
    }
    if (value === null) return undefined;
    if (!storedShape[key](value)) {
      console.error(`Stored "${key}" is not of the expected shape; starting without it:`, value);
      return undefined;
    }
    return value;
  }
}

/** What the customer wrote in the forms, as text: the device and the app are not theirs to change. */
function detailsOf({ device: _device, appid: _appid, ...details }: Cliente): string {
  return JSON.stringify(details);
}
