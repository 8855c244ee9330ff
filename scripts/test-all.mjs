// Runs every test layer in turn (app unit tests, print-service tests over HTTP,
// browser tests of the whole system) and closes with one plain tally line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const reports = mkdtempSync(join(tmpdir(), 'vimaro-tests-'));

ensureChromium();

/** The browser tests drive Debian's chromium; on a fresh Debian machine run as root, install it. */
function ensureChromium() {
  if (process.env.CHROME_PATH || onPath('chromium') || onPath('chromium-browser')) return;
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    console.error('The browser tests need Chromium: install Debian\'s package "chromium" or set CHROME_PATH.');
    process.exit(1);
  }
  console.log("Installing Debian's chromium for the browser tests…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', '--no-install-recommends', 'chromium'],
  ]) {
    if (spawnSync('apt-get', args, { stdio: 'inherit', env }).status !== 0) process.exit(1);
  }
}

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** The print service's tests, reporting to `reportFile`. */
function serviceLayer(name, reportFile) {
  const report = join(reports, reportFile);
  return {
    name,
    cmd: [
      'vitest',
      'run',
      '--root',
      'print-service',
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${report}`,
    ],
    report,
    count: vitestCounts,
  };
}

/** Vitest and Playwright both write JSON reports; each gives its own counts. */
const layers = [
  {
    name: 'app unit tests',
    cmd: [
      'ng',
      'test',
      '--no-watch',
      '--no-progress',
      '--reporters=default',
      '--reporters=json',
      `--output-file=${join(reports, 'unit.json')}`,
    ],
    report: join(reports, 'unit.json'),
    count: vitestCounts,
  },
  serviceLayer('print-service tests', 'service.json'),
  // The same tests on PostgreSQL, when a server is at hand (.ci/run starts Debian's and names it).
  {
    ...serviceLayer('print-service tests on PostgreSQL', 'service-postgres.json'),
    skip: process.env.POSTGRES_TEST_URL ? undefined : 'POSTGRES_TEST_URL is not set',
    env: { TEST_DATABASE_URL: process.env.POSTGRES_TEST_URL },
  },
  // The build `npm start` serves, compile hints, rewritten worker hashes and compressed copies included.
  { name: 'app build for the browser tests', cmd: ['npm', 'run', 'build'] },
  {
    name: 'Android build for its browser test',
    cmd: ['node', 'scripts/build-app.mjs', '--configuration', 'production,android', '--output-path', 'dist/android'],
  },
  {
    name: 'browser tests',
    cmd: ['playwright', 'test', '--reporter=list,json'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'e2e.json') },
    report: join(reports, 'e2e.json'),
    count: playwrightCounts,
  },
];

function vitestCounts(r) {
  return { passed: r.numPassedTests, failed: r.numFailedTests };
}

function playwrightCounts(r) {
  const s = r.stats;
  return { passed: s.expected + s.flaky, failed: s.unexpected + (r.errors?.length ?? 0) };
}

let passed = 0;
let failed = 0;
for (const layer of layers) {
  if (layer.skip) {
    console.log(`\n=== ${layer.name}: skipped (${layer.skip})`);
    continue;
  }
  console.log(`\n=== ${layer.name}: ${layer.cmd.join(' ')}`);
  const run = spawnSync(layer.cmd[0], layer.cmd.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, ...layer.env },
  });
  if (!layer.report) {
    if (run.status !== 0) {
      console.error(`${layer.name} failed (exit ${run.status})`);
      failed += 1;
      break;
    }
    continue;
  }
  if (!existsSync(layer.report)) {
    console.error(`${layer.name} wrote no report (exit ${run.status})`);
    failed += 1;
    continue;
  }
  const counts = layer.count(JSON.parse(readFileSync(layer.report, 'utf8')));
  // A runner that exits non-zero with every test green still failed (a crash between tests, a suite that did not load).
  if (run.status !== 0 && counts.failed === 0) counts.failed = 1;
  console.log(`${layer.name}: ${counts.passed} passed, ${counts.failed} failed`);
  passed += counts.passed;
  failed += counts.failed;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
