// The stack's floor (bench/stack-floor/): the least app of Angular and Ionic (with its router, and
// without it), and of Angular alone, built for production the way the app is (build-app.mjs,
// then precompress.mjs), so a benchmark can set the app beside what its stack costs by itself.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { firstDownloadScripts } from '../../scripts/compile-hints.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Each floor: its folder on the service (its base address in angular.json), the address of its
 * page (the service answers a folder's address only at the root), and its build configuration.
 */
export const stackFloors = {
  angular: { folder: '/bench-floor-angular/', page: '/bench-floor-angular/index.html', configuration: 'angular' },
  unrouted: {
    folder: '/bench-floor-unrouted/',
    page: '/bench-floor-unrouted/index.html',
    configuration: 'unrouted',
  },
  ionic: { folder: '/bench-floor/', page: '/bench-floor/index.html', configuration: undefined },
};

/**
 * Builds every floor into a fresh folder; answers, by floor, the folder of its built pages, and
 * `remove()`, which deletes them all.
 */
export function buildStackFloors() {
  const work = mkdtempSync(join(tmpdir(), 'vimaro-stack-floor-'));
  const built = { remove: () => rmSync(work, { recursive: true, force: true }) };
  for (const [name, { configuration }] of Object.entries(stackFloors)) {
    const output = join(work, name);
    const args = ['stack-floor', '--output-path', output, ...(configuration ? ['--configuration', configuration] : [])];
    try {
      run('build-app.mjs', args);
      run('precompress.mjs', [join(output, 'browser')]);
    } catch (error) {
      built.remove();
      throw error;
    }
    built[name] = join(output, 'browser');
  }
  return built;
}

function run(script, args) {
  const done = spawnSync(process.execPath, [join(root, 'scripts', script), ...args], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (done.status !== 0) throw new Error(`${script} ${args.join(' ')} failed (exit ${done.status})`);
}

/** The gzip -9 size, in bytes, of the scripts the page in `folder` loads at once. */
export function firstDownloadGzipBytes(folder) {
  return firstDownloadScripts(readFileSync(join(folder, 'index.html'), 'utf8'))
    .map((script) => gzipSync(readFileSync(join(folder, script)), { level: 9 }).length)
    .reduce((sum, bytes) => sum + bytes, 0);
}
