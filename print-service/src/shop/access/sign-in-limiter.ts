import { sql, type Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { ShopDb, ShopTables } from '../../db/shop-schema.ts';

export interface SignInLimits {
  /** Attempts at one account from one address. */
  perAccount: number;
  /** Attempts from one address, whatever names they try. */
  perAddress: number;
  windowMs: number;
}

export const defaultSignInLimits: SignInLimits = { perAccount: 5, perAddress: 20, windowMs: 15 * 60 * 1000 };

/**
 * Sign-in attempts counted in the database, so a restart forgets none, per account at an
 * address and per address. An attempt is counted before its password is checked, so tries
 * sent in parallel cannot slip past the limit; a right password takes its attempt back. Past
 * a limit, that account at that address, or that address, waits until the window has passed
 * since its first counted attempt. A stranger's wrong passwords lock the account out only at
 * the stranger's address: the staff at theirs still get in.
 */
export class SignInLimiter {
  readonly #db: ShopDb;
  readonly #limits: SignInLimits;
  readonly #now: () => number;

  constructor(db: ShopDb, limits: SignInLimits = defaultSignInLimits, now: () => number = Date.now) {
    this.#db = db;
    this.#limits = limits;
    this.#now = now;
  }

  /** Counts an attempt at `username` from `address`; false when either is locked out. */
  async take(username: string, address: string): Promise<boolean> {
    const now = this.#now();
    const since = new Date(now - this.#limits.windowMs).toISOString();
    const limits = new Map([
      [address, this.#limits.perAddress],
      [accountKey(username, address), this.#limits.perAccount],
    ]);
    // A locked-out flood costs a read each, not a write.
    const counted = await this.#db
      .selectFrom('shop_sign_in_attempts')
      .select(['limit_key', 'attempts'])
      .where('limit_key', 'in', [...limits.keys()])
      .where('window_started_at', '>', since)
      .execute();
    if (counted.some((row) => row.attempts >= limits.get(row.limit_key)!)) return false;
    // Parallel attempts all pass the read above; the counts each one's writes answer tell which are too many.
    // One transaction: one write to disk for both counts.
    return this.#db.transaction().execute(async (trx) => {
      for (const [key, limit] of limits) {
        if ((await this.#count(trx, key, now, since)) > limit) return false;
      }
      return true;
    });
  }

  /** A right password: its account's count at that address ends, the address keeps only its wrong ones. */
  async giveBack(username: string, address: string): Promise<void> {
    const since = new Date(this.#now() - this.#limits.windowMs).toISOString();
    // The address's row first, as `take` does, so two transactions never wait for each other's row.
    await this.#db.transaction().execute(async (trx) => {
      await trx
        .updateTable('shop_sign_in_attempts')
        .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
        .where('limit_key', '=', address)
        .where('attempts', '>', 0)
        .execute();
      await trx.deleteFrom('shop_sign_in_attempts').where('limit_key', '=', accountKey(username, address)).execute();
      // Signing in is rare: a good moment to drop the counts whose window has passed.
      await trx.deleteFrom('shop_sign_in_attempts').where('window_started_at', '<=', since).execute();
    });
  }

  async #count(trx: Transaction<Database & ShopTables>, key: string, now: number, since: string): Promise<number> {
    const started = new Date(now).toISOString();
    const current = sql.ref('shop_sign_in_attempts.window_started_at');
    const { attempts } = await trx
      .insertInto('shop_sign_in_attempts')
      .values({ limit_key: key, attempts: 1, window_started_at: started })
      .onConflict((conflict) =>
        conflict.column('limit_key').doUpdateSet({
          attempts: sql<number>`case when ${current} > ${since} then shop_sign_in_attempts.attempts + 1 else 1 end`,
          window_started_at: sql<string>`case when ${current} > ${since} then ${current} else ${started} end`,
        }),
      )
      .returning('attempts')
      .executeTakeFirstOrThrow();
    return attempts;
  }
}

/** A space cannot be part of an address, so this key never meets an address's own. */
function accountKey(username: string, address: string): string {
  return `${address} ${username.toLowerCase()}`;
}
