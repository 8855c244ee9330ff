import { sign } from 'node:crypto';
import type { ServiceAccount } from './service-account.ts';

const messagingScope = 'https://www.googleapis.com/auth/firebase.messaging';

export class PushError extends Error {
  override name = 'PushError';
  /** Worth trying again later: the network, a rate limit or the other side's own trouble. */
  readonly retryable: boolean;

  constructor(message: string, retryable: boolean) {
    super(message);
    this.retryable = retryable;
  }
}

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/** An RS256 JWT asserting the service account, for the OAuth2 JWT-bearer grant. */
export function signAssertion(account: ServiceAccount, audience: string, now = Date.now()): string {
  const issuedAt = Math.floor(now / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.clientEmail,
      scope: messagingScope,
      aud: audience,
      iat: issuedAt,
      exp: issuedAt + 3600,
    }),
  );
  const signature = sign('sha256', Buffer.from(`${header}.${claims}`), account.privateKey);
  return `${header}.${claims}.${base64url(signature)}`;
}

/**
 * OAuth2 access tokens for the service account, kept until a minute before they expire so
 * that a burst of "ready" messages costs one exchange.
 */
export class AccessTokenSource {
  readonly #account: ServiceAccount;
  readonly #tokenUrl: string;
  #cached: { token: string; expiresAt: number } | undefined;

  /** `tokenUrl` replaces the account's own `token_uri` (a local stand-in in tests). */
  constructor(account: ServiceAccount, tokenUrl = account.tokenUri) {
    this.#account = account;
    this.#tokenUrl = tokenUrl;
  }

  /** Forgets the cached token, after the messaging side refused it. */
  invalidate(): void {
    this.#cached = undefined;
  }

  async getToken(): Promise<string> {
    const now = Date.now();
    if (this.#cached && this.#cached.expiresAt - 60_000 > now) return this.#cached.token;
    const body = new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: signAssertion(this.#account, this.#account.tokenUri, now),
    });
    let response: Response;
    try {
      response = await fetch(this.#tokenUrl, { method: 'POST', body, signal: AbortSignal.timeout(15_000) });
    } catch (error) {
      throw new PushError(`Token exchange failed: ${(error as Error).message}`, true);
    }
    const answer = (await response.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!response.ok || typeof answer.access_token !== 'string') {
      throw new PushError(
        `Token exchange refused (HTTP ${response.status})`,
        response.status >= 500 || response.status === 429,
      );
    }
    const lifetime = typeof answer.expires_in === 'number' ? answer.expires_in : 3600;
    this.#cached = { token: answer.access_token, expiresAt: now + lifetime * 1000 };
    return answer.access_token;
  }
}
