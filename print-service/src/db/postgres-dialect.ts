import { PostgresDialect } from 'kysely';
import pg from 'pg';

/** Type ids of PostgreSQL's 64-bit integers and of numeric (what `sum` of a bigint gives). */
const int8 = 20;
const numeric = 1700;

/**
 * Kysely over PostgreSQL for a shop chain that outgrows one machine. The service's whole
 * numbers (ids, counts, sizes in bytes) stay far below 2^53, so 64-bit integers and sums are
 * read as numbers, as SQLite gives them, instead of pg's default text.
 */
export function createPostgresDialect(url: string): PostgresDialect {
  const types = {
    getTypeParser: ((id: number, format?: 'text' | 'binary') => {
      if (id === int8 || id === numeric) return (value: string) => Number(value);
      return pg.types.getTypeParser(id, format as 'text');
    }) as typeof pg.types.getTypeParser,
  };
  return new PostgresDialect({ pool: new pg.Pool({ connectionString: url, types, max: 10 }) });
}
