import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request the receiver took, its payload decrypted with the subscription's own keys. */
export interface ReceivedPush {
  path: string;
  headers: IncomingMessage['headers'];
  payload: string;
}

/**
 * A push service of the test's own on this machine, with a browser's side of a subscription:
 * it holds the P-256 key pair and auth secret a browser would, so a message the print service
 * encrypted can be read only if the encryption is right (RFC 8291, aes128gcm).
 */
export class WebPushReceiver {
  readonly received: ReceivedPush[] = [];
  /** Status codes to answer on the next messages, in turn, before answering 201 again (a 3xx with a Location). */
  readonly failNext: number[] = [];
  readonly #ecdh = createECDH('prime256v1');
  readonly #auth = randomBytes(16);
  readonly #server: Server;
  #subscriptions = 0;
  url = '';

  private constructor() {
    this.#ecdh.generateKeys();
    this.#server = createServer((request, response) => {
      this.#take(request).then(
        // A redirect points at another subscription of this receiver, which would take the message.
        (status) =>
          response.writeHead(status, status >= 300 && status < 400 ? { location: `${this.url}/push/moved` } : {}).end(),
        (error: Error) => response.writeHead(400).end(error.message),
      );
    });
  }

  static async start(): Promise<WebPushReceiver> {
    const receiver = new WebPushReceiver();
    await new Promise<void>((resolve) => receiver.#server.listen(0, '127.0.0.1', resolve));
    receiver.url = `http://127.0.0.1:${(receiver.#server.address() as AddressInfo).port}`;
    return receiver;
  }

  /** A subscription as a browser's `toJSON()` gives it, each with an endpoint of its own. */
  subscription(): { endpoint: string; keys: { p256dh: string; auth: string } } {
    this.#subscriptions += 1;
    return {
      endpoint: `${this.url}/push/${this.#subscriptions}`,
      keys: { p256dh: this.#ecdh.getPublicKey().toString('base64url'), auth: this.#auth.toString('base64url') },
    };
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }

  async #take(request: IncomingMessage): Promise<number> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const failure = this.failNext.shift();
    if (failure !== undefined) return failure;
    if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
    this.received.push({
      path: request.url ?? '',
      headers: request.headers,
      payload: this.#decrypt(Buffer.concat(chunks)),
    });
    return 201;
  }

  /** One aes128gcm record: salt, record size, the sender's public key, then the ciphertext and its tag. */
  #decrypt(body: Buffer): string {
    const salt = body.subarray(0, 16);
    const keyLength = body.readUInt8(20);
    const senderKey = body.subarray(21, 21 + keyLength);
    const sealed = body.subarray(21 + keyLength);
    const shared = this.#ecdh.computeSecret(senderKey);
    const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), this.#ecdh.getPublicKey(), senderKey]);
    const ikm = Buffer.from(hkdfSync('sha256', shared, this.#auth, keyInfo, 32));
    const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
    const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    const padded = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
    // The last record ends with the delimiter 2, then zero padding.
    const end = padded.lastIndexOf(2);
    if (end < 0 || padded.subarray(end + 1).some((byte) => byte !== 0)) throw new Error('bad padding');
    return padded.subarray(0, end).toString('utf8');
  }
}

/**
 * Checks a "vapid t=<JWT>, k=<public key>" header as a push service does: the JWT is ES256,
 * signed by the key it names, for the endpoint's origin. Answers the key and the claims.
 */
export function readVapidAuthorization(header: string | undefined): { key: string; claims: Record<string, unknown> } {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`not a VAPID authorization: ${header}`);
  const [, token, key] = match;
  const [head, body, signature] = token.split('.');
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('the VAPID signature does not verify');
  return { key, claims: JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown> };
}
