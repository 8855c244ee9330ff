/*
 * Runs the service against a real PostgreSQL and takes the database away in two ways: the server
 * ends the sessions, or a proxy on the path is cut. serviceOn starts a service on a new data
 * directory, places one order in it and leaves its teardown in the shared cleanups list, which
 * afterEach empties. Each test then compares what HTTP clients are told with the lines gathered in
 * logLines.
 */
import pg from 'pg';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CuttableProxy } from './support/cuttable-proxy.ts';
import { newOrder, pickedPhoto } from './support/order-fixtures.ts';
import { removeDataDir, startService, type RunningService } from './support/running-service.ts';
import { ShopClient } from './support/shop-client.ts';
import { databaseSetting, testDatabaseUrl } from './support/test-database.ts';

const password = 'password-of-the-outage';

/** The log lines that say an outage began. */
const outageStarts = (lines: string[]) => lines.filter((line) => line.includes('database unreachable')).length;

/** Whether the service is answering from its database again. */
const listed = async (service: RunningService) => (await service.api('getorders/device-1')).status;

// The group is skipped without a test database URL, which is why the tests can assert with "!"
// that it is set.
describe.skipIf(!testDatabaseUrl)('the service when PostgreSQL goes away', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing it over, so no cleanup runs twice. Reversed, the
    // service closes before its data is removed, and a proxy registered earlier is cut last.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function serviceOn(databaseUrl: (url: URL) => URL, logLines: string[]): Promise<RunningService> {
    const dataDir = await mkdtemp(join(tmpdir(), 'vimaro-outage-test-'));
    // The callback may send the service elsewhere: one test returns the URL as it is, the other
    // points it at the proxy.
    const url = databaseUrl(new URL((await databaseSetting(dataDir))['DATABASE_URL']!));
    const service = await startService(
      { DATA_DIR: dataDir, DATABASE_URL: url.toString(), SHOP_ADMIN_PASSWORD: password },
      { logLines },
    );
    cleanups.push(
      () => removeDataDir(service),
      () => service.close(),
    );
    // This order shows that the database works before the outage, and it is the one order counted
    // once the database is back.
    const created = await service.api('neworder', { method: 'POST', json: newOrder([pickedPhoto('opfs://a.jpg')]) });
    expect(created.status).toBe(200);
    return service;
  }

  it('replaces the connections the server ends, and answers the next request', async () => {
    const logLines: string[] = [];
    const service = await serviceOn((url) => url, logLines);
    const databaseName = new URL(service.config.databaseUrl!).pathname.slice(1);
    // Several requests at once, so the pool holds several connections.
    expect(await Promise.all([1, 2, 3, 4].map(() => listed(service)))).toEqual([200, 200, 200, 200]);

    // A connection of its own, outside the service's pool; the query leaves out pg_backend_pid()
    // so that it does not end itself.
    const admin = new pg.Client({ connectionString: testDatabaseUrl });
    await admin.connect();
    try {
      // Given a timeout, pg_terminate_backend waits up to 5000 ms for the process to be gone, so a
      // true means the connection has really ended.
      const ended = await admin.query<{ ended: boolean }>(
        'select pg_terminate_backend(pid, 5000) as ended from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
        [databaseName],
      );
      // every() is true of an empty list, so without this line the next one would pass with
      // nothing ended.
      expect(ended.rows.length).toBeGreaterThan(0);
      expect(ended.rows.every((row) => row.ended)).toBe(true);
    } finally {
      await admin.end();
    }
    // The service hears of the ended connections a little later, hence the poll. Several ended
    // together, yet they count as one outage.
    await expect.poll(() => outageStarts(logLines)).toBe(1);

    expect(await listed(service)).toBe(200);
    const answer = await service.api('neworder', { method: 'POST', json: newOrder([pickedPhoto('opfs://b.jpg')]) });
    expect(answer.status).toBe(200);
  });

  it('answers 503 with Retry-After while the database cannot be reached, and serves again once it is back', async () => {
    const target = new URL(testDatabaseUrl!);
    const proxy = new CuttableProxy({ host: target.hostname, port: Number(target.port || 5432) });
    await proxy.listen();
    cleanups.push(() => proxy.cut());
    const logLines: string[] = [];
    const service = await serviceOn((url) => {
      url.hostname = '127.0.0.1';
      url.port = String(proxy.port);
      return url;
    }, logLines);
    const staff = new ShopClient(service.url);
    expect((await staff.signIn('admin', password)).status).toBe(303);

    await proxy.cut();
    // Three rounds of two requests make six failures, enough to show whether each one adds a log
    // line.
    for (let round = 0; round < 3; round++) {
      const api = await service.api('getorders/device-1');
      expect(api.status).toBe(503);
      expect(api.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(((await api.json()) as { error: string }).error).toMatch(/database/);
      const shop = await staff.get('/shop/orders');
      expect(shop.status).toBe(503);
      expect(shop.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(await shop.text()).toContain('Il database non risponde');
    }
    // One outage, one line, however many requests it failed.
    expect(outageStarts(logLines)).toBe(1);

    // The service keeps the URL it started with, so the proxy has to come back on the same port.
    await proxy.listen();
    expect(await listed(service)).toBe(200);
    expect((await staff.get('/shop/orders')).status).toBe(200);
    const orders = (await (await service.api('getorders/device-1')).json()) as { orders: unknown[] };
    expect(orders.orders).toHaveLength(1);
    expect(logLines.filter((line) => line.includes('reachable again'))).toHaveLength(1);
  });
});
