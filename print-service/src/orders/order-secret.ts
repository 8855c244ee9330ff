import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A new order's secret, told to the app once; the service keeps only its hash. */
export interface OrderSecret {
  text: string;
  hash: string;
}

/** 256 random bits: a hash without salt or stretching is enough, nobody can guess the input. */
export function createOrderSecret(): OrderSecret {
  const text = randomBytes(32).toString('base64url');
  return { text, hash: hashOf(text) };
}

/** Whether `text` is the secret whose hash the order keeps; an order without one matches nothing. */
export function isOrderSecret(text: string | undefined, hash: string | null): boolean {
  if (text === undefined || hash === null) return false;
  return timingSafeEqual(Buffer.from(hashOf(text), 'hex'), Buffer.from(hash, 'hex'));
}

function hashOf(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
