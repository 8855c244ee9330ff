import type { FastifyRequest } from 'fastify';
import { HttpError } from './http-error.ts';

/**
 * Whether a text of `value`, or a key of one of its records, holds the character U+0000. No name,
 * photo or form has one, and PostgreSQL refuses a whole statement that would store or compare it.
 * Walked without recursion: a parsed body may nest deep.
 */
export function holdsNul(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (next.includes('\0')) return true;
    } else if (typeof next === 'object' && next !== null) {
      for (const [key, inner] of Object.entries(next)) {
        if (key.includes('\0')) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

/** A `preValidation` hook that refuses, with `message`, a request whose address, query or body holds U+0000. */
export function refuseNulText(message: string) {
  return async (request: FastifyRequest): Promise<void> => {
    if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body)) {
      throw new HttpError(400, message);
    }
  };
}
