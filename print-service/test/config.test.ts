/*
 * Turns sets of environment variables into configurations and checks the result, or the error.
 * `loadConfig` is handed plain objects instead of the process environment, so no case leaves a
 * trace on the next. The last test goes one step further: it builds a server from such a
 * configuration and sees a database address refused when the server gets ready.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.ts';
import { buildServer } from '../src/server.ts';

const repositoryRoot = resolve(import.meta.dirname, '..', '..');

describe('settings', () => {
  it('serve one shop on one machine when nothing is set', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8100,
      host: '0.0.0.0',
      dataDir: resolve('data'),
      appDir: resolve(repositoryRoot, 'dist/app/browser'),
      uploadMaxBytes: 50 * 1024 * 1024,
      corsOrigins: [],
      databaseUrl: undefined,
    });
  });

  it('are read from the environment', () => {
    expect(
      loadConfig({
        PORT: '9000',
        HOST: '127.0.0.1',
        DATA_DIR: '/srv/vimaro',
        APP_DIR: '/srv/app',
        UPLOAD_MAX_BYTES: '1000',
        CORS_ORIGINS: ' https://a.example ,capacitor://shop, ',
        UPLOADS_PER_ADDRESS: '2',
        UPLOADS_IN_ALL: '20',
        NEW_ORDERS_PER_HOUR: '30',
        REQUEST_TIMEOUT_MS: '120000',
        IDLE_TIMEOUT_MS: '5000',
      }),
    ).toMatchObject({
      uploadsPerAddress: 2,
      uploadsInAll: 20,
      newOrdersPerHour: 30,
      requestTimeoutMs: 120_000,
      idleTimeoutMs: 5000,
      port: 9000,
      host: '127.0.0.1',
      dataDir: '/srv/vimaro',
      appDir: '/srv/app',
      uploadMaxBytes: 1000,
      corsOrigins: ['https://a.example', 'capacitor://shop'],
    });
  });

  // One variable is set per row and the rest are left out, so the error can come from that one
  // alone. The ports fall on both sides of the range, -1 and 70000 against a top of 65535; '50MB'
  // and '30s' begin with digits and must still be refused.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['UPLOAD_MAX_BYTES', '0'],
    ['UPLOAD_MAX_BYTES', '50MB'],
    ['CORS_ORIGINS', 'https://a.example/path'],
    ['CORS_ORIGINS', 'localhost'],
    ['DATABASE_URL', 'not a url'],
    ['UPLOADS_PER_ADDRESS', '0'],
    ['IDLE_TIMEOUT_MS', '30s'],
  ])('refuse %s=%s naming the variable', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

it('a database the service cannot open stops the start with a clear message', async () => {
  const dataDir = await mkdtemp(resolve(tmpdir(), 'vimaro-config-test-'));
  const app = buildServer({
    config: loadConfig({ DATA_DIR: dataDir, DATABASE_URL: 'mysql://shop@db.example/vimaro' }),
  });
  try {
    await expect(app.ready()).rejects.toThrow(/DATABASE_URL/);
  } finally {
    // After a failed start, closing may reject as well; swallowing that keeps the failed
    // expectation visible and lets the folder be removed.
    await app.close().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
  }
});
