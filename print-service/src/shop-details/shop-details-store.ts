import type { Esercente, OpeningHours } from '@vimaro/contract/shop-details';
import type { Db } from '../db/database.ts';

/** The shop's own details, as its settings page saves them and the app reads them. */
export class ShopDetailsStore {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /** At start: an app with no details yet gets `defaults`; details the shop saved stay as they are. */
  async ensure(appId: number, defaults: Esercente): Promise<void> {
    await this.#db
      .insertInto('shop_details')
      .values(rowOf(appId, defaults))
      .onConflict((conflict) => conflict.column('app_id').doNothing())
      .execute();
  }

  async details(appId: number): Promise<Esercente | undefined> {
    const row = await this.#db
      .selectFrom('shop_details')
      .select(['ragione_sociale', 'indirizzo', 'telefono', 'latitude', 'longitude', 'orari'])
      .where('app_id', '=', appId)
      .executeTakeFirst();
    return (
      row && {
        ragioneSociale: row.ragione_sociale,
        indirizzo: row.indirizzo,
        telefono: row.telefono,
        latitude: row.latitude,
        longitude: row.longitude,
        orari: JSON.parse(row.orari) as OpeningHours,
      }
    );
  }

  async save(appId: number, details: Esercente): Promise<void> {
    const { app_id: _, ...changes } = rowOf(appId, details);
    await this.#db.updateTable('shop_details').set(changes).where('app_id', '=', appId).execute();
  }
}

function rowOf(appId: number, details: Esercente) {
  return {
    app_id: appId,
    ragione_sociale: details.ragioneSociale,
    indirizzo: details.indirizzo,
    telefono: details.telefono,
    latitude: details.latitude,
    longitude: details.longitude,
    orari: JSON.stringify(details.orari),
    updated_at: new Date().toISOString(),
  };
}
