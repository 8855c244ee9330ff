import type { FastifyBaseLogger } from 'fastify';
import type { PushAttempt, PushMessage, ShopDb } from '../db/shop-schema.ts';
import { PushError } from './access-token-source.ts';
import type { FcmClient } from './fcm-client.ts';

export const readyStatus = 'Pronto per il ritiro';
export const pushTitle = 'Vimaro';

/** Longer than a try can take (two requests of at most 15 s); a try cut short by a crash is taken up after it. */
const claimLeaseMs = 2 * 60 * 1000;

/** Where the order's "ready" message stands, as the order page shows it. */
export type PushState =
  | { kind: 'not-configured' }
  | { kind: 'none' }
  | { kind: 'no-token' }
  | { kind: 'message'; message: PushMessage; attempts: PushAttempt[] };

/**
 * Tells customers that their prints are ready. Each order has one message; a failed send is
 * tried again after a growing delay, by a timer in this process and, after a restart, from
 * the messages still pending in the database.
 */
export class ReadyNotifier {
  readonly #db: ShopDb;
  readonly #client: FcmClient | undefined;
  readonly #log: FastifyBaseLogger;
  /** Delay before the 2nd, 3rd, … try; after the last one the message is given up. */
  readonly #retryDelaysMs: readonly number[];
  #timer: NodeJS.Timeout | undefined;
  #stopped = false;

  constructor(db: ShopDb, client: FcmClient | undefined, log: FastifyBaseLogger, retryDelaysMs: readonly number[]) {
    this.#db = db;
    this.#client = client;
    this.#log = log;
    this.#retryDelaysMs = retryDelaysMs;
  }

  get configured(): boolean {
    return this.#client !== undefined;
  }

  /** Picks up what a previous run left pending. */
  async start(): Promise<void> {
    if (this.#client) await this.#runDue();
  }

  stop(): void {
    this.#stopped = true;
    clearTimeout(this.#timer);
  }

  /**
   * Sends the order's "ready" message once and waits for the first try. An order already told
   * is not told again; one whose message was given up gets a fresh series of tries.
   */
  async orderReady(orderId: number): Promise<void> {
    if (!this.#client) return;
    const order = await this.#db
      .selectFrom('orders')
      .select('notify_token')
      .where('id', '=', orderId)
      .executeTakeFirst();
    if (!order?.notify_token) return;
    const now = new Date().toISOString();
    await this.#db
      .insertInto('push_messages')
      .values({
        order_id: orderId,
        token: order.notify_token,
        title: pushTitle,
        body: `Il tuo ordine n. ${orderId} è pronto per il ritiro`,
        state: 'pending',
        attempts: 0,
        next_attempt_at: now,
        created_at: now,
      })
      .onConflict((conflict) =>
        conflict
          .column('order_id')
          .doUpdateSet({ state: 'pending', attempts: 0, next_attempt_at: now })
          .where('push_messages.state', '=', 'failed'),
      )
      .execute();
    const message = await this.#db
      .selectFrom('push_messages')
      .selectAll()
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    if (message.state === 'pending') await this.#attempt(message);
    this.#schedule();
  }

  async stateOf(orderId: number): Promise<PushState> {
    if (!this.#client) return { kind: 'not-configured' };
    const message = await this.#db
      .selectFrom('push_messages')
      .selectAll()
      .where('order_id', '=', orderId)
      .executeTakeFirst();
    if (!message) {
      const order = await this.#db
        .selectFrom('orders')
        .select('notify_token')
        .where('id', '=', orderId)
        .executeTakeFirst();
      return order?.notify_token ? { kind: 'none' } : { kind: 'no-token' };
    }
    const attempts = await this.#db
      .selectFrom('push_attempts')
      .selectAll()
      .where('push_message_id', '=', message.id)
      .orderBy('id')
      .execute();
    return { kind: 'message', message, attempts };
  }

  async #attempt(message: PushMessage): Promise<void> {
    const client = this.#client;
    if (!client || !(await this.#claim(message))) return;
    const outcome = await client
      .send({
        token: message.token,
        notification: { title: message.title, body: message.body },
        data: { order_id: String(message.order_id), status: readyStatus },
      })
      .then(
        (name) => ({ name, error: undefined }),
        (error: unknown) => ({ name: undefined, error: error instanceof Error ? error : new Error(String(error)) }),
      );
    await this.#record(message, outcome);
  }

  /**
   * Takes the try for this process: the timer, a click on the page and, on PostgreSQL, another
   * machine of the chain may all reach the same pending message; only one moves its time on.
   */
  async #claim(message: PushMessage): Promise<boolean> {
    const now = Date.now();
    const { numUpdatedRows } = await this.#db
      .updateTable('push_messages')
      .set({ next_attempt_at: new Date(now + claimLeaseMs).toISOString() })
      .where('id', '=', message.id)
      .where('state', '=', 'pending')
      .where('next_attempt_at', '<=', new Date(now).toISOString())
      .executeTakeFirst();
    return numUpdatedRows > 0n;
  }

  async #record(message: PushMessage, outcome: { name: string | undefined; error: Error | undefined }): Promise<void> {
    const now = new Date();
    const attempts = message.attempts + 1;
    const { error } = outcome;
    const retryable = error instanceof PushError ? error.retryable : true;
    const delay = this.#retryDelaysMs[attempts - 1];
    const state = !error ? 'sent' : retryable && delay !== undefined ? 'pending' : 'failed';
    if (error) {
      this.#log.warn({ orderId: message.order_id, attempt: attempts, state, err: error }, 'Push message not sent');
    } else {
      this.#log.info({ orderId: message.order_id }, 'Push message sent');
    }
    await this.#db.transaction().execute(async (trx) => {
      await trx
        .insertInto('push_attempts')
        .values({
          push_message_id: message.id,
          attempted_at: now.toISOString(),
          outcome: error ? 'error' : 'sent',
          error: error?.message ?? null,
        })
        .execute();
      await trx
        .updateTable('push_messages')
        .set({
          state,
          attempts,
          next_attempt_at: state === 'pending' ? new Date(now.getTime() + delay!).toISOString() : null,
          last_error: error?.message ?? null,
          fcm_name: outcome.name ?? null,
          sent_at: error ? null : now.toISOString(),
        })
        .where('id', '=', message.id)
        .execute();
    });
  }

  async #runDue(): Promise<void> {
    const due = await this.#db
      .selectFrom('push_messages')
      .selectAll()
      .where('state', '=', 'pending')
      .where('next_attempt_at', '<=', new Date().toISOString())
      .orderBy('next_attempt_at')
      .execute();
    for (const message of due) await this.#attempt(message);
    this.#schedule();
  }

  /** One timer, set for the earliest pending message. */
  #schedule(): void {
    if (this.#stopped) return;
    clearTimeout(this.#timer);
    this.#db
      .selectFrom('push_messages')
      .select('next_attempt_at')
      .where('state', '=', 'pending')
      .orderBy('next_attempt_at')
      .limit(1)
      .executeTakeFirst()
      .then((next) => {
        // Another scheduling may have answered first: only the last timer stays.
        clearTimeout(this.#timer);
        if (this.#stopped || !next?.next_attempt_at) return;
        const wait = Math.max(0, new Date(next.next_attempt_at).getTime() - Date.now());
        this.#timer = setTimeout(() => {
          this.#runDue().catch((error: unknown) => this.#log.error({ err: error }, 'Push retry run failed'));
        }, wait);
        this.#timer.unref();
      })
      .catch((error: unknown) => this.#log.error({ err: error }, 'Push retry could not be scheduled'));
  }
}
