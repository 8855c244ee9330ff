import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// The main process picks the print service's port and data folder once; the workers
// inherit them through the environment, so every test talks to the same service.
process.env.E2E_PORT ??= String(20000 + (process.pid % 20000));
process.env.E2E_DATA_DIR ??= join(tmpdir(), `vimaro-e2e-${process.env.E2E_PORT}-${Date.now()}`);
const port = Number(process.env.E2E_PORT);
const appDir = resolve(process.env.E2E_APP_DIR ?? 'dist/app/browser');

/** Debian's chromium, or the one a setting names: the tests never download a browser. */
function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'it-IT',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'node print-service/src/main.ts',
    url: `http://127.0.0.1:${port}/api/getprintprice/`,
    reuseExistingServer: false,
    // The service logs every request; its errors still reach stderr.
    stdout: 'ignore',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: process.env.E2E_DATA_DIR,
      APP_DIR: appDir,
      // Every test's customer sends from this one address.
      NEW_ORDERS_PER_HOUR: '100000',
      UPLOADS_PER_ADDRESS: '16',
    },
  },
});
