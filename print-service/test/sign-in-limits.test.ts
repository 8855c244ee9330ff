/*
 * Tests the limits on password guessing at three levels: the counts kept in the database, the gate
 * on simultaneous checks, and a running service under a flood of sign-ins. The count cases share
 * one database and a clock moved by hand, so each uses addresses of its own. The service cases
 * depend on their order: the flood uses up the stranger's allowance, and the restart and
 * forged-header cases expect to find it used up.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { withShopTables, type ShopDb } from '../src/db/shop-schema.ts';
import { PasswordCheckGate } from '../src/shop/access/password-check-gate.ts';
import { SignInLimiter } from '../src/shop/access/sign-in-limiter.ts';
import { removeDataDir, startService, type RunningService } from './support/running-service.ts';
import { ShopClient } from './support/shop-client.ts';
import { databaseSetting } from './support/test-database.ts';

const password = 'prova-segreta-1';
const stranger = { 'x-forwarded-for': '203.0.113.7' };
const staffMember = { 'x-forwarded-for': '198.51.100.2' };

describe('the sign-in counts', () => {
  let dataDir: string;
  let db: ShopDb;
  let now = 0;
  // Each call builds a new limiter over the same database, so it may meet counts left by an
  // earlier case. The clock is read through a callback, which lets a case move time on without
  // waiting.
  const limiter = () => new SignInLimiter(db, { perAccount: 3, perAddress: 5, windowMs: 1000 }, () => now);

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'vimaro-limits-test-'));
    const database = await databaseSetting(dataDir);
    db = withShopTables(await openDatabase({ dataDir, databaseUrl: database['DATABASE_URL'] }));
  });

  afterAll(async () => {
    await db.destroy();
    await removeDataDir({ config: { dataDir } });
  });

  // Takes one after another, never in parallel, so the position of the first false tells exactly
  // which attempt hit the limit.
  const takes = async (counts: SignInLimiter, name: string, address: string, times: number) => {
    const answers = [];
    for (let i = 0; i < times; i += 1) answers.push(await counts.take(name, address));
    return answers;
  };

  it('lock an account out at one address only, until the window has passed', async () => {
    const counts = limiter();
    expect(await takes(counts, 'Admin', '10.0.0.1', 4)).toEqual([true, true, true, false]);
    // The name is counted without regard to case: 'Admin' used up the 3 tries, and 'admin' and
    // 'ADMIN' are refused with it.
    expect(await counts.take('admin', '10.0.0.1')).toBe(false);
    expect(await counts.take('admin', '10.0.0.2')).toBe(true);
    // With a window of 1000 the lock still holds at 999 and is gone at exactly 1000. The refused
    // tries in between must not prolong it, or the last take would fail.
    now += 999;
    expect(await counts.take('ADMIN', '10.0.0.1')).toBe(false);
    now += 1;
    expect(await counts.take('admin', '10.0.0.1')).toBe(true);
  });

  it('lock an address out whatever names it tries', async () => {
    const counts = limiter();
    const answers = [];
    // Six different names take one try each, far from the 3 per account, so only the limit of 5
    // per address can refuse the sixth.
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f']) answers.push(await counts.take(name, '10.0.1.1'));
    expect(answers).toEqual([true, true, true, true, true, false]);
  });

  it('give back a right password, so only the wrong ones count', async () => {
    const counts = limiter();
    await takes(counts, 'maria', '10.0.2.1', 2);
    await counts.giveBack('maria', '10.0.2.1');
    // After two takes and one give-back the full 3 tries are expected again; lowering the count by
    // just one would leave room for only 2.
    expect(await takes(counts, 'maria', '10.0.2.1', 4)).toEqual([true, true, true, false]);
  });

  it('let no more than the limit through when taken in parallel', async () => {
    const counts = limiter();
    // All forty takes start before any has answered. A limiter that read the count and wrote it
    // back in separate steps could let more than 3 through here.
    const answers = await Promise.all(Array.from({ length: 40 }, () => counts.take('admin', '10.0.3.1')));
    expect(answers.filter(Boolean)).toHaveLength(3);
  });
});

describe('the password check gate', () => {
  it('lets a few checks run, a few wait, holds each address to its share and refuses the rest at once', async () => {
    const gate = new PasswordCheckGate({ running: 1, waiting: 2, perAddress: 2 });
    // Entering answers with a function that frees the place, or with undefined for a refusal. This
    // caller gets the only running place, so the next two have to wait.
    const first = await gate.enter('a');
    const order: string[] = [];
    const waiting = [gate.enter('a'), gate.enter('b')].map((entered, i) =>
      entered.then((leave) => {
        order.push(['a', 'b'][i]!);
        return leave;
      }),
    );
    expect(await gate.enter('a')).toBeUndefined(); // "a" holds its two places
    expect(await gate.enter('c')).toBeUndefined(); // the line is full
    // The order of these calls matters: "b" is let in only once "a" has left, so awaiting the
    // second entry before calling the first one's function would never end.
    first!();
    (await waiting[0])!();
    (await waiting[1])!();
    expect(order).toEqual(['a', 'b']);
    const later = await gate.enter('c');
    expect(later).toBeTypeOf('function');
  });
});

describe('signing in during a flood of wrong passwords', () => {
  let service: RunningService;

  beforeAll(async () => {
    // The test plays the one proxy in front of the service, which tells each client's address.
    service = await startService({ SHOP_ADMIN_PASSWORD: password, TRUST_PROXY: '1' });
  });

  afterAll(async () => {
    await service.close();
    await removeDataDir(service);
  });

  it('checks no more passwords than the limit, and lets the staff in from their own address', async () => {
    const flood = new ShopClient(service.url);
    const token = await flood.csrfToken('/shop/login');
    const attempt = () =>
      flood.post('/shop/login', { username: 'admin', password: 'indovino', _csrf: token }, stranger);
    // The staff member signs in within the same batch as the hundred guesses, so the sign-in has
    // to succeed during the flood and not merely after it.
    const [answers, staffAnswer] = await Promise.all([
      Promise.all(Array.from({ length: 100 }, attempt)),
      new ShopClient(service.url).signIn('admin', password, staffMember),
    ]);
    expect(staffAnswer.status).toBe(303);
    const statuses = answers.map((answer) => answer.status);
    // The flood may spend less than the whole allowance, so this asks only for no more than 5.
    expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(5);
    expect(statuses.every((status) => status === 401 || status === 429)).toBe(true);

    // Tried one by one, the stranger reaches the limit, and the right password no longer helps there.
    let checked = statuses.filter((status) => status === 401).length;
    // Spends what is left of the allowance and stops at the first answer other than 401. If the
    // flood had 3 passwords checked, two more tries bring the total to 5.
    while ((await attempt()).status === 401) checked += 1;
    expect(checked).toBe(5);
    expect((await new ShopClient(service.url).signIn('admin', password, stranger)).status).toBe(429);
  });

  it('keeps the counts across a restart', async () => {
    await service.close();
    // The new service takes over the data directory of the closed one. Assigning it to the shared
    // variable makes the next case use it and afterAll close it.
    service = await startService({ DATA_DIR: service.config.dataDir, SHOP_ADMIN_PASSWORD: password, TRUST_PROXY: '1' });
    expect((await new ShopClient(service.url).signIn('admin', password, stranger)).status).toBe(429);
    expect((await new ShopClient(service.url).signIn('admin', password, staffMember)).status).toBe(303);
  });

  it('believes only the hop the proxy added, not what a client wrote before it', async () => {
    const forged = { 'x-forwarded-for': `198.51.100.2, ${stranger['x-forwarded-for']}` };
    expect((await new ShopClient(service.url).signIn('admin', password, forged)).status).toBe(429);
  });
});
