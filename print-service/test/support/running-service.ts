import type { FastifyInstance } from 'fastify';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { loadConfig, type Config } from '../../src/config.ts';
import { sqliteFileName } from '../../src/db/database.ts';
import { buildServer } from '../../src/server.ts';
import { databaseSetting, dropTestDatabase, queryPostgres, testDatabaseUrl } from './test-database.ts';

/** A print service listening on a port of its own, on a data folder of its own. */
export interface RunningService {
  url: string;
  config: Config;
  app: FastifyInstance;
  /** The API with the app's "Appid" header (1 unless given), JSON answers. */
  api(path: string, init?: RequestInit & { appid?: number | null; json?: unknown }): Promise<Response>;
  /** Runs SQL on the service's own database file, as the shop's tools would. */
  query<T = Record<string, unknown>>(sql: string, ...parameters: (string | number | null)[]): T[];
  close(): Promise<void>;
}

/**
 * Starts a service; `settings` are environment variables, as a shop would set them. With
 * `logLines`, every line the service logs is kept there.
 */
export async function startService(
  settings: Record<string, string> = {},
  { logLines }: { logLines?: string[] } = {},
): Promise<RunningService> {
  const dataDir = settings['DATA_DIR'] ?? (await mkdtemp(join(tmpdir(), 'vimaro-service-test-')));
  const database = await databaseSetting(dataDir);
  const config = loadConfig({ APP_DIR: join(dataDir, 'no-app-here'), ...database, ...settings, DATA_DIR: dataDir });
  // TEST_LOG=1 shows the service's error lines while the tests run.
  const logger = logLines
    ? { level: 'debug', stream: { write: (line: string) => void logLines.push(line) } }
    : process.env['TEST_LOG']
      ? { level: 'error' }
      : false;
  const app = buildServer({ config, logger });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('the service did not listen');
  const url = `http://127.0.0.1:${address.port}`;
  let reader: DatabaseSync | undefined;

  return {
    url,
    config,
    app,
    api(path, { appid = 1, json, headers, ...init } = {}) {
      const all = new Headers(headers);
      if (appid !== null) all.set('Appid', String(appid));
      if (json !== undefined) all.set('Content-Type', 'application/json');
      return fetch(`${url}/api/${path}`, {
        ...init,
        headers: all,
        body: json === undefined ? init.body : JSON.stringify(json),
      });
    },
    query(sql, ...parameters) {
      if (testDatabaseUrl) return queryPostgres(dataDir, sql, parameters) as never;
      reader ??= new DatabaseSync(join(dataDir, sqliteFileName));
      return reader.prepare(sql).all(...parameters) as never;
    },
    async close() {
      reader?.close();
      await app.close();
    },
  };
}

/** Removes a data folder made by `startService` once no service uses it any more. */
export async function removeDataDir(service: { config: { dataDir: string } }): Promise<void> {
  await rm(service.config.dataDir, { recursive: true, force: true });
  await dropTestDatabase(service.config.dataDir);
}
