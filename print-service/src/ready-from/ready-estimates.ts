import type { Db } from '../db/database.ts';
import type { ShopDetailsStore } from '../shop-details/shop-details-store.ts';
import { unknownFormatLead, type LeadTimeStore } from './lead-time-store.ts';
import { isoOnClock, readyFrom } from './ready-from.ts';

/**
 * When orders' prints are ready "indicativamente", as the app tells its customer. Counted from
 * the order's creation: that moment is known when the order is first answered and never moves, so
 * the estimate the confirmation gives is the one the order's detail keeps; the photos of an order
 * arrive within minutes of it.
 */
export class ReadyEstimates {
  readonly #db: Db;
  readonly #shopDetails: ShopDetailsStore;
  readonly #leadTimes: LeadTimeStore;
  readonly #timeZone: string;

  constructor(db: Db, shopDetails: ShopDetailsStore, leadTimes: LeadTimeStore, timeZone: string) {
    this.#db = db;
    this.#shopDetails = shopDetails;
    this.#leadTimes = leadTimes;
    this.#timeZone = timeZone;
  }

  /** Each order's estimate as an ISO time on the shop's clock, by id; an order with nothing to print, or a shop never open, has none. */
  async of(appId: number, orders: readonly { id: number; created: string }[]): Promise<Map<number, string>> {
    const estimates = new Map<number, string>();
    if (orders.length === 0) return estimates;
    const details = await this.#shopDetails.details(appId);
    if (!details) return estimates;
    const leads = await this.#leadTimes.leadTimes(appId);
    const formats = await this.#db
      .selectFrom('order_photos')
      .select(['order_id', 'print_size'])
      .distinct()
      .where(
        'order_id',
        'in',
        orders.map((order) => order.id),
      )
      // A photo with no copies is not printed, so it makes nobody wait.
      .where('print_qty', '>=', 1)
      .execute();
    for (const order of orders) {
      const orderLeads = formats
        .filter((row) => row.order_id === order.id)
        .map((row) => leads.get(row.print_size) ?? unknownFormatLead);
      const ready = readyFrom(new Date(order.created), details.orari, orderLeads, this.#timeZone);
      if (ready) estimates.set(order.id, isoOnClock(ready, this.#timeZone));
    }
    return estimates;
  }
}
