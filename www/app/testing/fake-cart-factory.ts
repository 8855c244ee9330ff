import type { Cliente, Item } from '../interfaces/cart';
import type { CurrentOrder } from '../interfaces/order';

/** What the store holds when a test lets the read-back at launch finish. */
export interface StoredCart {
  items?: Item[];
  cliente?: Cliente;
  currentOrder?: CurrentOrder;
  /** The order made for the stored items, while they are not yet sent. */
  cartOrder?: CurrentOrder;
}

/**
 * The cart service as screens use it, with a read-back at launch that a test can hold
 * back, to show the moment right after a reload when nothing has been read yet.
 */
export class FakeCartFactory {
  items: Item[] = [];
  cliente: Cliente = {};
  currentOrder: CurrentOrder | null = {};
  cartOrder: CurrentOrder | null = null;
  readonly calls: string[] = [];
  private finish!: () => void;
  private readonly loaded = new Promise<void>((resolve) => (this.finish = resolve));

  constructor(stored?: StoredCart) {
    if (stored) this.finishLoading(stored);
  }

  /** The store's values replace the records, as the read-back at launch does. */
  finishLoading(stored: StoredCart): void {
    this.items = stored.items ?? [];
    this.cliente = stored.cliente ?? {};
    this.currentOrder = stored.currentOrder ?? {};
    this.cartOrder = stored.cartOrder ?? null;
    this.finish();
  }

  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  getItems(): Item[] {
    return this.items;
  }

  removeItem(index: number): void {
    this.calls.push(`removeItem ${index}`);
    this.items.splice(index, 1);
  }

  reset(): void {
    this.calls.push('reset');
    this.items = [];
    this.currentOrder = null;
    this.cartOrder = null;
  }

  getCliente(): Cliente {
    return this.cliente;
  }

  setCliente(cliente: Cliente): void {
    this.calls.push('setCliente');
    this.cliente = cliente;
  }

  getCurrentOrder(): CurrentOrder | null {
    return this.currentOrder;
  }

  getCartOrder(): CurrentOrder | null {
    return this.cartOrder;
  }
}
