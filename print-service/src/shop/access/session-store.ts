import { createHash, randomBytes } from 'node:crypto';
import type { ShopDb } from '../../db/shop-schema.ts';
import { mayEditPrices } from './staff-accounts.ts';

export interface ShopSession {
  userId: number;
  username: string;
  managesStaff: boolean;
  /** Whether the member may change the price list: a manager, or someone a manager let. */
  editsPrices: boolean;
  csrfToken: string;
}

/** A working day and then some: staff sign in again each morning. */
export const sessionLifetimeMs = 12 * 60 * 60 * 1000;

function hashId(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

/**
 * Staff sessions in the database. The cookie carries a random id; the table keeps only its
 * hash, so looking a session up is an exact match on a value the client cannot steer.
 */
export class SessionStore {
  readonly #db: ShopDb;

  constructor(db: ShopDb) {
    this.#db = db;
  }

  /** Answers the cookie's value. */
  async create(userId: number): Promise<string> {
    const id = randomBytes(32).toString('base64url');
    const now = Date.now();
    await this.#db
      .insertInto('shop_sessions')
      .values({
        id_hash: hashId(id),
        user_id: userId,
        csrf_token: randomBytes(32).toString('base64url'),
        created_at: new Date(now).toISOString(),
        expires_at: new Date(now + sessionLifetimeMs).toISOString(),
      })
      .execute();
    // Signing in is rare: a good moment to drop the sessions that ran out.
    await this.#db.deleteFrom('shop_sessions').where('expires_at', '<=', new Date(now).toISOString()).execute();
    return id;
  }

  async find(id: string): Promise<ShopSession | undefined> {
    const row = await this.#db
      .selectFrom('shop_sessions')
      .innerJoin('shop_users', 'shop_users.id', 'shop_sessions.user_id')
      .select([
        'shop_sessions.user_id',
        'shop_users.username',
        'shop_users.manages_staff',
        'shop_users.edits_prices',
        'shop_sessions.csrf_token',
      ])
      .where('shop_sessions.id_hash', '=', hashId(id))
      .where('shop_sessions.expires_at', '>', new Date().toISOString())
      .executeTakeFirst();
    return (
      row && {
        userId: row.user_id,
        username: row.username,
        managesStaff: row.manages_staff === 1,
        editsPrices: mayEditPrices(row),
        csrfToken: row.csrf_token,
      }
    );
  }

  async destroy(id: string): Promise<void> {
    await this.#db.deleteFrom('shop_sessions').where('id_hash', '=', hashId(id)).execute();
  }

  /** Ends every session of the account but the one whose cookie is `keep`: its password has changed. */
  async endOthers(userId: number, keep?: string): Promise<void> {
    let others = this.#db.deleteFrom('shop_sessions').where('user_id', '=', userId);
    if (keep !== undefined) others = others.where('id_hash', '!=', hashId(keep));
    await others.execute();
  }
}
