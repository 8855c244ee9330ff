/*
 * Runs the service as a separate process on a temporary data folder and checks who may read that
 * folder and who may use it. Each test starts a process, waits for the address it prints, talks to
 * it over HTTP and stops it before the next start on the same folder. The last test asks the same
 * question of two servers inside one process. Stopping has to be awaited, because a folder still
 * held would refuse the next start.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/server.ts';
import { firstPasswordFileName } from '../src/shop/access/first-account.ts';
import { jpeg, newOrder, pickedPhoto, uploadForm } from './support/order-fixtures.ts';
import { removeDataDir, startService } from './support/running-service.ts';
import { databaseSetting } from './support/test-database.ts';

const mainFile = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/** The service as a shop starts it: its own process, its own settings. */
function startProcess(env: Record<string, string>) {
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output. The caller's `env` is spread last and so wins over these defaults and over the
  // variables of the test run.
  const child = spawn(process.execPath, [mainFile], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Listened for from the start, so an exit that comes before anyone awaits it is not lost.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const url = /Vimaro Stampa: (http:\/\/\S+)\//.exec(stdout)?.[1];
      if (url) resolve(url.replace('localhost', '127.0.0.1'));
    });
    // Ends the wait when the process dies before listening, with its error output in the message.
    // Once `listening` has resolved, this rejection has no effect.
    void exited.then((code) => reject(new Error(`ended with ${code}: ${stderr}`)));
  });
  // A start meant to fail is awaited through `exited` alone.
  listening.catch(() => undefined);
  return { child, exited, listening, output: () => ({ stdout, stderr }) };
}

async function stop(child: ChildProcess, signal: NodeJS.Signals, exited: Promise<unknown>) {
  child.kill(signal);
  await exited;
}

/**
 * The mask drops the bits for the kind of file: a plain file's 0o100600 becomes 0o600.
 */
const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

describe('the data folder', () => {
  it("is the service's own: made 0700, its files 0600, the first password's file named in the log but not its content", async () => {
    // `mkdtemp` makes its own folder 0700, which would prove nothing; 'data' below it does not
    // exist yet, so its mode is the service's doing.
    const dataDir = join(await mkdtemp(join(tmpdir(), 'vimaro-folder-test-')), 'data');
    const first = startProcess({ DATA_DIR: dataDir, ...(await databaseSetting(dataDir)) });
    try {
      const url = await first.listening;
      const created = await fetch(`${url}/api/neworder`, {
        method: 'POST',
        headers: { Appid: '1', 'content-type': 'application/json' },
        body: JSON.stringify(newOrder([pickedPhoto('opfs://f.jpg')])),
      });
      const { order } = (await created.json()) as { order: { id: number; secret?: string } };
      const photo = { ...pickedPhoto('opfs://f.jpg'), order_id: order.id, secret: order.secret ?? '' };
      expect((await fetch(`${url}/api/upload`, { method: 'POST', body: uploadForm(photo, await jpeg()) })).status).toBe(
        200,
      );

      // Checked after an order and an upload, so that files written while serving are covered, not
      // just those of the start.
      expect(await modeOf(dataDir)).toBe(0o700);
      const files = (await readdir(dataDir, { recursive: true, withFileTypes: true })).filter((entry) =>
        entry.isFile(),
      );
      expect(files.map((file) => file.name)).toContain(firstPasswordFileName);
      // The name is compared along with the mode so that a failure says which file is too open.
      for (const file of files)
        expect([file.name, await modeOf(join(file.parentPath, file.name))]).toEqual([file.name, 0o600]);

      const { stdout } = first.output();
      expect(stdout).toContain(join(dataDir, firstPasswordFileName));
      expect(stdout).not.toMatch(/password:/);
    } finally {
      await stop(first.child, 'SIGTERM', first.exited);
    }
    // Until the shop deletes it, each start reminds it of the file.
    const again = startProcess({ DATA_DIR: dataDir, ...(await databaseSetting(dataDir)) });
    try {
      await again.listening;
      expect(again.output().stdout).toMatch(/the first password is still in this file/);
    } finally {
      await stop(again.child, 'SIGTERM', again.exited);
      await removeDataDir({ config: { dataDir } });
    }
  });

  it('refuses a second service on it with a clear message, and is free again once the first has gone, however it ended', async () => {
    const dataDir = join(await mkdtemp(join(tmpdir(), 'vimaro-folder-test-')), 'data');
    const env = { DATA_DIR: dataDir, SHOP_ADMIN_PASSWORD: 'prova-segreta-1', ...(await databaseSetting(dataDir)) };
    const first = startProcess(env);
    await first.listening;
    try {
      const second = startProcess(env);
      // Awaited through `exited`: this process is meant to end with code 1 without ever listening.
      expect(await second.exited).toBe(1);
      expect(second.output().stderr).toContain(`another print service is running on ${dataDir}`);
      expect((await fetch(`${await first.listening}/api/getprintprice/`)).status).toBe(200);
    } finally {
      // SIGKILL leaves the process no chance to tidy up, so the third start shows that the hold on
      // the folder does not outlive a crash.
      await stop(first.child, 'SIGKILL', first.exited);
    }
    const third = startProcess(env);
    try {
      expect((await fetch(`${await third.listening}/api/getprintprice/`)).status).toBe(200);
    } finally {
      await stop(third.child, 'SIGTERM', third.exited);
      await removeDataDir({ config: { dataDir } });
    }
  });

  it('is refused to a second server in the same process too', async () => {
    const service = await startService();
    // Both servers have the same process id, so a hold that told owners apart by process alone
    // would let this one in.
    const second = buildServer({ config: service.config });
    try {
      await expect(second.ready()).rejects.toThrow(/another print service is running/);
      expect((await service.api('getprintprice/')).status).toBe(200);
    } finally {
      await second.close().catch(() => undefined);
      await service.close();
      await removeDataDir(service);
    }
  });
});
