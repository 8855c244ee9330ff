import { generateRequestDetails } from 'web-push';
import { PushError } from './access-token-source.ts';
import type { VapidKeys } from './vapid-keys.ts';

/** A browser's push subscription, as its `toJSON()` gives it. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The push service no longer knows the subscription (HTTP 404 or 410): it must not be tried again. */
export class SubscriptionGoneError extends PushError {
  override name = 'SubscriptionGoneError';

  constructor(status: number) {
    super(`the push service no longer knows the subscription (HTTP ${status})`, false);
  }
}

/** How long a push service keeps a message for a browser that is offline: prints wait days at the shop. */
const timeToLiveSeconds = 7 * 24 * 3600;

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Sends Web Push messages signed with the shop's VAPID keys. The web-push library encrypts the
 * payload for the subscription (aes128gcm) and signs the request; the request itself goes out
 * through fetch, so that its time limit and its answer are handled here like FCM's.
 */
export class WebPushSender {
  readonly #keys: VapidKeys;
  readonly #subject: string;
  readonly #allowLoopback: boolean;

  constructor(keys: VapidKeys, options: { subject: string; allowLoopback: boolean }) {
    this.#keys = keys;
    this.#subject = options.subject;
    this.#allowLoopback = options.allowLoopback;
  }

  get publicKey(): string {
    return this.#keys.publicKey;
  }

  /** Throws a `PushError` that says whether a retry may help; the subscription's keys never enter its text. */
  async send(subscription: WebPushSubscription, payload: string): Promise<void> {
    this.#checkEndpoint(subscription.endpoint);
    let request: ReturnType<typeof generateRequestDetails>;
    try {
      request = generateRequestDetails(subscription, payload, {
        vapidDetails: { subject: this.#subject, ...this.#keys },
        TTL: timeToLiveSeconds,
        contentEncoding: 'aes128gcm',
      });
    } catch (error) {
      // A key the browser did not make (wrong length, not on the curve): no retry can help.
      throw new PushError(`the subscription cannot be encrypted for: ${(error as Error).message}`, false);
    }
    let response: Response;
    try {
      response = await fetch(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.body,
        redirect: 'error',
        signal: AbortSignal.timeout(15_000),
      });
    } catch (error) {
      throw new PushError(`the push service could not be reached: ${(error as Error).message}`, true);
    }
    await response.body?.cancel();
    if (response.ok) return;
    if (response.status === 404 || response.status === 410) throw new SubscriptionGoneError(response.status);
    throw new PushError(
      `the push service refused the message (HTTP ${response.status})`,
      response.status === 429 || response.status >= 500,
    );
  }

  /** An endpoint comes from the customer's device: only https, bar a test's own receiver when allowed. */
  #checkEndpoint(endpoint: string): void {
    const url = URL.parse(endpoint);
    const allowed =
      url !== null &&
      (url.protocol === 'https:' ||
        (this.#allowLoopback && url.protocol === 'http:' && loopbackHosts.has(url.hostname)));
    if (!allowed) throw new PushError('the subscription does not name an https push service', false);
  }
}
