import type { ShopDb, ShopUser } from '../../db/shop-schema.ts';
import { isUniqueViolation } from '../../db/database-errors.ts';
import { generatePassword, hashPassword, verifyPassword } from './password-hash.ts';
import { usernameKey } from './username-key.ts';

/** An account as the staff pages list it: no password hash. */
export type StaffMember = Omit<ShopUser, 'password_hash' | 'username_key'>;

/** What came of removing an account. */
export type Removal = 'removed' | 'last-manager' | 'not-found';

/** Managers change the price list by their role; anyone else only by a manager's grant. */
export function mayEditPrices(member: Pick<StaffMember, 'manages_staff' | 'edits_prices'>): boolean {
  return member.manages_staff === 1 || member.edits_prices === 1;
}

/** Shorter passwords are refused when one is chosen; a generated one is longer. */
export const minPasswordLength = 10;

/** The shop's staff accounts. */
export class StaffAccounts {
  readonly #db: ShopDb;
  /** Verified against when the name is unknown, so a wrong name costs the same time as a wrong password. */
  #decoy: Promise<string> | undefined;

  constructor(db: ShopDb) {
    this.#db = db;
  }

  async any(): Promise<boolean> {
    return (await this.#db.selectFrom('shop_users').select('id').limit(1).executeTakeFirst()) !== undefined;
  }

  async list(): Promise<StaffMember[]> {
    return this.#db
      .selectFrom('shop_users')
      .select(['id', 'username', 'manages_staff', 'edits_prices', 'created_at'])
      .orderBy('username')
      .execute();
  }

  async find(username: string): Promise<StaffMember | undefined> {
    return this.#db
      .selectFrom('shop_users')
      .select(['id', 'username', 'manages_staff', 'edits_prices', 'created_at'])
      .where('username', '=', username)
      .executeTakeFirst();
  }

  /** Answers false, and makes nothing, when the name is taken already, in whatever case. */
  async create(
    username: string,
    password: string,
    managesStaff: boolean,
    { editsPrices = false }: { editsPrices?: boolean } = {},
  ): Promise<boolean> {
    try {
      await this.#db
        .insertInto('shop_users')
        .values({
          username,
          username_key: usernameKey(username),
          password_hash: await hashPassword(password),
          manages_staff: managesStaff ? 1 : 0,
          edits_prices: editsPrices ? 1 : 0,
          created_at: new Date().toISOString(),
        })
        .execute();
      return true;
    } catch (error) {
      // Two adds of one name at once: the unique index lets one of them in.
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  async setPassword(userId: number, password: string): Promise<void> {
    const passwordHash = await hashPassword(password);
    await this.#db.updateTable('shop_users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
  }

  /** A manager's grant, or withdrawal, of the right to change the price list. */
  async setEditsPrices(userId: number, allowed: boolean): Promise<void> {
    await this.#db
      .updateTable('shop_users')
      .set({ edits_prices: allowed ? 1 : 0 })
      .where('id', '=', userId)
      .execute();
  }

  /**
   * Removes the account, unless it is the last one that manages the staff: the shop would have
   * no one left to add or mend accounts. Its sessions go with it.
   */
  async remove(userId: number): Promise<Removal> {
    return this.#db.transaction().execute(async (trx) => {
      // Locks the managers' rows on PostgreSQL (SQLite writes one transaction at a time anyway),
      // so two managers removing each other at once are judged one after the other: the second
      // sees that the first has gone, and is refused.
      await trx
        .updateTable('shop_users')
        .set((eb) => ({ manages_staff: eb.ref('manages_staff') }))
        .where('manages_staff', '=', 1)
        .execute();
      const { numDeletedRows } = await trx
        .deleteFrom('shop_users')
        .where('id', '=', userId)
        .where((eb) =>
          eb.or([
            eb('manages_staff', '=', 0),
            eb.exists(
              eb
                .selectFrom('shop_users as other')
                .select('other.id')
                .where('other.manages_staff', '=', 1)
                .where('other.id', '<>', userId),
            ),
          ]),
        )
        .executeTakeFirst();
      if (numDeletedRows > 0n) return 'removed';
      const exists = await trx.selectFrom('shop_users').select('id').where('id', '=', userId).executeTakeFirst();
      return exists ? 'last-manager' : 'not-found';
    });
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
