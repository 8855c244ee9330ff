/*
 * Checks who gets into the shop's pages and how: refusals without a session, response headers,
 * signing in and out, lockouts, form tokens, the first account and the cookie behind a proxy. A
 * fresh ShopClient stands for a new browser and carries its own cookies, while plain fetch is used
 * where a cookie must be absent or chosen by hand. Most groups share one service and one order,
 * and they run in sequence: the order must keep its first status until the last form test changes
 * it. Tests that lock sign-ins or need other settings start a service of their own and remove it
 * afterwards.
 */
import { readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstPasswordFileName } from '../src/shop/access/first-account.ts';
import { newOrder, pickedPhoto } from './support/order-fixtures.ts';
import { removeDataDir, startService, type RunningService } from './support/running-service.ts';
import { ShopClient } from './support/shop-client.ts';

/**
 * Given to the service as a setting, so the shared service has a known password and the tests need
 * no generated one.
 */
const password = 'prova-segreta-1';
let service: RunningService;
let orderId: number;

beforeAll(async () => {
  service = await startService({ SHOP_ADMIN_PASSWORD: password });
  // The customer's name is a distinctive word, so finding it in an answer shows that order data
  // got out.
  const response = await service.api('neworder', {
    method: 'POST',
    json: newOrder([pickedPhoto('opfs://a.jpg', 2)], { nome: 'Segretissima' }),
  });
  orderId = ((await response.json()) as { order: { id: number } }).order.id;
});

afterAll(async () => {
  await service.close();
  await removeDataDir(service);
});

describe('without a session', () => {
  // A function and not a list, because orderId is set in beforeAll, after the describe bodies have
  // run; a plain list would hold undefined in its addresses.
  const pages = () => [
    '/shop/',
    '/shop/orders',
    '/shop/orders?status=Inviato',
    `/shop/orders/${orderId}`,
    '/shop/prices',
  ];
  // These are fetched by scripts or as files, so they answer with a plain 401 where a page
  // redirects.
  const data = () => [
    '/shop/orders/rows',
    '/shop/events',
    `/shop/orders/${orderId}/export`,
    `/shop/orders/${orderId}/photos/1/thumbnail`,
  ];
  const posts = () => [`/shop/orders/${orderId}/status`, '/shop/prices', '/shop/logout'];

  it('sends every page to the sign-in page', async () => {
    for (const path of pages()) {
      // A new client for each page, so a cookie set by one answer cannot affect the next.
      const response = await new ShopClient(service.url).get(path);
      // The path is compared along with the result, so a failure in the loop names the page it
      // happened on.
      expect([path, response.status, response.headers.get('location')]).toEqual([path, 303, '/shop/login']);
    }
  });

  it('answers 401 to every data route and every form, and tells nothing of the order', async () => {
    const client = new ShopClient(service.url);
    for (const path of data()) {
      const response = await client.get(path);
      expect([path, response.status]).toEqual([path, 401]);
      expect(await response.text()).not.toContain('Segretissima');
    }
    for (const path of posts()) {
      // The fields suit both the status form and the price form, and the token is made up. Getting
      // 401 and not 403 shows that the session is checked before the token.
      const response = await client.post(path, { status: 'Ritirato', format_0: '10x15', _csrf: 'x' });
      expect([path, response.status]).toEqual([path, 401]);
    }
    // The refused post asked for another status, so the stored one shows that it had no effect.
    expect(service.query('select status from orders where id = ?', orderId)).toEqual([{ status: 'In caricamento' }]);
  });

  it('refuses a session cookie it did not issue', async () => {
    const response = await fetch(`${service.url}/shop/orders/rows`, { headers: { cookie: 'vimaro_shop=made-up' } });
    expect(response.status).toBe(401);
  });
});

describe("every answer of the shop's pages", () => {
  // Collects the policy headers into one object for a single exact comparison. A header that is
  // absent comes out as null, which is how the table can demand that one is not sent.
  const headersOf = (response: Response) => ({
    // Its directives, however the header spaces them.
    'content-security-policy': response.headers
      .get('content-security-policy')
      ?.split(';')
      .map((part) => part.trim()),
    ...Object.fromEntries(
      [
        'x-content-type-options',
        'referrer-policy',
        'x-frame-options',
        'cross-origin-opener-policy',
        'cross-origin-resource-policy',
        'cache-control',
        'strict-transport-security',
      ].map((name) => [name, response.headers.get(name)]),
    ),
  });

  // The rows cover a page, a file, a missing file and a refusal, since an error answer could
  // easily skip headers set on the normal path. The file that exists is the one cacheable answer.
  it.each([
    ['the sign-in page', '/shop/login', 200, 'no-store'],
    ['a served file', '/shop/assets/shop.css', 200, 'public, max-age=3600'],
    ['a file that is not there', '/shop/assets/nothing.js', 404, 'no-store'],
    ['a refusal without a session', '/shop/orders/rows', 401, 'no-store'],
  ])("carries the shop's own policy: %s", async (_case, path, status, cacheControl) => {
    // No cookie is sent, so the policy has to hold before anyone signs in.
    const response = await fetch(`${service.url}${path}`);
    expect(response.status).toBe(status);
    expect(headersOf(response)).toEqual({
      'content-security-policy': [
        "default-src 'none'",
        "script-src 'self'",
        "style-src 'self'",
        "img-src 'self'",
        "connect-src 'self'",
        "form-action 'self'",
        "frame-ancestors 'none'",
        "base-uri 'none'",
      ],
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
      'x-frame-options': 'DENY',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'cache-control': cacheControl,
      // Whether the shop is reached over HTTPS is its proxy's to say, not the service's.
      'strict-transport-security': null,
    });
  });
});

describe('signing in', () => {
  it('lets the right password in with a cookie that scripts cannot read and other sites do not send', async () => {
    const client = new ShopClient(service.url);
    const response = await client.signIn('admin', password);
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe('/shop/orders');
    // The answer may set several cookies, so the session's is picked by name before its attributes
    // are checked.
    const session = client.lastSetCookies.find((line) => line.startsWith('vimaro_shop='));
    expect(session).toMatch(/HttpOnly/i);
    expect(session).toMatch(/SameSite=Lax/i);
    expect(session).toMatch(/Path=\/shop/);
    // The service is reached here over plain HTTP, where a browser would not send back a Secure
    // cookie.
    expect(session).not.toMatch(/Secure/i);
    const board = await client.get('/shop/orders');
    expect(board.status).toBe(200);
    expect(board.headers.get('content-security-policy')).toContain("script-src 'self'");
    // The same name that must not appear without a session does appear with one, so the earlier
    // absence is not due to missing data.
    expect(await board.text()).toContain('Segretissima');
  });

  it('keeps no session id in the clear in the database', async () => {
    const client = new ShopClient(service.url);
    await client.signIn('admin', password);
    // Takes the value up to the next semicolon, which is the id as the browser holds it.
    const id = /vimaro_shop=([^;]+)/.exec(client.cookieHeader)![1];
    const rows = service.query<{ id_hash: string }>('select id_hash from shop_sessions');
    // An empty table would satisfy the next check without proving anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((row) => row.id_hash)).not.toContain(id);
  });

  it('refuses a session past its lifetime', async () => {
    const client = new ShopClient(service.url);
    await client.signIn('admin', password);
    // Shows that the session works before its expiry is moved, so the 401 below is due to the
    // expiry.
    expect((await client.get('/shop/orders/rows')).status).toBe(200);
    // This ends all sessions on the shared service, which later tests bear because they sign in
    // again.
    service.query("update shop_sessions set expires_at = '2000-01-01T00:00:00.000Z'");
    expect((await client.get('/shop/orders/rows')).status).toBe(401);
  });

  it('ends the session on sign-out', async () => {
    const client = new ShopClient(service.url);
    await client.signIn('admin', password);
    // Saved before signing out, since the client may drop its cookie. Replaying it by hand shows
    // that the session ended in the service and not just in the browser.
    const cookie = client.cookieHeader;
    expect((await client.submit('/shop/logout', {})).status).toBe(303);
    const after = await fetch(`${service.url}/shop/orders/rows`, { headers: { cookie } });
    expect(after.status).toBe(401);
  });

  it('refuses a wrong password or an unknown name with the same message', async () => {
    // The first pair has a real name with a wrong password, the second an unknown name with the
    // right one. The same status and text for both keep the answer from telling which names exist.
    for (const [username, attempt] of [
      ['admin', 'sbagliata'],
      ['nessuno', password],
    ]) {
      const client = new ShopClient(service.url);
      const response = await client.signIn(username, attempt);
      expect(response.status).toBe(401);
      expect(await response.text()).toContain('Nome utente o password errati.');
      // A refusal must not leave a session cookie behind, even though the client may hold others.
      expect(client.cookieHeader).not.toContain('vimaro_shop=');
    }
  });

  it('refuses a sign-in form without its token, or posted from another site', async () => {
    const client = new ShopClient(service.url);
    expect((await client.post('/shop/login', { username: 'admin', password })).status).toBe(403);
    // A valid token is fetched first, so the 403 that follows is caused by the foreign origin
    // alone.
    const token = await client.csrfToken('/shop/login');
    const foreign = await client.post(
      '/shop/login',
      { username: 'admin', password, _csrf: token },
      { origin: 'https://evil.example' },
    );
    expect(foreign.status).toBe(403);
    expect(client.cookieHeader).not.toContain('vimaro_shop=');
  });
});

describe('texts holding U+0000', () => {
  // The character arrives by two routes, as a form field and percent-encoded in an address, and
  // both must end in the same readable refusal.
  it.each([
    ['a name at sign-in', (client: ShopClient) => client.signIn('ad\u0000min', password)],
    [
      'a search on the board',
      async (client: ShopClient) => {
        // Signs in first, or the board would redirect to the sign-in page before the search text
        // counted.
        await client.signIn('admin', password);
        return client.get('/shop/orders?q=Rossi%00');
      },
    ],
  ])('are refused in %s with a page that says so', async (_case, send) => {
    const response = await send(new ShopClient(service.url));
    expect(response.status).toBe(400);
    expect(await response.text()).toContain('carattere non ammesso');
  });
});

describe('failed sign-ins', () => {
  it('lock the account out after five, even for the right password', async () => {
    // A service of its own, because a locked account would turn the sign-ins of the other tests
    // into 429.
    const locked = await startService({ SHOP_ADMIN_PASSWORD: password });
    try {
      for (let attempt = 0; attempt < 5; attempt += 1) {
        // The five failures themselves still get 401; the lock shows from the sixth attempt.
        expect((await new ShopClient(locked.url).signIn('admin', `wrong-${attempt}`)).status).toBe(401);
      }
      const refused = await new ShopClient(locked.url).signIn('admin', password);
      expect(refused.status).toBe(429);
      expect(await refused.text()).toContain('Troppi tentativi falliti');
    } finally {
      await locked.close();
      await removeDataDir(locked);
    }
  });

  it('lock an address out after twenty, whatever names it tries', async () => {
    const locked = await startService({ SHOP_ADMIN_PASSWORD: password });
    try {
      for (let attempt = 0; attempt < 20; attempt += 1) {
        // A new name for each attempt keeps every account at one failure, below its own limit of
        // five, so only the count for the address can reach twenty.
        expect((await new ShopClient(locked.url).signIn(`guess-${attempt}`, 'x')).status).toBe(401);
      }
      // The admin account has no failures here, yet its right password is refused because of the
      // address.
      expect((await new ShopClient(locked.url).signIn('admin', password)).status).toBe(429);
    } finally {
      await locked.close();
      await removeDataDir(locked);
    }
  });
});

describe('forms of a signed-in session', () => {
  it('are refused without the session token, with a wrong one, or from another origin', async () => {
    const client = new ShopClient(service.url);
    await client.signIn('admin', password);
    // A token taken from the signed-in session, so each case below differs from an accepted
    // request in one respect.
    const token = await client.csrfToken();
    const path = `/shop/orders/${orderId}/status`;
    // The altered token drops its first character and adds one at the end, keeping the length: a
    // token "abcd" would become "bcdx". A check of length alone would let it through.
    for (const [fields, headers] of [
      [{ status: 'Ritirato' }, {}],
      [{ status: 'Ritirato', _csrf: token.slice(1) + 'x' }, {}],
      [{ status: 'Ritirato', _csrf: token }, { origin: 'https://evil.example' }],
    ] as const) {
      expect((await client.post(path, fields, headers)).status).toBe(403);
    }
    expect(service.query('select status from orders where id = ?', orderId)).toEqual([{ status: 'In caricamento' }]);
    // A form the schema would refuse too is refused for its missing token first.
    for (const [formPath, fields] of [
      [path, { status: 'Chiuso per sempre' }],
      ['/shop/prices', Object.fromEntries(Array.from({ length: 1001 }, (_, i) => [`format_${i}`, '10x15']))],
      ['/shop/login', {}],
    ] as const) {
      // The forms hold an unknown status, 1001 fields and nothing at all; 403 in place of a schema
      // error shows that the token check comes first.
      expect([formPath, (await client.post(formPath, fields)).status]).toEqual([formPath, 403]);
    }
    // Carries the session's token and the service's own origin. The confirmation is needed because
    // the order's photo has not arrived, and without it the answer would be a question and not a
    // redirect.
    const accepted = await client.post(
      path,
      { status: 'In lavorazione', confirm: '1', _csrf: token },
      { origin: service.url },
    );
    expect(accepted.status).toBe(303);
    expect(service.query('select status from orders where id = ?', orderId)).toEqual([{ status: 'In lavorazione' }]);
  });
});

describe('the first account', () => {
  it("gets a generated password written once to a file only the service's user reads, stored only as a hash", async () => {
    // No password is set, which makes the service generate one. The variable is reassigned at the
    // restart, so the cleanup acts on the service that is running by then.
    let first = await startService();
    try {
      const file = join(first.config.dataDir, firstPasswordFileName);
      // The mask drops the file-type bits and keeps the permissions; 0o600 is reading and writing
      // for the owner and nothing for others.
      expect((await stat(file)).mode & 0o777).toBe(0o600);
      const generated = /password:\s+(\S+)/.exec(await readFile(file, 'utf8'))?.[1];
      expect(generated).toMatch(/^[\w-]{20,}$/);
      // Signing in with the text read from the file proves that it is the working password and not
      // just something of the right shape.
      expect((await new ShopClient(first.url).signIn('admin', generated!)).status).toBe(303);
      const [user] = first.query<{ password_hash: string }>('select password_hash from shop_users');
      // The stored value names its hashing scheme at the front, and the next check makes sure the
      // password is not kept inside it.
      expect(user!.password_hash).toMatch(/^scrypt\$/);
      expect(user!.password_hash).not.toContain(generated);

      await first.close();
      await rm(file);
      // Starts again on the same data folder, where the account already exists, so the deleted
      // file must not come back with a new password.
      first = await startService({ DATA_DIR: first.config.dataDir });
      await expect(stat(file)).rejects.toThrow(/ENOENT/);
    } finally {
      await first.close();
      await removeDataDir(first);
    }
  });
});

describe('behind a reverse proxy', () => {
  it('marks the cookie Secure when the proxy says the request came over HTTPS', async () => {
    // The test's own requests come from the loopback address, so naming it as the proxy makes the
    // service heed their forwarded headers.
    const proxied = await startService({ SHOP_ADMIN_PASSWORD: password, TRUST_PROXY: '127.0.0.1' });
    try {
      const client = new ShopClient(proxied.url);
      const token = await client.csrfToken('/shop/login');
      // The forwarded scheme and the origin both say https, with the service's real host, so the
      // origin agrees with the address the browser would have used.
      await client.post(
        '/shop/login',
        { username: 'admin', password, _csrf: token },
        { 'x-forwarded-proto': 'https', origin: `https://${new URL(proxied.url).host}` },
      );
      // The same cookie is checked for the lack of this mark in the plain HTTP sign-in above.
      expect(client.lastSetCookies.find((line) => line.startsWith('vimaro_shop='))).toMatch(/Secure/);
    } finally {
      await proxied.close();
      await removeDataDir(proxied);
    }
  });
});
