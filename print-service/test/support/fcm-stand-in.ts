import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

/** What the stand-in received on its messages endpoint. */
export interface ReceivedMessage {
  path: string;
  authorization: string | undefined;
  body: unknown;
}

/**
 * A local stand-in for Google's OAuth2 token endpoint and FCM's v1 send endpoint. It checks
 * the JWT assertion against the public key of the service account it issued, so a badly
 * signed or badly formed assertion is refused as the real endpoint would.
 */
export class FcmStandIn {
  readonly messages: ReceivedMessage[] = [];
  readonly tokenRequests: { assertion: string; claims: Record<string, unknown> }[] = [];
  /** Status codes to answer on the next sends, in turn, before answering 200 again. */
  readonly failNextSends: number[] = [];
  readonly projectId = 'vimaro-test';
  readonly #publicKey: KeyObject;
  readonly #privateKeyPem: string;
  readonly #server: Server;
  #accessTokens = 0;
  baseUrl = '';

  private constructor() {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.#publicKey = publicKey;
    this.#privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    this.#server = createServer((request, response) => {
      this.#handle(request).then(
        ({ status, body }) => {
          response.writeHead(status, { 'content-type': 'application/json' });
          response.end(JSON.stringify(body));
        },
        (error: Error) => {
          response.writeHead(500, { 'content-type': 'application/json' });
          response.end(JSON.stringify({ error: { message: error.message } }));
        },
      );
    });
  }

  static async start(): Promise<FcmStandIn> {
    const standIn = new FcmStandIn();
    await new Promise<void>((resolve) => standIn.#server.listen(0, '127.0.0.1', resolve));
    standIn.baseUrl = `http://127.0.0.1:${(standIn.#server.address() as AddressInfo).port}`;
    return standIn;
  }

  get tokenUrl(): string {
    return `${this.baseUrl}/token`;
  }

  /** Writes a service-account key file for this stand-in into `folder`; answers its path. */
  async writeServiceAccount(folder: string): Promise<string> {
    const file = join(folder, 'service-account.json');
    const account = {
      type: 'service_account',
      project_id: this.projectId,
      private_key_id: 'test-key',
      private_key: this.#privateKeyPem,
      client_email: `push@${this.projectId}.iam.gserviceaccount.com`,
      token_uri: this.tokenUrl,
    };
    await writeFile(file, JSON.stringify(account));
    return file;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }

  async #handle(request: IncomingMessage): Promise<{ status: number; body: unknown }> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    if (request.method === 'POST' && request.url === '/token') return this.#token(text);
    if (request.method === 'POST' && request.url === `/v1/projects/${this.projectId}/messages:send`) {
      return this.#send(request, text);
    }
    return { status: 404, body: { error: { status: 'NOT_FOUND', message: request.url } } };
  }

  #token(text: string): { status: number; body: unknown } {
    const form = new URLSearchParams(text);
    const assertion = form.get('assertion') ?? '';
    const [header, claims, signature] = assertion.split('.');
    const signed =
      form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
      signature !== undefined &&
      verify('sha256', Buffer.from(`${header}.${claims}`), this.#publicKey, Buffer.from(signature, 'base64url'));
    if (!signed) return { status: 400, body: { error: 'invalid_grant' } };
    const decoded = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
    const headerFields = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as Record<string, unknown>;
    if (headerFields.alg !== 'RS256') return { status: 400, body: { error: 'invalid_grant' } };
    this.tokenRequests.push({ assertion, claims: decoded });
    this.#accessTokens += 1;
    return {
      status: 200,
      body: { access_token: `access-${this.#accessTokens}`, expires_in: 3600, token_type: 'Bearer' },
    };
  }

  #send(request: IncomingMessage, text: string): { status: number; body: unknown } {
    const authorization = request.headers.authorization;
    if (!authorization?.startsWith('Bearer access-')) {
      return { status: 401, body: { error: { status: 'UNAUTHENTICATED', message: 'no token' } } };
    }
    const failure = this.failNextSends.shift();
    if (failure !== undefined)
      return { status: failure, body: { error: { status: 'UNAVAILABLE', message: 'try later' } } };
    this.messages.push({ path: request.url ?? '', authorization, body: JSON.parse(text) });
    return { status: 200, body: { name: `projects/${this.projectId}/messages/${this.messages.length}` } };
  }
}
