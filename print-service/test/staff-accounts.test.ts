/*
 * Drives a running print service over HTTP to check how staff sign in, change passwords, and add
 * or remove accounts, including when requests race, and then runs the password command as a
 * separate process. All cases share one service and its database, started before the first case
 * and removed after the last. Cases sign in as admin with one known password, so a case that
 * changes that password or admin's rights has to restore them before it ends. Where a page cannot
 * show the outcome, the database is queried directly.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDataDir, startService, type RunningService } from './support/running-service.ts';
import { ShopClient } from './support/shop-client.ts';

const ownerPassword = 'prova-segreta-1';
let service: RunningService;

beforeAll(async () => {
  // The test plays the proxy in front, so that one test's guesses come from an address of their own.
  service = await startService({ SHOP_ADMIN_PASSWORD: ownerPassword, TRUST_PROXY: '1' });
});

afterAll(async () => {
  // The service stops first, so its data directory is not deleted while it is still running.
  await service.close();
  await removeDataDir(service);
});

/** `from` is the address the test's proxy says the member signs in from. */
async function signedIn(username: string, password: string, from?: string): Promise<ShopClient> {
  // A new client for each call gives each sign-in its own session, so one account can hold several
  // at once.
  const client = new ShopClient(service.url);
  const headers: Record<string, string> = from ? { 'x-forwarded-for': from } : {};
  expect((await client.signIn(username, password, headers)).status).toBe(303);
  return client;
}

/**
 * Uses a fresh client, so sessions the case already holds are not involved. Any status but 303
 * reads as false, including the 429 of too many attempts.
 */
const canSignIn = async (username: string, password: string) =>
  (await new ShopClient(service.url).signIn(username, password)).status === 303;

describe('changing one’s own password', () => {
  it.each([
    [
      'a wrong current password',
      { current: 'sbagliata-123', password: 'nuova-password-1', repeat: 'nuova-password-1' },
      'La password attuale non è corretta.',
    ],
    ['a short new one', { current: ownerPassword, password: 'corta', repeat: 'corta' }, 'almeno 10 caratteri'],
    [
      'two that differ',
      { current: ownerPassword, password: 'nuova-password-1', repeat: 'nuova-password-2' },
      'non coincidono',
    ],
  ])('is refused for %s, and the password stays', async (_case, fields, message) => {
    const client = await signedIn('admin', ownerPassword);
    const answer = await client.submit('/shop/account/password', fields, '/shop/account');
    expect(answer.status).toBe(422);
    expect(await answer.text()).toContain(message);
    // The old password still working shows that the refused form changed nothing.
    expect(await canSignIn('admin', ownerPassword)).toBe(true);
  });

  it('counts wrong current passwords as failed sign-ins', async () => {
    const guesser = await signedIn('admin', ownerPassword);
    // The new password is long enough and repeated correctly, so the current one is the only thing
    // wrong with the form.
    const guess = { current: 'indovino-123', password: 'nuova-password-1', repeat: 'nuova-password-1' };
    // The guesses use up the allowance of this address alone. Later cases sign in as admin without
    // the header and must not meet the 429.
    const headers = { 'x-forwarded-for': '203.0.113.9' };
    const statuses = [];
    for (let attempt = 0; attempt < 6; attempt += 1) {
      const token = await guesser.csrfToken('/shop/account');
      statuses.push((await guesser.post('/shop/account/password', { ...guess, _csrf: token }, headers)).status);
    }
    // Five wrong guesses are answered as form errors, and the sixth is turned away for their
    // number.
    expect(statuses).toEqual([422, 422, 422, 422, 422, 429]);
    // Even the right password gets 429 from this address, which shows that the account page and
    // the sign-in form share one count.
    expect((await new ShopClient(service.url).signIn('admin', ownerPassword, headers)).status).toBe(429);
  });

  it('takes the new one, keeps this session and ends the others', async () => {
    const here = await signedIn('admin', ownerPassword);
    const elsewhere = await signedIn('admin', ownerPassword);
    const fields = { current: ownerPassword, password: 'nuova-password-1', repeat: 'nuova-password-1' };
    const answer = await here.submit('/shop/account/password', fields, '/shop/account');
    expect([answer.status, answer.headers.get('location')]).toEqual([303, '/shop/account?saved=1']);
    // This path serves as the session probe throughout: 200 while the session lives, 401 once it
    // has ended.
    expect((await here.get('/shop/orders/rows')).status).toBe(200);
    expect((await elsewhere.get('/shop/orders/rows')).status).toBe(401);
    expect(await canSignIn('admin', ownerPassword)).toBe(false);
    expect(await canSignIn('admin', 'nuova-password-1')).toBe(true);
    // Back to the first, for the cases after this one.
    const back = { current: 'nuova-password-1', password: ownerPassword, repeat: ownerPassword };
    // Sent through the session that survived the change, since the other one can no longer post.
    expect((await here.submit('/shop/account/password', back, '/shop/account')).status).toBe(303);
  });
});

describe('the staff accounts', () => {
  it('are added, given a password and removed by those who manage the staff', async () => {
    const owner = await signedIn('admin', ownerPassword);
    const added = await owner.submit(
      '/shop/staff',
      { username: 'maria', password: 'password-di-maria' },
      '/shop/staff',
    );
    expect([added.status, added.headers.get('location')]).toEqual([303, '/shop/staff?done=added']);
    expect(await (await owner.get('/shop/staff?done=added')).text()).toContain('maria');

    // Maria was added without `manages_staff`, so she can sign in and see orders, but gets neither
    // the link to the staff page nor the page itself.
    const maria = await signedIn('maria', 'password-di-maria');
    expect(await (await maria.get('/shop/orders')).text()).not.toContain('/shop/staff');
    expect((await maria.get('/shop/staff')).status).toBe(403);
    // With a real token in the form, the 403 below comes from the missing right and not from a
    // missing token.
    const token = await maria.csrfToken();
    expect(
      (await maria.post('/shop/staff', { username: 'intruso', password: 'password-lunga', _csrf: token })).status,
    ).toBe(403);

    const [{ id }] = service.query<{ id: number }>("select id from shop_users where username = 'maria'");
    const reset = await owner.submit(`/shop/staff/${id}/password`, { password: 'password-nuova-m' }, '/shop/staff');
    expect(reset.status).toBe(303);
    // A reset by a manager ends the member's open session, unlike a change of one's own password,
    // which keeps the session that made it.
    expect((await maria.get('/shop/orders/rows')).status).toBe(401);
    const mariaAgain = await signedIn('maria', 'password-nuova-m');

    // Removal takes two posts: without `confirm` the answer is a 200 page that asks, and the
    // account still works; with `confirm` the account goes and the answer is 303.
    const asked = await owner.submit(`/shop/staff/${id}/remove`, {}, '/shop/staff');
    expect(asked.status).toBe(200);
    expect(await asked.text()).toContain("L'account «maria» viene rimosso: non potrà più entrare");
    expect(await canSignIn('maria', 'password-nuova-m')).toBe(true);
    expect((await owner.submit(`/shop/staff/${id}/remove`, { confirm: '1' }, '/shop/staff')).status).toBe(303);
    expect((await mariaAgain.get('/shop/orders/rows')).status).toBe(401);
    expect(await canSignIn('maria', 'password-nuova-m')).toBe(false);
    // Looks for "intruso" too, to show that Maria's refused post wrote no account.
    expect(service.query("select username from shop_users where username in ('maria', 'intruso')")).toEqual([]);
  });

  it.each([
    ['a name already taken', { username: 'admin', password: 'password-lunga' }, 'Esiste già un account'],
    ['a taken name in another case', { username: 'ADMIN', password: 'password-lunga' }, 'Esiste già un account'],
    [
      'a name with spaces or quotes',
      { username: 'ma"ria rossi', password: 'password-lunga' },
      'Il nome utente può avere',
    ],
    ['a short password', { username: 'luca', password: 'corta' }, 'almeno 10 caratteri'],
  ])('refuse %s', async (_case, fields, message) => {
    const owner = await signedIn('admin', ownerPassword);
    const answer = await owner.submit('/shop/staff', fields, '/shop/staff');
    expect(answer.status).toBe(422);
    expect(await answer.text()).toContain(message);
  });

  it('never lose the account of the one managing them', async () => {
    const owner = await signedIn('admin', ownerPassword);
    const [{ id }] = service.query<{ id: number }>("select id from shop_users where username = 'admin'");
    // The refusal comes at the first, unconfirmed step, where another member's removal would get
    // the 200 question.
    expect((await owner.submit(`/shop/staff/${id}/remove`, {}, '/shop/staff')).status).toBe(422);
    expect(await canSignIn('admin', ownerPassword)).toBe(true);
  });
});

describe('the staff accounts under racing managers', () => {
  const managerCount = () =>
    service.query<{ n: number }>('select count(*) as n from shop_users where manages_staff = 1')[0]!.n;

  /** A manager, added by the owner and signed in. */
  async function manager(owner: ShopClient, username: string): Promise<{ client: ShopClient; id: number }> {
    const fields = { username, password: `password-di-${username}`, manages_staff: '1' };
    expect((await owner.submit('/shop/staff', fields, '/shop/staff')).status).toBe(303);
    const [{ id }] = service.query<{ id: number }>('select id from shop_users where username = ?', username);
    // The remainder keeps the last part of the address between 0 and 249, so it stays valid
    // however high ids grow: id 251 gives 198.51.100.1.
    return { client: await signedIn(username, fields.password, `198.51.100.${id % 250}`), id };
  }

  it('leave a manager however two of them remove each other at once, round after round', async () => {
    const owner = await signedIn('admin', ownerPassword);
    // One round could pass by lucky timing, so the race is repeated with new accounts each time.
    for (let round = 0; round < 20; round++) {
      const a = await manager(owner, `anna${round}`);
      const b = await manager(owner, `bruno${round}`);
      // Only the two of them manage the staff this round.
      service.query("update shop_users set manages_staff = 0 where username = 'admin'");
      // Both tokens are fetched beforehand, while both still manage the staff, so that only the
      // two removals run at once.
      const [tokenA, tokenB] = [await a.client.csrfToken('/shop/staff'), await b.client.csrfToken('/shop/staff')];
      const answers = await Promise.all([
        a.client.post(`/shop/staff/${b.id}/remove`, { confirm: '1', _csrf: tokenA }),
        b.client.post(`/shop/staff/${a.id}/remove`, { confirm: '1', _csrf: tokenB }),
      ]);
      // Either may win, so only the number of successes is fixed. The loser's status is left open,
      // and a 303 counts only if its location says removed.
      expect(
        answers.filter((answer) => answer.status === 303 && answer.headers.get('location')?.includes('removed')),
      ).toHaveLength(1);
      expect(managerCount()).toBe(1);
      // The owner needs the right back to add the next pair. The round's survivor is deleted as
      // well, or the next count would be 2 instead of 1.
      service.query("update shop_users set manages_staff = 1 where username = 'admin'");
      service.query('delete from shop_users where username in (?, ?)', `anna${round}`, `bruno${round}`);
    }
  });

  it('make one account of four adds of one name at once, and tell the others it is taken', async () => {
    const owners: ShopClient[] = [];
    for (const desk of [1, 2, 3, 4]) owners.push(await signedIn('admin', ownerPassword, `192.0.2.${desk}`));
    const tokens = await Promise.all(owners.map((owner) => owner.csrfToken('/shop/staff')));
    // Clients 0 and 2 send "giulia", 1 and 3 "Giulia", so the race also covers names that differ
    // only in case.
    const answers = await Promise.all(
      owners.map((owner, index) =>
        owner.post('/shop/staff', {
          username: index % 2 ? 'Giulia' : 'giulia',
          password: 'password-lunga',
          _csrf: tokens[index]!,
        }),
      ),
    );
    // Sorted because any of the four may be the one that succeeds.
    expect(answers.map((answer) => answer.status).sort()).toEqual([303, 422, 422, 422]);
    for (const refused of answers.filter((answer) => answer.status === 422)) {
      expect(await refused.text()).toContain('Esiste già un account');
    }
    // Lowercased in the query, since the stored spelling depends on who won.
    expect(service.query("select count(*) as n from shop_users where lower(username) = 'giulia'")).toEqual([{ n: 1 }]);
    service.query("delete from shop_users where lower(username) = 'giulia'");
  });

  it("set one's own password only on the account page, with the current one", async () => {
    const owner = await signedIn('admin', ownerPassword);
    const [{ id }] = service.query<{ id: number }>("select id from shop_users where username = 'admin'");
    const page = await owner.visibleText('/shop/staff');
    expect(page).toContain('admin Sì Cambiala da Account');
    // The new password is 16 characters long, above the minimum of 10, so its length cannot be
    // what gets it refused.
    const answer = await owner.submit(`/shop/staff/${id}/password`, { password: 'senza-la-attuale' }, '/shop/staff');
    expect(answer.status).toBe(422);
    expect(await answer.text()).toContain('pagina Account');
    expect(await canSignIn('admin', ownerPassword)).toBe(true);
    expect(await canSignIn('admin', 'senza-la-attuale')).toBe(false);
  });
});

describe('the password command', () => {
  const command = fileURLToPath(new URL('../src/shop/access/shop-password-command.ts', import.meta.url));
  const run = (account: string, input: string) => {
    // The promisified `execFile` returns a promise that also carries the child process, so input
    // can be written before the result is awaited. The environment points the command at the
    // running service's own data.
    const child = promisify(execFile)(process.execPath, [command, account], {
      env: { ...process.env, DATA_DIR: service.config.dataDir, DATABASE_URL: service.config.databaseUrl ?? '' },
    });
    // The password goes in on standard input, and `end` closes the stream so the command sees the
    // end of its input.
    child.child.stdin!.end(`${input}\n`);
    return child;
  };

  it('sets an account’s password while the service runs, and ends its sessions', async () => {
    const session = await signedIn('admin', ownerPassword);
    const { stdout } = await run('admin', 'password-da-riga-di-comando');
    expect(stdout).toContain('"admin" is set');
    expect(stdout).not.toContain('password-da-riga-di-comando');
    // The change was made by another process, yet the running service refuses the old session on
    // its next request.
    expect((await session.get('/shop/orders/rows')).status).toBe(401);
    expect(await canSignIn('admin', 'password-da-riga-di-comando')).toBe(true);
    await run('admin', ownerPassword);
  });

  it('names the accounts there are when given one that is not', async () => {
    // A non-zero exit rejects the promise with an error that holds the exit code and the error
    // output, so both are matched there.
    await expect(run('nessuno', 'password-lunga-1')).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('there is no shop account "nessuno"; the accounts are: admin'),
    });
  });
});
