import type { FastifyBaseLogger } from 'fastify';
import type { ExpressionBuilder } from 'kysely';
import { statusReady } from '@vimaro/contract/order-status';
import type { Database } from '../db/schema.ts';
import type { PushAttempt, PushMessage, ShopDb, ShopTables } from '../db/shop-schema.ts';
import { PushError } from './access-token-source.ts';
import type { FcmClient } from './fcm-client.ts';
import { SubscriptionGoneError, type WebPushSender, type WebPushSubscription } from './web-push-sender.ts';

export const pushTitle = 'Vimaro';

/** Longer than a try can take (two requests of at most 15 s); a try cut short by a crash is taken up after it. */
const claimLeaseMs = 2 * 60 * 1000;

/**
 * A message is tried only while its order is ready: one the shop took back to work waits, and
 * goes when the order is ready again; one collected meanwhile never goes.
 */
function orderStillReady({ exists, selectFrom }: ExpressionBuilder<Database & ShopTables, 'push_messages'>) {
  return exists(
    selectFrom('orders')
      .select('orders.id')
      .whereRef('orders.id', '=', 'push_messages.order_id')
      .where('orders.status', '=', statusReady),
  );
}

/** How a customer's device is told: FCM for the Android app, Web Push for the web app. */
export type PushChannel = 'fcm' | 'webpush';

/** Where the order's "ready" message stands, as the order page shows it. */
export type PushState =
  /** The order carries neither an FCM token nor a Web Push subscription: the shop must call or text. */
  | { kind: 'unreachable' }
  /** The order carries an FCM token but this service has no FCM setting. */
  | { kind: 'not-configured' }
  | { kind: 'none'; channel: PushChannel }
  | { kind: 'message'; message: PushMessage; attempts: PushAttempt[] };

/** The senders this service has; Web Push always, FCM when its service account is set. */
export interface PushSenders {
  fcm: FcmClient | undefined;
  webPush: WebPushSender;
}

interface OrderReach {
  notify_token: string | null;
  web_push: string | null;
}

/** The Android app's token wins: an app with one was built to be told through FCM. */
function channelOf(order: OrderReach): { channel: PushChannel; token: string } | undefined {
  if (order.notify_token) return { channel: 'fcm', token: order.notify_token };
  if (order.web_push)
    return { channel: 'webpush', token: (JSON.parse(order.web_push) as WebPushSubscription).endpoint };
  return undefined;
}

/**
 * What the web app's service worker shows: Angular's worker displays `notification`, and on a
 * tap opens the app (or takes its open window) at the order's detail in "I tuoi ordini".
 */
function webPushPayload(message: Pick<PushMessage, 'order_id' | 'title' | 'body'>): string {
  const url = `/app/orders?ordine=${message.order_id}`;
  return JSON.stringify({
    notification: {
      title: message.title,
      body: message.body,
      icon: '/img/icons/icon-192.png',
      tag: `ordine-${message.order_id}`,
      data: {
        order_id: message.order_id,
        status: statusReady,
        onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url } },
      },
    },
  });
}

/**
 * Tells customers that their prints are ready. Each order has one message; a failed send is
 * tried again after a growing delay, by a timer in this process and, after a restart, from
 * the messages still pending in the database.
 */
export class ReadyNotifier {
  readonly #db: ShopDb;
  readonly #senders: PushSenders;
  readonly #log: FastifyBaseLogger;
  /** Delay before the 2nd, 3rd, … try; after the last one the message is given up. */
  readonly #retryDelaysMs: readonly number[];
  #timer: NodeJS.Timeout | undefined;
  #stopped = false;

  constructor(db: ShopDb, senders: PushSenders, log: FastifyBaseLogger, retryDelaysMs: readonly number[]) {
    this.#db = db;
    this.#senders = senders;
    this.#log = log;
    this.#retryDelaysMs = retryDelaysMs;
  }

  /** Picks up what a previous run left pending. */
  async start(): Promise<void> {
    await this.#runDue();
  }

  stop(): void {
    this.#stopped = true;
    clearTimeout(this.#timer);
  }

  /**
   * Sends the order's "ready" message once and waits for the first try. An order already told
   * is not told again unless the shop asks `again`; one whose message was given up gets a fresh
   * series of tries. A message still being tried is left to its tries.
   */
  async orderReady(orderId: number, { again = false } = {}): Promise<void> {
    const order = await this.#reachOf(orderId);
    const reach = order && channelOf(order);
    if (!reach || (reach.channel === 'fcm' && !this.#senders.fcm)) return;
    const now = new Date().toISOString();
    await this.#db
      .insertInto('push_messages')
      .values({
        order_id: orderId,
        channel: reach.channel,
        token: reach.token,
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
          .where('push_messages.state', 'in', again ? ['failed', 'sent'] : ['failed']),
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
    const message = await this.#db
      .selectFrom('push_messages')
      .selectAll()
      .where('order_id', '=', orderId)
      .executeTakeFirst();
    if (!message) {
      const order = await this.#reachOf(orderId);
      const reach = order && channelOf(order);
      if (!reach) return { kind: 'unreachable' };
      if (reach.channel === 'fcm' && !this.#senders.fcm) return { kind: 'not-configured' };
      return { kind: 'none', channel: reach.channel };
    }
    const attempts = await this.#db
      .selectFrom('push_attempts')
      .selectAll()
      .where('push_message_id', '=', message.id)
      .orderBy('id')
      .execute();
    return { kind: 'message', message, attempts };
  }

  #reachOf(orderId: number): Promise<OrderReach | undefined> {
    return this.#db
      .selectFrom('orders')
      .select(['notify_token', 'web_push'])
      .where('id', '=', orderId)
      .executeTakeFirst();
  }

  async #attempt(message: PushMessage): Promise<void> {
    if (!(await this.#claim(message))) return;
    const outcome = await this.#send(message).then(
      (name) => ({ name, error: undefined }),
      (error: unknown) => ({ name: undefined, error: error instanceof Error ? error : new Error(String(error)) }),
    );
    await this.#record(message, outcome);
  }

  /** Answers FCM's name of the message; Web Push gives none. */
  async #send(message: PushMessage): Promise<string | undefined> {
    if (message.channel === 'webpush') {
      const order = await this.#reachOf(message.order_id);
      if (!order?.web_push) throw new PushError('the subscription was dropped', false);
      await this.#senders.webPush.send(JSON.parse(order.web_push) as WebPushSubscription, webPushPayload(message));
      return undefined;
    }
    // A message made while FCM was set up, then a restart without the setting.
    if (!this.#senders.fcm) throw new PushError('FCM is not configured', false);
    return this.#senders.fcm.send({
      token: message.token,
      notification: { title: message.title, body: message.body },
      data: { order_id: String(message.order_id), status: statusReady },
    });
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
      .where(orderStillReady)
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
      if (error instanceof SubscriptionGoneError) {
        await trx.updateTable('orders').set({ web_push: null }).where('id', '=', message.order_id).execute();
      }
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
      .where(orderStillReady)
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
      .where(orderStillReady)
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
