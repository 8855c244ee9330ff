/*
 * Checks who may change the price list: the admin, and a staff member for as long as that member
 * holds the `edits_prices` right. Tests post the shop's forms as signed-in clients, take 303 as
 * accepted and 403 as refused, and read the list back through the app's API where the stored
 * result matters. Accounts and prices stay in the shared service from test to test, so each new
 * member has a username of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDataDir, startService, type RunningService } from './support/running-service.ts';
import { ShopClient } from './support/shop-client.ts';

const ownerPassword = 'prova-segreta-5';
let service: RunningService;
let owner: ShopClient;

beforeAll(async () => {
  service = await startService({ SHOP_ADMIN_PASSWORD: ownerPassword });
  owner = new ShopClient(service.url);
  expect((await owner.signIn('admin', ownerPassword)).status).toBe(303);
});

afterAll(async () => {
  await service.close();
  await removeDataDir(service);
});

const appList = async () =>
  ((await (await service.api('getprintprice/')).json()) as { printprice: unknown[] }).printprice;

/** A whole list of one format at `price` in every tier. */
const list = (price: string) => ({
  format_0: '10x15',
  menodi50_0: price,
  da50a99_0: price,
  da100a200_0: price,
  da200_0: price,
});

/**
 * Needs `owner` signed in, since the account is added through the staff form. Both steps are
 * checked here, so a failed setup stops the test before it can look like a refused price change.
 * `fields` adds to the form, for example `edits_prices`.
 */
async function member(username: string, fields: Record<string, string> = {}): Promise<ShopClient> {
  const password = `password-di-${username}`;
  const added = await owner.submit('/shop/staff', { username, password, ...fields }, '/shop/staff');
  expect(added.status).toBe(303);
  const client = new ShopClient(service.url);
  expect((await client.signIn(username, password)).status).toBe(303);
  return client;
}

/**
 * The staff pages address a member by number, so the id is read from the table. An unknown
 * username gives no row and throws here.
 */
const idOf = (username: string) =>
  service.query<{ id: number }>('select id from shop_users where username = ?', username)[0]!.id;

const changePrices = (client: ShopClient, price: string) => client.submit('/shop/prices', list(price), '/shop/prices');

describe('changing the price list', () => {
  it('is for those who manage the staff', async () => {
    expect((await changePrices(owner, '0,30')).status).toBe(303);
  });

  it('is refused to the rest of the staff, who read the list without a way to save it', async () => {
    const counter = await member('cassa');
    const page = await (await counter.get('/shop/prices')).text();
    expect(page).toContain('per cambiarlo chiedi il permesso a chi gestisce il personale');
    expect(page).toMatch(/name="menodi50_0"[^>]*readonly/);
    expect(page).not.toContain('Salva listino');
    // Comparing with the list read just before keeps this test free of the price that an earlier
    // test saved. The refused 0,01 differs from it, so a save that slipped through would show.
    const before = await appList();
    const refused = await changePrices(counter, '0,01');
    expect(refused.status).toBe(403);
    expect(await refused.text()).toContain('Il listino lo cambia chi gestisce il personale');
    expect(await appList()).toEqual(before);
    // The papers beside the list go with it.
    expect(page).toMatch(/name="finish_extra_0"[^>]*readonly/);
    expect(page).not.toContain('Salva finiture e bordo');
    // The finishes and border are saved at an address of their own, so the refusal has to hold
    // there too, not only on the price form.
    const options = await (await service.api('printoptions/')).json();
    const papers = { finish_name_0: 'Opaca', finish_extra_0: '9', finish_default: '0' };
    expect((await counter.submit('/shop/prices/options', papers, '/shop/prices')).status).toBe(403);
    expect(await (await service.api('printoptions/')).json()).toEqual(options);
  });

  it('is allowed by a manager, at once and until the manager takes it back', async () => {
    const lab = await member('laboratorio');
    // Posts as the owner, never as the member, and sends '0' to take the right back rather than
    // leaving the field out.
    const right = (allowed: '0' | '1') =>
      owner.submit(`/shop/staff/${idOf('laboratorio')}/prices`, { edits_prices: allowed }, '/shop/staff');

    expect((await right('1')).status).toBe(303);
    expect(await owner.visibleText('/shop/staff?done=prices-granted')).toContain(
      'Permesso di cambiare il listino dato.',
    );
    // This client signed in before the right was given and does not sign in again, so the right
    // must reach a session already open. The same holds in reverse when it is taken back below.
    expect((await changePrices(lab, '0,28')).status).toBe(303);
    expect(await appList()).toEqual([{ '10x15': { menodi50: 0.28, da50a99: 0.28, da100a200: 0.28, da200: 0.28 } }]);

    expect((await right('0')).status).toBe(303);
    expect((await changePrices(lab, '0,01')).status).toBe(403);
  });

  it('is granted only by a manager, also to oneself', async () => {
    const clerk = await member('commesso');
    // A member posts the owner's own form for their own id. The price change tried next shows that
    // the refusal also left the right ungiven.
    const granted = await clerk.submit(`/shop/staff/${idOf('commesso')}/prices`, { edits_prices: '1' });
    expect(granted.status).toBe(403);
    expect((await changePrices(clerk, '0,01')).status).toBe(403);
  });

  it('may be given with a new account', async () => {
    const helper = await member('aiuto', { edits_prices: '1' });
    expect((await changePrices(helper, '0,27')).status).toBe(303);
  });
});
