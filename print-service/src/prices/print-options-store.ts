import { builtInPrintOptions, type PrintOptions } from '@vimaro/contract/print-options';
import type { Db } from '../db/database.ts';
import { ExpiringCache } from './expiring-cache.ts';

/** The app's options as they stand in `db`, which may be the transaction of an order that keeps them. */
export async function printOptionsOf(db: Db, appId: number): Promise<PrintOptions> {
  const row = await db
    .selectFrom('print_options')
    .select(['finishes', 'default_finish', 'white_border'])
    .where('app_id', '=', appId)
    .executeTakeFirst();
  if (!row) return builtInPrintOptions;
  return {
    // Written by the service itself from options the shared rule accepted.
    finishes: JSON.parse(row.finishes) as PrintOptions['finishes'],
    defaultFinish: row.default_finish,
    whiteBorder: row.white_border === 1,
  };
}

/**
 * The papers and the border each app offers, read on every start of an order definition and so
 * kept in memory like the price list: dropped when the shop saves them here, read again after
 * `maxAgeMs` to see a change made elsewhere.
 */
export class PrintOptionsStore {
  readonly #db: Db;
  readonly #options: ExpiringCache<number, PrintOptions>;

  constructor(db: Db, maxAgeMs: number) {
    this.#db = db;
    this.#options = new ExpiringCache(maxAgeMs);
  }

  /** The options the app is offered now; an order's own are read in its transaction instead, with `printOptionsOf`. */
  printOptions(appId: number): Promise<PrintOptions> {
    return this.#options.get(appId, () => printOptionsOf(this.#db, appId));
  }

  async replace(appId: number, options: PrintOptions): Promise<void> {
    const columns = {
      finishes: JSON.stringify(options.finishes.map(({ name, extraPrice }) => ({ name, extraPrice }))),
      default_finish: options.defaultFinish,
      white_border: options.whiteBorder ? 1 : 0,
    };
    try {
      await this.#db
        .insertInto('print_options')
        .values({ app_id: appId, ...columns })
        .onConflict((conflict) => conflict.column('app_id').doUpdateSet(columns))
        .execute();
    } finally {
      // Also after a failure: a commit whose answer was lost may still have landed.
      this.#options.drop(appId);
    }
  }
}
