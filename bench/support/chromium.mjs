import { execFileSync } from 'node:child_process';

/** Debian's chromium, or the one CHROME_PATH names: the benchmarks never download a browser. */
export function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}
