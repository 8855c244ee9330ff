// Type-checks every TypeScript project of the repository, as the root tsconfig.json lists them
// (the app, its workers and unit tests, the contract, the print service, the browser tests and
// their pages, the benchmarks, these scripts and the tools' settings): each in its own `tsc`,
// a few side by side. Fails when any project has an error, after every project has reported.
//
//   node scripts/typecheck.mjs
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const repository = fileURLToPath(new URL('..', import.meta.url));
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

const { config, error } = ts.readConfigFile(join(repository, 'tsconfig.json'), ts.sys.readFile);
if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'));
const projects = config.references.map((reference) => reference.path);

/** The project's errors as tsc prints them, empty when it has none. */
function check(project) {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [tsc, '-p', project, '--noEmit', '--pretty', 'false'], {
      cwd: repository,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', fail);
    child.once('close', (code) => done(code === 0 ? '' : output || `tsc ended with ${code}`));
  });
}

const waiting = [...projects];
const failed = [];
async function worker() {
  for (let project = waiting.shift(); project !== undefined; project = waiting.shift()) {
    const errors = await check(project);
    if (!errors) continue;
    failed.push(project);
    process.stdout.write(`\n${project}:\n${errors}`);
  }
}
// Each tsc holds its whole program in memory: a few at a time keep a busy machine usable.
await Promise.all(Array.from({ length: Math.min(4, availableParallelism()) }, worker));

if (failed.length) {
  console.error(`\ntypecheck: errors in ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`typecheck: ${projects.length} projects, no errors`);
