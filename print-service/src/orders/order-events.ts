import { EventEmitter } from 'node:events';

/** What happened to an order, as the live board hears it. */
export interface OrderEvent {
  orderId: number;
  kind: 'created' | 'upload' | 'status';
}

/**
 * The in-process bus between the API (a new order, a photo arrived, a status set) and the
 * shop's live board.
 */
export class OrderEvents {
  readonly #emitter = new EventEmitter();

  constructor() {
    // Every open board is a listener; a busy shop may have several screens open.
    this.#emitter.setMaxListeners(0);
  }

  publish(event: OrderEvent): void {
    this.#emitter.emit('order', event);
  }

  /** Answers the function that stops listening. */
  subscribe(listener: (event: OrderEvent) => void): () => void {
    this.#emitter.on('order', listener);
    return () => this.#emitter.off('order', listener);
  }
}
