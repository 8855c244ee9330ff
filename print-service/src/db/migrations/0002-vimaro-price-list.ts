import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** The shop's app and the price list it opened with. */
export const vimaroPriceList: Migration = {
  // The shop's first price list as it was when the shop opened: written out here, not read
  // from the app's built-in list, so that changing that list never rewrites this history.
  async up(db: Kysely<unknown>) {
    const typed = db as Kysely<{
      apps: { id: number; name: string };
      print_prices: { app_id: number; position: number; format: string } & Record<string, number | string>;
    }>;
    await typed.insertInto('apps').values({ id: 1, name: 'Vimaro Stampa' }).execute();
    const firstPrices = [
      ['10x15', 0.25, 0.2, 0.12, 0.11],
      ['13x18', 0.35, 0.3, 0.25, 0.2],
      ['15x20', 0.45, 0.4, 0.35, 0.3],
      ['20x30', 2, 2, 1.8, 1.5],
    ] as const;
    await typed
      .insertInto('print_prices')
      .values(
        firstPrices.map(([format, menodi50, da50a99, da100a200, da200], position) => ({
          app_id: 1,
          position,
          format,
          menodi50,
          da50a99,
          da100a200,
          da200,
        })),
      )
      .execute();
  },
};
