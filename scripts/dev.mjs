// The app through `ng serve` (live reload), with `/api` and `/shop` proxied (proxy.conf.json) to
// a print service started beside it on its embedded defaults, restarting on its own changes.
// Stopping either stops both.
//
//   npm run dev [-- ng serve arguments, e.g. --host 0.0.0.0 to open it from a phone]
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const printService = fileURLToPath(new URL('../print-service/', import.meta.url));

// The proxy points at the service's default port, so a PORT meant for something else must not move it.
const { PORT: _port, ...serviceEnv } = process.env;

const children = [
  spawn(process.execPath, ['--watch', 'src/main.ts'], { cwd: printService, env: serviceEnv, stdio: 'inherit' }),
  spawn(process.execPath, [ng, 'serve', ...process.argv.slice(2)], { stdio: 'inherit' }),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
}

for (const child of children) {
  child.once('exit', (code) => stopAll(code ?? 1));
  child.once('error', (error) => {
    console.error(`dev: ${error.message}`);
    stopAll(1);
  });
}
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => stopAll(0));
