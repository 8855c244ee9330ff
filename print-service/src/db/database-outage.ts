import type { FastifyBaseLogger } from 'fastify';

/** Where an outage is told: the service's log, or the console of a command. */
export type OutageLog = Pick<FastifyBaseLogger, 'error' | 'warn'>;

/**
 * Whether the database is out of reach, so an outage is logged once when it starts and once
 * when it ends, however many requests it fails in between. The service itself keeps running:
 * requests are answered 503 meanwhile, and the pool connects again as soon as it can.
 */
export class DatabaseOutage {
  #since: number | undefined;

  /** A connection was lost or could not be made; `log` is where the outage's start is told. */
  noticeLost(error: unknown, log: OutageLog): void {
    if (this.#since !== undefined) return;
    this.#since = Date.now();
    log.error(
      { err: error },
      'database unreachable: a connection failed or was lost; requests are answered 503 until one can be made again',
    );
  }

  /** A connection was made. */
  noticeConnected(log: OutageLog): void {
    if (this.#since === undefined) return;
    log.warn({ outageMs: Date.now() - this.#since }, 'database reachable again');
    this.#since = undefined;
  }
}

/** Where a lost connection is noted, and told (a command without a log of its own tells its console). */
export interface DatabaseFaults {
  outage: DatabaseOutage;
  log: OutageLog;
}
