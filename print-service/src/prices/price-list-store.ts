import { type PriceList, tierKeys } from '@vimaro/contract/price-list';
import type { Db } from '../db/database.ts';
import { ExpiringCache } from './expiring-cache.ts';

/** The app's price list as it stands in `db`, which may be a transaction that must see it as it writes. */
export async function priceListOf(db: Db, appId: number): Promise<PriceList> {
  const rows = await db
    .selectFrom('print_prices')
    .select(['format', ...tierKeys])
    .where('app_id', '=', appId)
    .orderBy('position')
    .execute();
  return Object.fromEntries(rows.map(({ format, ...prices }) => [format, prices]));
}

/**
 * The apps this service knows and the price list of each. Both are read on every call of the app,
 * so they are kept in memory: a list saved here is dropped at once; one changed from outside (another
 * instance on the same PostgreSQL database, or SQL typed by hand) is seen within `maxAgeMs`.
 */
export class PriceListStore {
  readonly #db: Db;
  readonly #priceLists: ExpiringCache<number, PriceList>;
  readonly #knownApps: ExpiringCache<number, boolean>;

  constructor(db: Db, maxAgeMs: number) {
    this.#db = db;
    this.#priceLists = new ExpiringCache(maxAgeMs);
    this.#knownApps = new ExpiringCache(maxAgeMs);
  }

  async isKnownApp(appId: number): Promise<boolean> {
    const known = await this.#knownApps.get(appId, async () => {
      const app = await this.#db.selectFrom('apps').select('id').where('id', '=', appId).executeTakeFirst();
      return app !== undefined;
    });
    // Only a known app is kept: an app added by hand counts at once, and ids sent by anyone take no memory.
    if (!known) this.#knownApps.drop(appId);
    return known;
  }

  /** The list the app is quoted now; an order's own snapshot is read in its transaction instead, with `priceListOf`. */
  priceList(appId: number): Promise<PriceList> {
    return this.#priceLists.get(appId, () => priceListOf(this.#db, appId));
  }

  /** Replaces the app's whole price list at once, so that no reader sees half of it. */
  async replacePriceList(appId: number, priceList: PriceList): Promise<void> {
    try {
      await this.#write(appId, priceList);
    } finally {
      // Also after a failure: a commit whose answer was lost may still have landed.
      this.#priceLists.drop(appId);
    }
  }

  async #write(appId: number, priceList: PriceList): Promise<void> {
    await this.#db.transaction().execute(async (trx) => {
      await trx.deleteFrom('print_prices').where('app_id', '=', appId).execute();
      await trx
        .insertInto('print_prices')
        .values(
          Object.entries(priceList).map(([format, tiers], position) => ({ app_id: appId, position, format, ...tiers })),
        )
        .execute();
    });
  }
}
