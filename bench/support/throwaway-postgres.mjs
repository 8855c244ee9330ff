// A PostgreSQL cluster of a benchmark's own, made with Debian's server binaries on a free loopback
// port and removed at the end, so that a benchmark may stop and start it without touching any
// server others use. PostgreSQL refuses to run as root: then it runs as the "postgres" user.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from './print-service.mjs';

/** The newest installed server's binaries. */
function serverBin() {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base) ? readdirSync(base).filter((name) => /^\d+$/.test(name)) : [];
  if (versions.length === 0) throw new Error(`no PostgreSQL server under ${base}: apt-get install postgresql`);
  return join(base, String(Math.max(...versions.map(Number))), 'bin');
}

/**
 * Makes and starts the cluster; `stop()` and `start()` take it down and up again (a fast stop:
 * the server ends every connection, as a restart or a failover does), `remove()` ends it for good.
 * @returns {Promise<{ adminUrl: string, stop: () => void, start: () => void, remove: () => void }>}
 */
export async function throwawayPostgres() {
  const bin = serverBin();
  const asRoot = process.getuid?.() === 0;
  const folder = mkdtempSync(join(tmpdir(), 'vimaro-bench-pg-'));
  const dataDir = join(folder, 'data');
  if (asRoot) {
    const [uid, gid] = ['-u', '-g'].map((flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' })));
    chownSync(folder, uid, gid);
  }
  const run = (tool, args) =>
    execFileSync(
      asRoot ? 'runuser' : join(bin, tool),
      asRoot ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args,
      {
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
  const port = await freePort();
  run('initdb', ['-D', dataDir, '-U', 'bench', '--auth=trust', '--no-sync', '-E', 'UTF8']);
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1`;
  const start = () => run('pg_ctl', ['-D', dataDir, '-o', options, '-l', join(folder, 'server.log'), '-w', 'start']);
  const stop = () => run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
  start();
  return {
    adminUrl: `postgres://bench@127.0.0.1:${port}/postgres`,
    start,
    stop,
    remove() {
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Stopped already.
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
