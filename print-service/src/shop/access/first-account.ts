import type { FastifyBaseLogger } from 'fastify';
import { access, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Config } from '../../config.ts';
import { generatePassword } from './password-hash.ts';
import type { StaffAccounts } from './staff-accounts.ts';

export const firstPasswordFileName = 'shop-first-password.txt';

/**
 * Makes the shop's first account, which manages the staff, when there is none. A password the
 * settings do not give is generated and written to a file in the data folder that only the
 * service's user may read: the log says where, never what, so no log file keeps it.
 */
export async function ensureFirstAccount(
  staff: StaffAccounts,
  config: Pick<Config, 'dataDir' | 'shopAdminUser' | 'shopAdminPassword'>,
  log: FastifyBaseLogger,
): Promise<void> {
  const { dataDir, shopAdminUser: username, shopAdminPassword } = config;
  const file = join(dataDir, firstPasswordFileName);
  if (await staff.any()) {
    if (await exists(file)) log.warn({ file }, 'the first password is still in this file: once changed, delete it');
    if (shopAdminPassword !== undefined) {
      log.info(
        'SHOP_ADMIN_PASSWORD only sets the first account\'s password; to change a password now use the shop\'s "Account" page or "npm run shop:password"',
      );
    }
    return;
  }
  if (shopAdminPassword !== undefined) {
    await staff.create(username, shopAdminPassword, true);
    log.info({ username }, 'first shop account created with the password SHOP_ADMIN_PASSWORD gives');
    return;
  }
  const password = generatePassword();
  // Written before the account exists, so there is never an account whose password no one can read.
  await rm(file, { force: true });
  await writeFile(
    file,
    `Vimaro Stampa: the shop's first account\n\n  name:     ${username}\n  password: ${password}\n\n` +
      'Sign in at /shop/login, choose a password of your own on the page "Account"\n' +
      '(or with "npm run shop:password"), then delete this file.\n',
    { mode: 0o600, flag: 'wx' },
  );
  await staff.create(username, password, true);
  log.warn(
    { username, file },
    "first shop account created: its generated password is in this file, readable only by this service's user",
  );
}

function exists(file: string): Promise<boolean> {
  return access(file).then(
    () => true,
    () => false,
  );
}
