import { text } from 'node:stream/consumers';
import { ConfigError, loadConfig } from '../../config.ts';
import { openDatabase } from '../../db/database.ts';
import { withShopTables } from '../../db/shop-schema.ts';
import { generatePassword } from './password-hash.ts';
import { SessionStore } from './session-store.ts';
import { minPasswordLength, StaffAccounts } from './staff-accounts.ts';

/**
 * Sets the password of a shop account, on the settings of the environment the service runs
 * with: `npm run shop:password [-- <account>]` (the first account's name when none is given).
 * The new password is read from the standard input when one is piped in; at a terminal one
 * is generated and shown there. The account's sessions end. It works while the service runs.
 */
/** A refusal told to the operator as it is, without a stack. */
class Refusal extends Error {}

async function main(): Promise<void> {
  process.umask(0o077);
  const config = loadConfig();
  const username = process.argv[2]?.trim() || config.shopAdminUser;
  const piped = !process.stdin.isTTY;
  const password = piped ? (await text(process.stdin)).split(/\r?\n/)[0]! : generatePassword();
  if (password.length < minPasswordLength) {
    throw new Refusal(`the password must be at least ${minPasswordLength} characters long`);
  }
  const db = withShopTables(await openDatabase(config));
  try {
    const staff = new StaffAccounts(db);
    const member = await staff.find(username);
    if (!member) {
      const names = (await staff.list()).map((account) => account.username).join(', ');
      throw new Refusal(`there is no shop account "${username}"; the accounts are: ${names}`);
    }
    await staff.setPassword(member.id, password);
    await new SessionStore(db).endOthers(member.id);
  } finally {
    await db.destroy();
  }
  console.log(`Vimaro Stampa: the password of the shop account "${username}" is set, and its sessions have ended.`);
  if (!piped) console.log(`New password (shown this once only): ${password}`);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError || error instanceof Refusal) console.error(`Vimaro Stampa: ${error.message}`);
  else console.error('Vimaro Stampa: the password could not be set:', error);
  process.exit(1);
});
