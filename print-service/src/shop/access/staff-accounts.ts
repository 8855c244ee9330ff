import type { ShopDb, ShopUser } from '../../db/shop-schema.ts';
import { generatePassword, hashPassword, verifyPassword } from './password-hash.ts';

/** An account as the staff pages list it: no password hash. */
export type StaffMember = Omit<ShopUser, 'password_hash'>;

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

  async create(
    username: string,
    password: string,
    managesStaff: boolean,
    { editsPrices = false }: { editsPrices?: boolean } = {},
  ): Promise<void> {
    await this.#db
      .insertInto('shop_users')
      .values({
        username,
        password_hash: await hashPassword(password),
        manages_staff: managesStaff ? 1 : 0,
        edits_prices: editsPrices ? 1 : 0,
        created_at: new Date().toISOString(),
      })
      .execute();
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

  /** Its sessions go with it. */
  async remove(userId: number): Promise<void> {
    await this.#db.deleteFrom('shop_users').where('id', '=', userId).execute();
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
