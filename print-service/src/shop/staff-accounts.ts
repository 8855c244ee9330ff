import type { ShopDb, ShopUser } from '../db/shop-schema.ts';
import { generatePassword, hashPassword, verifyPassword } from './password-hash.ts';

/** The shop's staff accounts. */
export class StaffAccounts {
  readonly #db: ShopDb;
  /** Verified against when the name is unknown, so a wrong name costs the same time as a wrong password. */
  #decoy: Promise<string> | undefined;

  constructor(db: ShopDb) {
    this.#db = db;
  }

  /**
   * Creates the first account when there is none. Answers the password to show once when it
   * was generated here; undefined when the setting gave it or accounts exist already.
   */
  async ensureFirstAccount(username: string, password: string | undefined): Promise<string | undefined> {
    const any = await this.#db.selectFrom('shop_users').select('id').limit(1).executeTakeFirst();
    if (any) return undefined;
    const chosen = password ?? generatePassword();
    await this.create(username, chosen);
    return password === undefined ? chosen : undefined;
  }

  async create(username: string, password: string): Promise<void> {
    await this.#db
      .insertInto('shop_users')
      .values({ username, password_hash: await hashPassword(password), created_at: new Date().toISOString() })
      .execute();
  }

  /** The account when `password` is its password. */
  async verify(username: string, password: string): Promise<ShopUser | undefined> {
    const user = await this.#db
      .selectFrom('shop_users')
      .selectAll()
      .where('username', '=', username)
      .executeTakeFirst();
    if (!user) {
      this.#decoy ??= hashPassword(generatePassword());
      await verifyPassword(password, await this.#decoy);
      return undefined;
    }
    return (await verifyPassword(password, user.password_hash)) ? user : undefined;
  }
}
