import { chmod, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { ConfigError } from './config.ts';

const lockFileName = 'vimaro-stampa.lock';

/** SQLite's "database is locked": another connection holds the lock. */
const sqliteBusy = 5;

/** The data folder, held by this process until `release()`. */
export interface DataFolder {
  release(): void;
}

/**
 * Makes the data folder if need be, readable by the service's user only (an older folder is
 * narrowed too), and locks it: two services on one folder would remove each other's files in
 * progress. The lock is SQLite's on a file of its own, which the system drops with the process
 * however it ends, so a service killed outright leaves nothing to clean up before the next start.
 */
export async function openDataFolder(dataDir: string): Promise<DataFolder> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  await chmod(dataDir, 0o700);
  const lock = new DatabaseSync(join(dataDir, lockFileName));
  try {
    lock.exec('begin exclusive');
  } catch (error) {
    lock.close();
    if ((error as { errcode?: number }).errcode !== sqliteBusy) throw error;
    throw new ConfigError(
      `DATA_DIR: another print service is running on ${dataDir}; stop it first, or give this one a folder of its own`,
    );
  }
  return {
    release() {
      lock.exec('rollback');
      lock.close();
    },
  };
}
