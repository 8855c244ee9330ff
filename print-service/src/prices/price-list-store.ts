import { type PriceList, tierKeys } from '@vimaro/contract/price-list';
import type { Db } from '../db/database.ts';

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

/** The apps this service knows and the price list of each. */
export class PriceListStore {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  async isKnownApp(appId: number): Promise<boolean> {
    const app = await this.#db.selectFrom('apps').select('id').where('id', '=', appId).executeTakeFirst();
    return app !== undefined;
  }

  async priceList(appId: number): Promise<PriceList> {
    return priceListOf(this.#db, appId);
  }

  /** Replaces the app's whole price list at once, so that no reader sees half of it. */
  async replacePriceList(appId: number, priceList: PriceList): Promise<void> {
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
