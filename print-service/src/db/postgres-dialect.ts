import { PostgresDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseFaults } from './database-outage.ts';

/** Type ids of PostgreSQL's 64-bit integers and of numeric (what `sum` of a bigint gives). */
const int8 = 20;
const numeric = 1700;

/**
 * A server that does not answer at all (a cut network) fails a request after this, rather than
 * holding it; pg counts a wait for a free connection of the pool in it too, which only a service
 * far beyond its load would see, and answer 503 all the same.
 */
const connectTimeoutMs = 10_000;

/**
 * Kysely over PostgreSQL for a shop chain that outgrows one machine. The service's whole
 * numbers (ids, counts, sizes in bytes) stay far below 2^53, so 64-bit integers and sums are
 * read as numbers, as SQLite gives them, instead of pg's default text.
 *
 * A connection the server closes (a restart, a failover, an idle timeout, an administrator's
 * terminate) is an outage to ride out, never the end of the process: every client and the pool
 * itself have an error listener, a broken client is dropped by the pool when it comes back, and
 * the next query opens a new one.
 */
export function createPostgresDialect(url: string, { outage, log }: DatabaseFaults): PostgresDialect {
  const types = {
    getTypeParser: ((id: number, format?: 'text' | 'binary') => {
      if (id === int8 || id === numeric) return (value: string) => Number(value);
      return pg.types.getTypeParser(id, format as 'text') as (value: string) => unknown;
    }) as typeof pg.types.getTypeParser,
  };
  const pool = new pg.Pool({ connectionString: url, types, max: 10, connectionTimeoutMillis: connectTimeoutMs });
  // An idle client's failure comes here; the pool has removed that client already.
  pool.on('error', (error) => outage.noticeLost(error, log));
  pool.on('connect', (client) => {
    outage.noticeConnected(log);
    // A failure while a query runs also rejects that query, whose request answers for it.
    client.on('error', (error) => outage.noticeLost(error, log));
  });
  return new PostgresDialect({ pool });
}
