import type { Db } from '../db/database.ts';
import type { LeadTime } from './ready-from.ts';

/** A format the lab has no lead time for is promised no sooner than the next working day. */
export const unknownFormatLead: LeadTime = { giorni: 1, ore: 0 };

/** The small prints come off the printer within the hour; the large ones by the next working day. */
export const builtinLeadTimes: ReadonlyMap<string, LeadTime> = new Map([
  ['10x15', { giorni: 0, ore: 1 }],
  ['13x18', { giorni: 0, ore: 1 }],
  ['15x20', { giorni: 0, ore: 1 }],
  ['20x30', { giorni: 1, ore: 0 }],
]);

/** Each format's lead time, as the shop sets it on its "Negozio" page. */
export class LeadTimeStore {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /** At start: formats with no lead time yet get their default; those the shop saved stay as they are. */
  async ensure(appId: number, defaults: ReadonlyMap<string, LeadTime>): Promise<void> {
    for (const [format, lead] of defaults) {
      await this.#db
        .insertInto('format_lead_times')
        .values({ app_id: appId, format, ...lead })
        .onConflict((conflict) => conflict.columns(['app_id', 'format']).doNothing())
        .execute();
    }
  }

  async leadTimes(appId: number): Promise<Map<string, LeadTime>> {
    const rows = await this.#db
      .selectFrom('format_lead_times')
      .select(['format', 'giorni', 'ore'])
      .where('app_id', '=', appId)
      .execute();
    return new Map(rows.map((row) => [row.format, { giorni: row.giorni, ore: row.ore }]));
  }

  async save(appId: number, leads: ReadonlyMap<string, LeadTime>): Promise<void> {
    await this.#db.transaction().execute(async (trx) => {
      for (const [format, lead] of leads) {
        await trx
          .insertInto('format_lead_times')
          .values({ app_id: appId, format, ...lead })
          .onConflict((conflict) => conflict.columns(['app_id', 'format']).doUpdateSet(lead))
          .execute();
      }
    });
  }
}
