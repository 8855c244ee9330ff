/*
 * Checks that the list served at `getprintprice/` follows a save in the shop, a change made
 * straight in the database, and a save by a second instance on the same database. The last two use
 * one shared service with a short maximum age, and what they change stays for the tests after
 * them. The first test runs an instance of its own, because the hand-change test needs the shared
 * list still at 0.25 when it starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDataDir, startService, type RunningService } from './support/running-service.ts';
import { ShopClient } from './support/shop-client.ts';
import { testDatabaseUrl } from './support/test-database.ts';

const ownerPassword = 'prova-segreta-7';
/**
 * In milliseconds. The polls wait up to five times this, 1500 ms, so a slow run still sees the
 * list renewed.
 */
const shortAge = 300;
let service: RunningService;

beforeAll(async () => {
  service = await startService({ SHOP_ADMIN_PASSWORD: ownerPassword, PRICE_LIST_MAX_AGE_MS: String(shortAge) });
});

afterAll(async () => {
  await service.close();
  await removeDataDir(service);
});

const priceOf10x15 = async (on: RunningService) => {
  const answer = (await (await on.api('getprintprice/')).json()) as {
    printprice: [Record<string, { menodi50: number }>];
  };
  return answer.printprice[0]['10x15']?.menodi50;
};

const onlyRow = (price: string) => ({
  format_0: '10x15',
  menodi50_0: price,
  da50a99_0: price,
  da100a200_0: price,
  da200_0: price,
});

async function owner(on: RunningService): Promise<ShopClient> {
  const client = new ShopClient(on.url);
  expect((await client.signIn('admin', ownerPassword)).status).toBe(303);
  return client;
}

describe('the price list the app is served', () => {
  it('is the one just saved in the shop, however long a kept list may otherwise last', async () => {
    // Ten minutes, far longer than the test runs, so a new price cannot show merely because the
    // kept list grew old.
    const patient = await startService({ SHOP_ADMIN_PASSWORD: ownerPassword, PRICE_LIST_MAX_AGE_MS: '600000' });
    try {
      const shop = await owner(patient);
      for (const price of ['0,31', '0,32']) {
        // Reading before the save gives the service a list to keep; without this the test would
        // pass even if a save left the kept list in force.
        await priceOf10x15(patient);
        expect((await shop.submit('/shop/prices', onlyRow(price), '/shop/prices')).status).toBe(303);
        expect(await priceOf10x15(patient)).toBe(Number(price.replace(',', '.')));
        expect(await (await shop.get('/shop/prices')).text()).toContain(`value="${price}"`);
      }
    } finally {
      await patient.close();
      await removeDataDir(patient);
    }
  });

  it('follows a change typed into the database by hand within its longest age', async () => {
    // This read also makes the service hold 0.25 just before the update, which reaches the table
    // without passing through the shop.
    expect(await priceOf10x15(service)).toBe(0.25);
    service.query("update print_prices set menodi50 = 0.41 where app_id = 1 and format = '10x15'");
    await expect.poll(() => priceOf10x15(service), { timeout: shortAge * 5, interval: 50 }).toBe(0.41);
  });

  // Two instances on one data folder cannot be: only a shared PostgreSQL database has this case.
  it.runIf(testDatabaseUrl)('follows a list saved by another instance on the same database', async () => {
    const other = await startService({
      SHOP_ADMIN_PASSWORD: ownerPassword,
      DATABASE_URL: service.config.databaseUrl!,
    });
    try {
      // The shared service reads the old list first, so it has something to replace once the other
      // instance has saved.
      await priceOf10x15(service);
      expect((await (await owner(other)).submit('/shop/prices', onlyRow('0,52'), '/shop/prices')).status).toBe(303);
      expect(await priceOf10x15(other)).toBe(0.52);
      await expect.poll(() => priceOf10x15(service), { timeout: shortAge * 5, interval: 50 }).toBe(0.52);
    } finally {
      await other.close();
      await removeDataDir(other);
    }
  });
});
