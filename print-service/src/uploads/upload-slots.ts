import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.ts';

/** How long a refused sender is asked to wait: about the time one photo takes to arrive. */
const retryAfterSeconds = 10;

/**
 * Bounds how many uploads are received at once, from one address and in all: each one holds a
 * connection and a file open, and stalled senders must not use up the descriptors of the
 * process. A slot is taken before the body is read and given back when the answer is done or
 * the connection is gone.
 */
export class UploadSlots {
  readonly #perAddress: number;
  readonly #inAll: number;
  readonly #byAddress = new Map<string, number>();
  #total = 0;

  constructor(perAddress: number, inAll: number) {
    this.#perAddress = perAddress;
    this.#inAll = inAll;
  }

  /** An `onRequest` hook; over either bound it answers 503 with "Retry-After". */
  readonly take = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const address = request.ip;
    const fromAddress = this.#byAddress.get(address) ?? 0;
    if (this.#total >= this.#inAll || fromAddress >= this.#perAddress) {
      reply.header('Retry-After', String(retryAfterSeconds));
      // The body is not wanted: closing spares reading it.
      reply.header('Connection', 'close');
      const scope = fromAddress >= this.#perAddress ? 'from this address' : 'in all';
      throw new HttpError(503, `too many uploads at once ${scope}; retry in ${retryAfterSeconds} seconds`);
    }
    this.#total++;
    this.#byAddress.set(address, fromAddress + 1);
    reply.raw.once('close', () => this.#release(address));
  };

  #release(address: string): void {
    this.#total--;
    const left = (this.#byAddress.get(address) ?? 1) - 1;
    if (left === 0) this.#byAddress.delete(address);
    else this.#byAddress.set(address, left);
  }
}
