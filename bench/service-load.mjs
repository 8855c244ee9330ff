// The print service under load: "getprintprice/", "neworder" and "getorders/<uuid>" with 10,000
// orders in its database, in requests per second and 99th-percentile latency, set against a bare
// Fastify route answering a constant, started the same way on the same machine in the same run.
//
//   node bench/service-load.mjs       (BENCH_SECONDS=10 per endpoint, BENCH_CONNECTIONS=10)
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { freePort, startPrintService, waitForUrl } from './support/print-service.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const seededOrders = 10_000;
const devices = 500;
const appHeaders = { Appid: '1', 'content-type': 'application/json' };

const deviceUuid = (n) => `bench-device-${String(n).padStart(4, '0')}`;

/** An order as the app sends it: one cart item of five 10x15 prints. */
function orderOf(uuid) {
  const files = Array.from({ length: 5 }, (_, i) => ({
    photo_id: i + 1,
    order_id: 0,
    app_id: 1,
    uri: `file:///storage/emulated/0/DCIM/Camera/IMG_${1000 + i}.jpg`,
    thumb: `file:///storage/emulated/0/DCIM/.thumbnails/${1000 + i}.jpg`,
    printProduct: 'stampafoto',
    printSize: '10x15',
    printQty: 1,
    singlePrice: 0.25,
    totalPrice: 0.25,
  }));
  return {
    customer: {
      nome: 'Maria',
      cognome: 'Rossi',
      telefono: '3331234567',
      appid: 1,
      device: { uuid, notifytoken: null, platform: 'android', model: 'Pixel 7' },
    },
    items: [
      {
        productid: 'stampafoto',
        description: 'Stampa foto',
        dettaglio: { '10x15': { qty: 5, totalPrice: 1.25 } },
        qty: 5,
        unitPrice: null,
        totalPrice: 1.25,
        files,
      },
    ],
    order: { totalorder: 1.25 },
  };
}

/** Fills the database through the API itself, a few requests at a time. */
async function seed(baseUrl) {
  let next = 0;
  const worker = async () => {
    while (next < seededOrders) {
      const n = next++;
      const answer = await fetch(`${baseUrl}/api/neworder`, {
        method: 'POST',
        headers: appHeaders,
        body: JSON.stringify(orderOf(deviceUuid(n % devices))),
      });
      if (!answer.ok) throw new Error(`seeding order ${n}: HTTP ${answer.status} ${await answer.text()}`);
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

/** A Fastify server with one route answering a constant: the floor for any route of the service. */
async function startBareFastify() {
  const port = await freePort();
  const program = `
    import Fastify from 'fastify';
    const app = Fastify();
    app.get('/constant', async () => ({ ok: true }));
    await app.listen({ port: ${port}, host: '127.0.0.1' });
    process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
  `;
  const child = spawn(process.execPath, ['--input-type=module', '-e', program], {
    cwd: fileURLToPath(new URL('../print-service/', import.meta.url)),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  const url = `http://127.0.0.1:${port}/constant`;
  await waitForUrl(url);
  return {
    url,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function load(title, options) {
  const result = await autocannon({ connections, duration: seconds, ...options });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${title}: ${failed} of ${result.requests.total} requests failed`);
  return { title, rps: result.requests.average, p99: result.latency.p99 };
}

const service = await startPrintService();
const bare = await startBareFastify();
try {
  const seedStart = performance.now();
  await seed(service.baseUrl);
  console.log(
    `seeded ${seededOrders} orders of ${devices} devices in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
  );

  const reference = await load('bare Fastify constant', { url: bare.url });
  let device = 0;
  const results = [
    await load('GET  getprintprice/', { url: `${service.baseUrl}/api/getprintprice/`, headers: appHeaders }),
    await load('POST neworder', {
      url: `${service.baseUrl}/api/neworder`,
      method: 'POST',
      headers: appHeaders,
      // A device of its own, so the orders made here do not swell the lists read next.
      body: JSON.stringify(orderOf('bench-load-device')),
    }),
    await load('GET  getorders/<uuid>', {
      url: service.baseUrl,
      headers: appHeaders,
      requests: [
        { setupRequest: (request) => ({ ...request, path: `/api/getorders/${deviceUuid(device++ % devices)}` }) },
      ],
    }),
  ];

  console.log(`print service under load: ${connections} connections, ${seconds} s per endpoint, loopback`);
  console.log(
    `  ${reference.title.padEnd(22)} ${reference.rps.toFixed(0).padStart(7)} req/s   p99 ${String(reference.p99).padStart(4)} ms`,
  );
  for (const r of results) {
    console.log(
      `  ${r.title.padEnd(22)} ${r.rps.toFixed(0).padStart(7)} req/s   p99 ${String(r.p99).padStart(4)} ms` +
        `   ratio to bare: ${(r.rps / reference.rps).toFixed(2)}x req/s, ${(r.p99 / Math.max(reference.p99, 1)).toFixed(1)}x p99`,
    );
  }
} finally {
  await bare.stop();
  await service.stop();
}
