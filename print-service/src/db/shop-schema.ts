import type { Generated, Kysely, Selectable } from 'kysely';
import type { Database } from './schema.ts';

/** The tables of the shop's own pages: staff, their sessions, push messages, photo facts. */
// A type, not an interface: Kysely's `withTables` wants a record type.
export type ShopTables = {
  shop_users: ShopUsersTable;
  shop_sessions: ShopSessionsTable;
  shop_sign_in_attempts: ShopSignInAttemptsTable;
  push_messages: PushMessagesTable;
  push_attempts: PushAttemptsTable;
  image_facts: ImageFactsTable;
};

export interface ShopUsersTable {
  id: Generated<number>;
  username: string;
  /** The name as uniqueness judges it (username-key.ts), under a unique index. */
  username_key: string;
  /** "scrypt$N$r$p$salt$hash": never the password itself. */
  password_hash: string;
  created_at: string;
  /** 1 when the account may add and remove staff accounts. */
  manages_staff: number;
  /** 1 when a manager has let the account change the price list (managers always may). */
  edits_prices: number;
}

export interface ShopSessionsTable {
  /** SHA-256 of the cookie's random id: a copy of the table lets no one in. */
  id_hash: string;
  user_id: number;
  csrf_token: string;
  created_at: string;
  expires_at: string;
}

/** Sign-in attempts counted in a window, for an address or for one account at an address. */
export interface ShopSignInAttemptsTable {
  /** "<address>", or "<address> <account name in lower case>". */
  limit_key: string;
  attempts: number;
  window_started_at: string;
}

/** The "ready for pick-up" message of an order, one per order, and where its sending stands. */
export interface PushMessagesTable {
  id: Generated<number>;
  order_id: number;
  /** "fcm" (the Android app) or "webpush" (the web app). */
  channel: string;
  /** The FCM token, or the Web Push endpoint (its keys stay with the order). */
  token: string;
  title: string;
  body: string;
  /** "pending" (waiting for a first or further try), "sent", "failed" (given up). */
  state: string;
  attempts: number;
  next_attempt_at: string | null;
  last_error: string | null;
  /** The message's name at FCM, once sent. */
  fcm_name: string | null;
  created_at: string;
  sent_at: string | null;
}

export interface PushAttemptsTable {
  id: Generated<number>;
  push_message_id: number;
  attempted_at: string;
  /** "sent" or "error". */
  outcome: string;
  error: string | null;
}

/** Facts of a stored image read once, by the SHA-256 of its bytes. */
export interface ImageFactsTable {
  sha256: string;
  width: number;
  height: number;
}

export type ShopUser = Selectable<ShopUsersTable>;
export type PushMessage = Selectable<PushMessagesTable>;
export type PushAttempt = Selectable<PushAttemptsTable>;

/** The service's database seen with the shop's tables too. */
export type ShopDb = Kysely<Database & ShopTables>;

export function withShopTables(db: Kysely<Database>): ShopDb {
  return db.withTables<ShopTables>();
}
