import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { generateRequestDetails } from 'web-push';
import { PushError } from './access-token-source.ts';
import { checkedLookup, endpointRefusal, NonPublicHostError, type EndpointRule } from './push-endpoint.ts';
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

/**
 * Sends Web Push messages signed with the shop's VAPID keys. The web-push library encrypts the
 * payload for the subscription (aes128gcm) and signs the request. The request goes out here, on
 * a connection whose own name lookup refuses addresses that are not public, and its time limit
 * and answer are handled like FCM's.
 */
export class WebPushSender {
  readonly #keys: VapidKeys;
  readonly #subject: string;
  readonly #rule: EndpointRule;

  constructor(keys: VapidKeys, options: { subject: string } & EndpointRule) {
    this.#keys = keys;
    this.#subject = options.subject;
    this.#rule = { allowLoopback: options.allowLoopback };
  }

  /** Where messages may go, as an order's subscription is checked against when it arrives. */
  get endpointRule(): EndpointRule {
    return this.#rule;
  }

  get publicKey(): string {
    return this.#keys.publicKey;
  }

  /** Throws a `PushError` that says whether a retry may help; the subscription's keys never enter its text. */
  async send(subscription: WebPushSubscription, payload: string): Promise<void> {
    const refusal = endpointRefusal(subscription.endpoint, this.#rule);
    if (refusal !== undefined) throw new PushError(refusal, false);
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
    let status: number;
    try {
      status = await this.#post(new URL(request.endpoint), request.headers, request.body);
    } catch (error) {
      if (error instanceof NonPublicHostError) throw new PushError(error.message, false);
      throw new PushError(`the push service could not be reached: ${(error as Error).message}`, true);
    }
    if (status >= 200 && status < 300) return;
    if (status === 404 || status === 410) throw new SubscriptionGoneError(status);
    // A redirect is not followed: it is the push service's answer like any other.
    throw new PushError(`the push service refused the message (HTTP ${status})`, status === 429 || status >= 500);
  }

  /** Posts the message and answers the push service's status; the answer's body is not read. */
  #post(endpoint: URL, headers: Record<string, string | number>, body: Buffer | null): Promise<number> {
    const post = endpoint.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise((resolve, reject) => {
      const outgoing = post(
        endpoint,
        {
          method: 'POST',
          headers,
          lookup: checkedLookup(endpoint, this.#rule),
          signal: AbortSignal.timeout(15_000),
        },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body ?? undefined);
    });
  }
}
