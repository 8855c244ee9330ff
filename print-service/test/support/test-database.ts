import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import pg from 'pg';
import { expect } from 'vitest';

/**
 * The print-service tests run on SQLite, and on PostgreSQL too when TEST_DATABASE_URL names a
 * database server (its role may create databases). There each data folder gets a database of
 * its own, so every test file starts empty and a restart on the same folder finds its data again.
 */
export const testDatabaseUrl = process.env['TEST_DATABASE_URL']?.trim() || undefined;

function databaseOf(dataDir: string): string {
  return `vimaro_t_${createHash('sha256').update(dataDir).digest('hex').slice(0, 20)}`;
}

function urlOf(dataDir: string): string {
  const url = new URL(testDatabaseUrl!);
  url.pathname = `/${databaseOf(dataDir)}`;
  return url.toString();
}

async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The DATABASE_URL setting for a service on `dataDir`, its database made on first use. */
export async function databaseSetting(dataDir: string): Promise<Record<string, string>> {
  if (!testDatabaseUrl) return {};
  await onServer(`create database ${databaseOf(dataDir)}`).catch((error: { code?: string }) => {
    // 42P04: made already, by the first start on this folder.
    if (error.code !== '42P04') throw error;
  });
  return { DATABASE_URL: urlOf(dataDir) };
}

export async function dropTestDatabase(dataDir: string): Promise<void> {
  if (!testDatabaseUrl) return;
  await onServer(`drop database if exists ${databaseOf(dataDir)} with (force)`);
}

/**
 * Runs SQL written for SQLite ("?" parameters) on the service's PostgreSQL database and answers
 * rows as SQLite would give them (true and false as 1 and 0). Synchronous, like the SQLite
 * reader it stands in for, so it goes through psql; parameters travel as psql variables,
 * quoted by psql itself.
 */
export function queryPostgres(dataDir: string, sql: string, parameters: (string | number | null)[]): unknown[] {
  const variables: string[] = [];
  let index = 0;
  const statement = sql.replace(/\?/g, () => {
    const value = parameters[index++];
    if (value === null || value === undefined) return 'null';
    if (typeof value === 'number') return String(value);
    variables.push('-v', `p${index}=${value}`);
    return `:'p${index}'`;
  });
  const isQuery = /^\s*select\b/i.test(statement);
  const input = isQuery ? `select coalesce(json_agg(row_to_json(q)), '[]') from (${statement}) q;` : `${statement};`;
  const output = execFileSync(
    'psql',
    [urlOf(dataDir), '-X', '-q', '-A', '-t', '-v', 'ON_ERROR_STOP=1', '-f', '-', ...variables],
    { input, encoding: 'utf8' },
  );
  if (!isQuery) return [];
  const rows = JSON.parse(output) as Record<string, unknown>[];
  return rows.map((row) =>
    Object.fromEntries(
      Object.entries(row).map(([key, value]) => [key, typeof value === 'boolean' ? Number(value) : value]),
    ),
  );
}

/**
 * Lets the staff's change `meanwhile` land in the middle of `request`, which PostgreSQL alone
 * can show: a connection of the test's own holds the order's row, `request` starts and runs until
 * it waits for that row, then `meanwhile` is written and committed, and the request goes on.
 */
export async function changedWhileUnderWay<T>(
  databaseUrl: string,
  orderId: number,
  request: () => Promise<T>,
  meanwhile: string,
): Promise<T> {
  const staff = new pg.Client({ connectionString: databaseUrl });
  await staff.connect();
  try {
    await staff.query('begin');
    await staff.query('select id from orders where id = $1 for update', [orderId]);
    const answer = request();
    await expect
      .poll(async () => {
        const waiting = await staff.query<{ n: number }>(
          "select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'",
        );
        return waiting.rows[0]!.n;
      })
      .toBe(1);
    await staff.query(meanwhile, [orderId]);
    await staff.query('commit');
    return await answer;
  } finally {
    await staff.end();
  }
}
