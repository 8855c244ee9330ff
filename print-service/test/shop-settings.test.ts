/*
 * Checks how environment variables become the service's settings, and that a bad value stops the
 * start with an error naming what is wrong. Accepted values go through loadConfig alone. Refused
 * ones go through a whole server start, because some of them are only found out while the server
 * gets ready. Each start has a temporary data directory of its own, removed whether or not the
 * expectations hold.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.ts';
import { buildServer } from '../src/server.ts';

describe("the shop's settings", () => {
  it.each([
    [
      {},
      {
        trustProxy: false,
        shopAdminUser: 'admin',
        shopTimeZone: 'Europe/Rome',
        fcmBaseUrl: 'https://fcm.googleapis.com',
      },
    ],
    [{ TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [
      { TRUST_PROXY: '10.0.0.0/8, 127.0.0.1,loopback,::1' },
      { trustProxy: ['10.0.0.0/8', '127.0.0.1', 'loopback', '::1'] },
    ],
    [{ PUSH_RETRY_DELAYS_MS: '100, 2000' }, { pushRetryDelaysMs: [100, 2000] }],
    [{ FCM_SERVICE_ACCOUNT_FILE: '/srv/push.json' }, { fcmServiceAccountFile: '/srv/push.json' }],
  ])('read %j', (env, expected) => {
    // Only the listed keys are compared, so a row can leave out the rest of the settings. The
    // values must have their final type: '2' becomes the number 2, and the space after a comma in
    // a list is dropped.
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it.each([
    ['SHOP_TIME_ZONE', 'Mars/Base'],
    ['FCM_BASE_URL', 'ftp://fcm.example'],
    ['FCM_TOKEN_URL', 'token'],
    ['PUSH_RETRY_DELAYS_MS', '1s,2s'],
    ['DATABASE_URL', 'mysql://shop@db.example/vimaro'],
    // Believing every hop would let a client choose its own address.
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', 'proxy.example'],
    ['TRUST_PROXY', '10.0.0.0/33'],
  ])('refuse %s=%s naming the variable', async (name, value) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'vimaro-settings-test-'));
    try {
      // Some settings are refused as they are read, the database's when the service opens it.
      const failure = await Promise.resolve()
        .then(() => buildServer({ config: loadConfig({ DATA_DIR: dataDir, [name]: value }) }).ready())
        .catch((error: unknown) => error);
      // Wrapping the start in a promise chain turns a synchronous throw from loadConfig and a
      // rejection from ready() into the same thing, a value to inspect. A start that succeeds
      // leaves no ConfigError here, so it fails the case too.
      expect(failure).toBeInstanceOf(ConfigError);
      expect((failure as Error).message).toContain(name);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('stop the start with a clear message when the service-account file is missing', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'vimaro-settings-test-'));
    const app = buildServer({
      config: loadConfig({ DATA_DIR: dataDir, FCM_SERVICE_ACCOUNT_FILE: join(dataDir, 'missing.json') }),
    });
    try {
      await expect(app.ready()).rejects.toThrow(/service-account file .*missing\.json/);
    } finally {
      // Closing after a failed start may reject as well; ignoring that keeps the expectation's own
      // result and lets the directory be removed.
      await app.close().catch(() => undefined);
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
