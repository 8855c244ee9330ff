/*
 * Posts push messages to FCM one at a time, with a bearer token from a token source the client
 * owns. `send` judges the response that `#post` brings back; a 401 makes it drop the cached token
 * and post once more. Network failures and refusals surface as a `PushError` whose `retryable`
 * tells the caller whether to try again.
 */
import { AccessTokenSource, PushError } from './access-token-source.ts';
import type { ServiceAccount } from './service-account.ts';

export interface PushMessage {
  token: string;
  notification: { title: string; body: string };
  /** FCM carries data values as text only. */
  data: Record<string, string>;
}

/** Sends single messages through FCM's HTTP v1 API. */
export class FcmClient {
  readonly #account: ServiceAccount;
  readonly #tokens: AccessTokenSource;
  readonly #sendUrl: string;

  constructor(account: ServiceAccount, options: { baseUrl: string; tokenUrl?: string }) {
    this.#account = account;
    this.#tokens = new AccessTokenSource(account, options.tokenUrl);
    const base = options.baseUrl.replace(/\/+$/, '');
    this.#sendUrl = `${base}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  }

  get projectId(): string {
    return this.#account.projectId;
  }

  /** Answers the message's name at FCM; throws a `PushError` that says whether a retry may help. */
  async send(message: PushMessage): Promise<string> {
    let response = await this.#post(message);
    if (response.status === 401) {
      // A token revoked before its time: fetch a fresh one once.
      this.#tokens.invalidate();
      // A second 401 is not repeated: it falls through to the error below, with `retryable` false.
      response = await this.#post(message);
    }
    // A body that is not JSON counts as empty, leaving the HTTP status to decide.
    const answer = (await response.json().catch(() => ({}))) as {
      name?: unknown;
      error?: { status?: unknown; message?: unknown };
    };
    if (response.ok) return typeof answer.name === 'string' ? answer.name : '';
    const reason = [answer.error?.status, answer.error?.message].filter((part) => typeof part === 'string').join(': ');
    throw new PushError(
      `FCM refused the message (HTTP ${response.status}${reason ? `, ${reason}` : ''})`,
      response.status === 429 || response.status >= 500,
    );
  }

  async #post(message: PushMessage): Promise<Response> {
    // Outside the `try`, so a token exchange's own `PushError` keeps its `retryable` instead of
    // being wrapped as true.
    const token = await this.#tokens.getToken();
    try {
      return await fetch(this.#sendUrl, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ message }),
        signal: AbortSignal.timeout(15_000),
      });
    } catch (error) {
      // Timeouts land here too; an HTTP error status does not, as `fetch` resolves with it.
      throw new PushError(`FCM could not be reached: ${(error as Error).message}`, true);
    }
  }
}
