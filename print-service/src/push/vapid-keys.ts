import { randomUUID } from 'node:crypto';
import { link, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';

/** The shop's VAPID key pair: push services check every message's signature against the public key. */
export interface VapidKeys {
  /** Uncompressed P-256 point, base64url: what the app subscribes with. */
  publicKey: string;
  privateKey: string;
}

export const vapidKeysFileName = 'web-push-keys.json';

/**
 * The key pair kept in the data folder, made at the first start. A new pair would orphan every
 * subscription the customers' browsers hold, so the pair never changes once written: it is
 * written under a temporary name and linked into place, which fails when another start won.
 */
export async function loadVapidKeys(dataDir: string): Promise<VapidKeys> {
  const file = join(dataDir, vapidKeysFileName);
  const kept = await readKeys(file);
  if (kept) return kept;
  const made = generateVAPIDKeys();
  const temporary = `${file}.${randomUUID()}.tmp`;
  await writeFile(temporary, JSON.stringify(made) + '\n', { mode: 0o600, flag: 'wx' });
  try {
    await link(temporary, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await rm(temporary, { force: true });
  }
  const written = await readKeys(file);
  if (!written) throw new Error(`${file} could not be read back`);
  return written;
}

async function readKeys(file: string): Promise<VapidKeys | undefined> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const keys = JSON.parse(text) as Partial<VapidKeys>;
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string') {
    // Never repaired by a new pair: that would silently cut off every customer's subscription.
    throw new Error(`${file} holds no VAPID key pair`);
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}
