import { Injectable, inject } from '@angular/core';
import { isRecord } from '@vimaro/contract/is-record';

import { KeyValueStore } from '../platform/key-value-store';

/** Where the secrets of the orders sent from this device are kept. */
const storeKey = 'OrderSecrets';
/** The latest orders are the ones printed again; a secret is small, but the list does not grow forever. */
const ordersKept = 50;

type KeptSecrets = Record<string, string>;

/**
 * The secret of each order sent from this device, kept with the order's id once the cart that
 * held it is emptied: it proves to the print service that this device sent the order, which
 * "Ordina di nuovo" must show to have the shop print its photos again. Never written to a log.
 */
@Injectable({ providedIn: 'root' })
export class OrderSecrets {
  private readonly store = inject(KeyValueStore);
  private kept: Promise<KeptSecrets> | undefined;

  /** Keeps the secret of order `orderId`, which replaces any kept for it before (a retry's answer). */
  async keep(orderId: number, secret: string): Promise<void> {
    const secrets = { ...(await this.read()), [String(orderId)]: secret };
    const latest = Object.fromEntries(
      Object.entries(secrets)
        .sort(([a], [b]) => Number(b) - Number(a))
        .slice(0, ordersKept),
    );
    this.kept = Promise.resolve(latest);
    // The error says what failed, never the value that was to be written.
    await this.store.set(storeKey, latest).catch((error: unknown) => console.error('Order secrets not kept:', error));
  }

  /** The secret of order `orderId`, when this device sent it and still keeps it. */
  async secretOf(orderId: number): Promise<string | undefined> {
    return (await this.read())[String(orderId)];
  }

  private read(): Promise<KeptSecrets> {
    this.kept ??= this.store.get(storeKey).then(
      (stored) =>
        isRecord(stored)
          ? Object.fromEntries(
              Object.entries(stored).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
            )
          : {},
      () => {
        // Said without the error: a parser's message may quote the stored text, secrets and all.
        console.error('Order secrets could not be read: no order of this device can be printed again');
        return {};
      },
    );
    return this.kept;
  }
}
