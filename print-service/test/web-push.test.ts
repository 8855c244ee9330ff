import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { vapidKeysFileName } from '../src/push/vapid-keys.ts';
import { sendOrder } from './support/app-client.ts';
import { newOrder, pickedPhoto } from './support/order-fixtures.ts';
import { removeDataDir, startService, type RunningService } from './support/running-service.ts';
import { ShopClient } from './support/shop-client.ts';
import { readVapidAuthorization, WebPushReceiver } from './support/web-push-receiver.ts';

const password = 'prova-segreta-3';
const settings = {
  SHOP_ADMIN_PASSWORD: password,
  PUSH_RETRY_DELAYS_MS: '100,100',
  WEB_PUSH_ALLOW_LOOPBACK: 'true',
  // The tables of endpoints below make more orders than one address may in an hour.
  NEW_ORDERS_PER_HOUR: '1000',
};
let receiver: WebPushReceiver;
let service: RunningService;
let shop: ShopClient;

type Subscription = ReturnType<WebPushReceiver['subscription']>;

/** An order as the web app sends it: no FCM token, and its push subscription when it has one. */
async function webOrder(target: RunningService, webpush: Subscription | undefined): Promise<number> {
  const body = newOrder([pickedPhoto('web-photo')], { uuid: 'web-device' });
  const device: Record<string, unknown> = { ...body.customer.device, notifytoken: null, webpush };
  return (await sendOrder(target, { ...body, customer: { ...body.customer, device } })).id;
}

async function markReady(client: ShopClient, id: number): Promise<void> {
  expect(
    (await client.submit(`/shop/orders/${id}/status`, { status: 'Pronto per il ritiro', confirm: '1' })).status,
  ).toBe(303);
}

const messageState = (target: RunningService, id: number) =>
  target.query<{ state: string; channel: string }>(
    'select state, channel from push_messages where order_id = ?',
    id,
  )[0];

async function orderPage(client: ShopClient, id: number): Promise<string> {
  return (await client.get(`/shop/orders/${id}`)).text();
}

async function servedKey(target: RunningService): Promise<string> {
  const response = await target.api('webpushkey', { appid: null });
  expect(response.status).toBe(200);
  return ((await response.json()) as { publicKey: string }).publicKey;
}

beforeAll(async () => {
  receiver = await WebPushReceiver.start();
  service = await startService(settings);
  shop = new ShopClient(service.url);
  expect((await shop.signIn('admin', password)).status).toBe(303);
});

afterAll(async () => {
  await service.close();
  await removeDataDir(service);
  await receiver.close();
});

describe('the VAPID keys', () => {
  it('are made once at first start, kept readable by the service alone, and the same after a restart', async () => {
    const first = await startService(settings);
    let again: RunningService | undefined;
    try {
      const key = await servedKey(first);
      // An uncompressed P-256 point, as browsers expect the application server key.
      expect(Buffer.from(key, 'base64url')).toHaveLength(65);
      const file = join(first.config.dataDir, vapidKeysFileName);
      expect((await stat(file)).mode & 0o777).toBe(0o600);
      const kept = JSON.parse(await readFile(file, 'utf8')) as { publicKey: string; privateKey: string };
      expect(kept.publicKey).toBe(key);
      await first.close();
      again = await startService({ ...settings, DATA_DIR: first.config.dataDir });
      expect(await servedKey(again)).toBe(key);
      expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(kept);
    } finally {
      await (again ?? first).close();
      await removeDataDir(first);
    }
  });
});

describe('Web Push to the web app', () => {
  it('sends one message when the prints are ready, encrypted for the subscription and signed with the served key', async () => {
    const subscription = receiver.subscription();
    const id = await webOrder(service, subscription);
    expect(await orderPage(shop, id)).toContain('notifica Web Push (app nel browser), non ancora inviata');
    const before = receiver.received.length;
    // There and back again: the customer hears it once.
    for (const status of ['In lavorazione', 'Pronto per il ritiro', 'In lavorazione', 'Pronto per il ritiro']) {
      expect((await shop.submit(`/shop/orders/${id}/status`, { status, confirm: '1' })).status).toBe(303);
    }
    const sent = receiver.received.slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.path).toBe(new URL(subscription.endpoint).pathname);
    expect(JSON.parse(sent[0]!.payload)).toEqual({
      notification: {
        title: 'Vimaro',
        body: `Il tuo ordine n. ${id} è pronto per il ritiro`,
        icon: '/img/icons/icon-192.png',
        tag: `ordine-${id}`,
        data: {
          order_id: id,
          status: 'Pronto per il ritiro',
          onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: `/app/orders?ordine=${id}` } },
        },
      },
    });
    const { key, claims } = readVapidAuthorization(sent[0]!.headers.authorization);
    expect(key).toBe(await servedKey(service));
    expect(claims.aud).toBe(receiver.url);
    expect(Number(sent[0]!.headers.ttl)).toBeGreaterThan(24 * 3600);
    expect(messageState(service, id)).toEqual({ state: 'sent', channel: 'webpush' });
    expect(await orderPage(shop, id)).toContain('notifica Web Push (app nel browser) inviata il');
    // The keys are kept once, where a gone subscription can be forgotten.
    const [order] = service.query<{ customer: string }>('select customer from orders where id = ?', id);
    expect(order!.customer).not.toContain(subscription.keys.auth);
  });

  it('tries again after the push service fails with a 5xx, until the message is delivered', async () => {
    const id = await webOrder(service, receiver.subscription());
    const before = receiver.received.length;
    receiver.failNext.push(503);
    await markReady(shop, id);
    expect(await shop.visibleText(`/shop/orders/${id}`)).toContain(
      'non ancora inviata (1 tentativo, ultimo errore: the push service refused the message (HTTP 503))',
    );
    await expect.poll(() => messageState(service, id)?.state).toBe('sent');
    expect(receiver.received.slice(before)).toHaveLength(1);
    const attempts = service.query<{ outcome: string }>(
      'select outcome from push_attempts a join push_messages m on m.id = a.push_message_id where m.order_id = ? order by a.id',
      id,
    );
    expect(attempts.map((attempt) => attempt.outcome)).toEqual(['error', 'sent']);
  });

  it.each([404, 410])(
    'drops the subscription the push service answers %i for, and offers a call and a text instead',
    async (status) => {
      const id = await webOrder(service, receiver.subscription());
      receiver.failNext.push(status);
      await markReady(shop, id);
      expect(messageState(service, id)?.state).toBe('failed');
      expect(service.query('select web_push from orders where id = ?', id)).toEqual([{ web_push: null }]);
      const page = await orderPage(shop, id);
      expect(page).toContain('invio fallito (1 tentativo)');
      expect(page).toContain('href="tel:3331234567"');
      expect(page).toContain(
        `href="sms:3331234567?body=${encodeURIComponent(`Vimaro: il tuo ordine n. ${id} è pronto per il ritiro. Ti aspettiamo in negozio!`)}"`,
      );
    },
  );

  it('posts to no plain-HTTP endpoint unless a test allows its own receiver, nor to one stored before', async () => {
    const strict = await startService({ SHOP_ADMIN_PASSWORD: password, PUSH_RETRY_DELAYS_MS: '100,100' });
    try {
      const client = new ShopClient(strict.url);
      await client.signIn('admin', password);
      const body = newOrder([pickedPhoto('web-photo')]);
      const device = { ...body.customer.device, webpush: receiver.subscription() };
      const refused = await strict.api('neworder', {
        method: 'POST',
        json: { ...body, customer: { ...body.customer, device } },
      });
      expect(refused.status).toBe(400);
      // An order stored before the endpoint was checked on arrival is checked again when it is sent.
      const id = await webOrder(strict, undefined);
      strict.query('update orders set web_push = ? where id = ?', JSON.stringify(receiver.subscription()), id);
      const before = receiver.received.length;
      await markReady(client, id);
      expect(messageState(strict, id)?.state).toBe('failed');
      expect(await orderPage(client, id)).toContain('the subscription does not name an https push service');
      expect(receiver.received.length).toBe(before);
    } finally {
      await strict.close();
      await removeDataDir(strict);
    }
  });

  it('sends nothing to a host whose name resolves inside the network, and does not try again', async () => {
    const id = await webOrder(service, { ...receiver.subscription(), endpoint: 'https://localhost/push/1' });
    await markReady(shop, id);
    expect(messageState(service, id)?.state).toBe('failed');
    expect(await shop.visibleText(`/shop/orders/${id}`)).toMatch(
      /the push service's host localhost resolves to (127\.0\.0\.1|::1), which is no public address/,
    );
  });

  it('follows no redirect of the push service', async () => {
    const id = await webOrder(service, receiver.subscription());
    const before = receiver.received.length;
    receiver.failNext.push(307);
    await markReady(shop, id);
    expect(messageState(service, id)?.state).toBe('failed');
    expect(await shop.visibleText(`/shop/orders/${id}`)).toContain('the push service refused the message (HTTP 307)');
    expect(receiver.received.length).toBe(before);
  });

  it('logs neither the private key nor the keys of a subscription, through a failed try and a sent one', async () => {
    const logLines: string[] = [];
    const logged = await startService(settings, { logLines });
    try {
      const client = new ShopClient(logged.url);
      await client.signIn('admin', password);
      const subscription = receiver.subscription();
      const id = await webOrder(logged, subscription);
      receiver.failNext.push(500);
      await markReady(client, id);
      await expect.poll(() => messageState(logged, id)?.state).toBe('sent');
      const { privateKey } = JSON.parse(await readFile(join(logged.config.dataDir, vapidKeysFileName), 'utf8')) as {
        privateKey: string;
      };
      const log = logLines.join('');
      expect(log).toContain('Push message not sent');
      for (const secret of [privateKey, subscription.keys.auth, subscription.keys.p256dh]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await logged.close();
      await removeDataDir(logged);
    }
  });

  it('says on the order page that a customer with neither FCM nor Web Push must be called or texted', async () => {
    const id = await webOrder(service, undefined);
    await markReady(shop, id);
    const page = await orderPage(shop, id);
    expect(page).toContain('nessuna notifica possibile (né FCM né Web Push)');
    expect(page).toContain('href="sms:3331234567?body=');
    expect(service.query('select id from push_messages where order_id = ?', id)).toEqual([]);
  });

  it.each([
    ['without keys', { endpoint: 'https://push.example/1' }],
    [
      'with an endpoint past any push service',
      { endpoint: `https://push.example/${'x'.repeat(3000)}`, keys: { p256dh: 'BAAA', auth: 'AAAA' } },
    ],
    [
      'with a key that is no base64url',
      { endpoint: 'https://push.example/1', keys: { p256dh: 'a/b+c', auth: 'AAAA' } },
    ],
  ])('refuses an order whose subscription comes %s', async (_case, webpush) => {
    const body = newOrder([pickedPhoto('bad-sub')]);
    const device = { ...body.customer.device, webpush };
    const response = await service.api('neworder', {
      method: 'POST',
      json: { ...body, customer: { ...body.customer, device } },
    });
    expect(response.status).toBe(400);
  });

  /** The answer to a new order whose subscription's endpoint is `endpoint`. */
  async function orderWithEndpoint(endpoint: string): Promise<Response> {
    const body = newOrder([pickedPhoto('endpoint')]);
    const device = { ...body.customer.device, webpush: { ...receiver.subscription(), endpoint } };
    return service.api('neworder', { method: 'POST', json: { ...body, customer: { ...body.customer, device } } });
  }

  it.each([
    ['plain HTTP', 'http://push.example/1'],
    ['another port', 'https://push.example:8443/1'],
    ['loopback', 'https://127.0.0.1/1'],
    ['loopback written in hex', 'https://0x7f.1/1'],
    ['loopback written as one number', 'https://2130706433/1'],
    ['this network', 'https://0.0.0.0/1'],
    ['a private network', 'https://10.1.2.3/1'],
    ['a private network', 'https://172.16.0.1/1'],
    ['a private network', 'https://192.168.1.10/1'],
    ['shared address space', 'https://100.64.0.1/1'],
    ['link-local (cloud metadata)', 'https://169.254.169.254/1'],
    ['multicast', 'https://224.0.0.1/1'],
    ['IPv6 loopback', 'https://[::1]/1'],
    ['IPv6 unspecified', 'https://[::]/1'],
    ['IPv6 link-local', 'https://[fe80::1]/1'],
    ['IPv6 unique-local', 'https://[fd12:3456::1]/1'],
    ['IPv6 documentation', 'https://[2001:db8::1]/1'],
    ['IPv4-mapped loopback', 'https://[::ffff:127.0.0.1]/1'],
    ['IPv4-mapped private', 'https://[::ffff:a00:1]/1'],
    ['NAT64 of a private address', 'https://[64:ff9b::a00:1]/1'],
    ['6to4 of a private address', 'https://[2002:c0a8:101::1]/1'],
    ['benchmarking', 'https://198.18.0.1/1'],
    ['reserved', 'https://240.0.0.1/1'],
    ['IPv4-compatible loopback', 'https://[::7f00:1]/1'],
    ['IPv4-translated private', 'https://[::ffff:0:a00:1]/1'],
    ['local-use NAT64', 'https://[64:ff9b:1::808:808]/1'],
    ['Teredo', 'https://[2001::1]/1'],
    ['IPv6 documentation', 'https://[3fff::1]/1'],
    ['IPv6 not yet assigned', 'https://[4000::1]/1'],
  ])('refuses an order whose push endpoint is %s (%s)', async (_case, endpoint) => {
    const response = await orderWithEndpoint(endpoint);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toMatch(/^the subscription /);
  });

  it.each([
    'https://fcm.googleapis.com/fcm/send/dGVzdA',
    'https://updates.push.services.mozilla.com/wpush/v2/gAAAAA',
    'https://web.push.apple.com/QGuQyavXutnMH',
    'https://wns2-par02p.notify.windows.com/w/?token=BQYAAA',
    'https://fcm.googleapis.com:443/fcm/send/dGVzdA',
    'https://8.8.8.8/push',
    'https://[2606:4700:4700::1111]/push',
    'https://[::ffff:808:808]/push',
    'https://[64:ff9b::808:808]/push',
    'https://[2002:808:808::1]/push',
  ])('takes an order whose push endpoint is %s', async (endpoint) => {
    expect((await orderWithEndpoint(endpoint)).status).toBe(200);
  });
});
