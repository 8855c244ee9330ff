import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PushError } from '../src/push/access-token-source.ts';
import { FcmClient } from '../src/push/fcm-client.ts';
import { readServiceAccount, ServiceAccountError } from '../src/push/service-account.ts';
import { FcmStandIn } from './support/fcm-stand-in.ts';

const message = {
  token: 'device-token',
  notification: { title: 'Vimaro', body: 'Il tuo ordine n. 5 è pronto per il ritiro' },
  data: { order_id: '5', status: 'Pronto per il ritiro' },
};

describe('FCM v1 client', () => {
  let standIn: FcmStandIn;
  let folder: string;
  let client: FcmClient;

  beforeAll(async () => {
    standIn = await FcmStandIn.start();
    folder = await mkdtemp(join(tmpdir(), 'vimaro-push-'));
    const account = await readServiceAccount(await standIn.writeServiceAccount(folder));
    client = new FcmClient(account, { baseUrl: standIn.baseUrl });
  });

  afterAll(async () => {
    await standIn.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('signs a JWT the token endpoint accepts, then sends with its access token, exchanging once for two sends', async () => {
    await client.send(message);
    await client.send({ ...message, token: 'other' });
    // Two sends and a single exchange show that the client keeps its access token between calls.
    expect(standIn.tokenRequests).toHaveLength(1);
    const { claims } = standIn.tokenRequests[0];
    expect(claims).toMatchObject({
      iss: 'push@vimaro-test.iam.gserviceaccount.com',
      aud: standIn.tokenUrl,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });
    // JWT times are in seconds, so the signed claim is valid for one hour.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
    expect(standIn.messages.map((m) => m.body)).toEqual([{ message }, { message: { ...message, token: 'other' } }]);
    expect(standIn.messages[0].authorization).toBe('Bearer access-1');
  });

  it.each([
    [503, true],
    [429, true],
    [404, false],
  ])('reports HTTP %i as a failure, retryable: %s', async (status, retryable) => {
    // One status is queued for the one send that follows, so nothing is left over to upset the
    // next case.
    standIn.failNextSends.push(status);
    // The rejection becomes a plain value, so several properties of the same error can be checked;
    // a send that succeeded would fail the `PushError` check below.
    const failure = await client.send(message).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PushError);
    expect((failure as PushError).retryable).toBe(retryable);
    expect((failure as PushError).message).toContain(`HTTP ${status}`);
  });

  it('reports an unreachable endpoint as retryable', async () => {
    const account = await readServiceAccount(join(folder, 'service-account.json'));
    // The token endpoint still answers, so the exchange can succeed and the failure comes from the
    // send itself, to a port where no listener is expected.
    const offline = new FcmClient(account, { baseUrl: 'http://127.0.0.1:9', tokenUrl: standIn.tokenUrl });
    await expect(offline.send(message)).rejects.toMatchObject({ retryable: true });
  });

  // Each file gets one step further than the one before: the first does not parse, the second
  // lacks a field, and the third has all its fields but a key that cannot be used.
  it.each([
    ['not JSON', 'nope'],
    ['without a private key', JSON.stringify({ project_id: 'p', client_email: 'e', token_uri: 'http://x' })],
    [
      'with a broken key',
      JSON.stringify({ project_id: 'p', client_email: 'e', token_uri: 'http://x', private_key: 'x' }),
    ],
  ])('refuses a service-account file %s', async (_case, content) => {
    const file = join(folder, 'bad.json');
    await writeFile(file, content);
    // The refusal comes while the file is read, before any client is built or message sent.
    await expect(readServiceAccount(file)).rejects.toBeInstanceOf(ServiceAccountError);
  });
});
