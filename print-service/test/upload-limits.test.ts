/*
 * Holds uploads open against a service with an idle time of 400 ms, two slots per address and
 * three in all, to see when it cuts a connection and when it turns one away. One order with one
 * photo is created up front, and the uploads here are for that photo. A file in photos/incoming is
 * the sign that the service has taken an upload in, so that folder is polled instead of waiting a
 * fixed time.
 */
import { request as httpRequest, type ClientRequest } from 'node:http';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postUpload, sendOrder, stamped, type SentOrder } from './support/app-client.ts';
import { jpeg, newOrder, pickedPhoto, uploadForm, uploadFormHead } from './support/order-fixtures.ts';
import { removeDataDir, startService, type RunningService } from './support/running-service.ts';

let service: RunningService;
let order: SentOrder;
const photo = pickedPhoto('opfs://limits/a.jpg');

beforeAll(async () => {
  service = await startService({ IDLE_TIMEOUT_MS: '400', UPLOADS_PER_ADDRESS: '2', UPLOADS_IN_ALL: '3' });
  order = await sendOrder(service, newOrder([photo]));
});

afterAll(async () => {
  await service.close();
  await removeDataDir(service);
});

const incoming = () => readdir(join(service.config.dataDir, 'photos', 'incoming'));

/**
 * An upload from `localAddress` (any of 127.0.0.0/8 reaches the service) that sends its fields
 * and the first 64 KiB of its file, then stalls, or with `trickle` goes on a byte at a time so
 * that it is never idle. Resolves once the service holds its file open.
 */
async function slowUpload(
  localAddress: string,
  { trickle = false } = {},
): Promise<{ request: ClientRequest; closed: Promise<void> }> {
  // Counted before connecting, since earlier slow uploads may still have files there: with two
  // open, the poll below waits for a third.
  const before = (await incoming()).length;
  const boundary = '----vimaro-stalled';
  const fields = stamped(photo, order);
  const head = uploadFormHead(boundary, fields);
  const request = httpRequest({
    host: '127.0.0.1',
    localAddress,
    port: new URL(service.url).port,
    path: '/api/upload',
    method: 'POST',
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': 10_000_000 },
  });
  // A write every 50 ms stays well within the 400 ms idle time. The first tick comes after the
  // head is written, as no await stands between.
  const trickling = trickle ? setInterval(() => request.write(Buffer.alloc(1, 9)), 50) : undefined;
  // An error resolves too, because being cut off is an expected end here; either way the timer
  // stops writing to a dead request.
  const closed = new Promise<void>((resolve) => {
    request.on('error', () => resolve());
    request.on('close', () => resolve());
  }).finally(() => clearInterval(trickling));
  request.write(head);
  request.write(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(64 * 1024, 9)]));
  await expect.poll(async () => (await incoming()).length).toBeGreaterThan(before);
  return { request, closed };
}

/**
 * Sends a complete form from a chosen local address, which fetch has no option for; Response
 * serves to encode the form and name its boundary.
 */
function uploadFrom(localAddress: string): Promise<{ status: number; retryAfter: string | undefined }> {
  return new Promise((resolve, reject) => {
    const form = new Response(uploadForm(stamped(photo, order), Buffer.from('unused')));
    void form.arrayBuffer().then((body) => {
      const request = httpRequest(
        {
          host: '127.0.0.1',
          localAddress,
          port: new URL(service.url).port,
          path: '/api/upload',
          method: 'POST',
          headers: { 'Content-Type': form.headers.get('content-type')!, 'Content-Length': body.byteLength },
        },
        (response) => {
          response.resume();
          resolve({ status: response.statusCode!, retryAfter: response.headers['retry-after'] });
        },
      );
      request.on('error', reject);
      request.end(Buffer.from(body));
    });
  });
}

describe('uploads held open', () => {
  it('are cut after the idle time, their temporary file removed', async () => {
    const { closed } = await slowUpload('127.0.0.1');
    await closed;
    await expect.poll(incoming).toEqual([]);
    // The whole table can be compared with empty because the test that stores a photo runs after
    // this one.
    expect(service.query('select * from uploads')).toEqual([]);
  });

  it('are bounded per address and in all, with 503 and Retry-After, and the slots come back', async () => {
    const slow = [
      await slowUpload('127.0.0.1', { trickle: true }),
      await slowUpload('127.0.0.1', { trickle: true }),
      await slowUpload('127.0.0.2', { trickle: true }),
    ];
    // The first address has its two; every address together has three.
    for (const address of ['127.0.0.1', '127.0.0.3']) {
      expect(await uploadFrom(address)).toEqual({ status: 503, retryAfter: expect.stringMatching(/^\d+$/) });
    }
    for (const { request } of slow) request.destroy();
    await Promise.all(slow.map(({ closed }) => closed));
    const bytes = await jpeg(5);
    // A slot may be freed a little after this side has closed, so an early try can still get 503;
    // the poll sends again until one is stored.
    await expect
      .poll(async () => (await postUpload(service, uploadForm(stamped(photo, order), bytes))).status)
      .toBe(200);
    await expect.poll(incoming).toEqual([]);
  });
});
