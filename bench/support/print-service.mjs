// Starts the print service for one benchmark: its own port, a fresh data folder, loopback only,
// serving a copy of the built app that also holds the blank reference page.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The blank page every screen figure is set against: the same server, the same phone, one button. */
export const blankPagePath = '/bench-blank.html';
const blankPage = `<!doctype html>
<html lang="it">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="description" content="Pagina di riferimento" />
    <title>Riferimento</title>
  </head>
  <body>
    <main><button type="button">INIZIA</button></main>
  </body>
</html>
`;

/** A free loopback port, asked of the system rather than guessed. */
export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => done(port));
    });
  });
}

/** Waits until `url` answers 2xx; the print service's API wants the app's "Appid" header. */
export async function waitForUrl(url, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const answer = await fetch(url, { headers: { Appid: '1' } });
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Without `app: false`, the service serves a copy of the built app (the one `appDir` names, else
 * `builtAppDir()`) with the blank page beside it, and a copy of each folder `pages` names at its
 * address (such as "/bench-floor/").
 * @param {{ env?: Record<string, string>, app?: boolean, appDir?: string, pages?: Record<string, string> }} [options]
 * @returns {Promise<{ baseUrl: string, pid: number, stop: () => Promise<void> }>}
 */
export async function startPrintService(options = {}) {
  const work = mkdtempSync(join(tmpdir(), 'vimaro-bench-'));
  const appDir = join(work, 'app');
  if (options.app !== false) copyBuiltApp(options.appDir ?? builtAppDir(), appDir);
  for (const [path, folder] of Object.entries(options.pages ?? {}))
    cpSync(folder, join(appDir, path), { recursive: true });

  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'print-service/src/main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: join(work, 'data'),
      APP_DIR: appDir,
      // A benchmark's whole load comes from this one address.
      NEW_ORDERS_PER_HOUR: '1000000',
      ORDER_LISTS_PER_MINUTE: '1000000',
      UPLOADS_PER_ADDRESS: '1000',
      UPLOADS_IN_ALL: '1000',
      ...options.env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  const baseUrl = `http://127.0.0.1:${port}`;
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    rmSync(work, { recursive: true, force: true });
  };
  try {
    await Promise.race([
      waitForUrl(`${baseUrl}/api/getprintprice/`),
      exited.then((code) => Promise.reject(new Error(`the print service ended at start (exit ${code})`))),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl, pid: child.pid, stop };
}

/** The built app every benchmark runs: `BENCH_APP_DIR`, else the last `ng build`. */
export function builtAppDir() {
  return resolve(process.env.BENCH_APP_DIR ?? join(root, 'dist/app/browser'));
}

function copyBuiltApp(builtApp, appDir) {
  if (!existsSync(join(builtApp, 'index.html'))) {
    throw new Error(`No built app in ${builtApp}: run "ng build" first (or set BENCH_APP_DIR)`);
  }
  cpSync(builtApp, appDir, { recursive: true });
  writeFileSync(join(appDir, blankPagePath.slice(1)), blankPage);
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
