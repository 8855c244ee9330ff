// The print service under load: "getprintprice/", "neworder", "getorders/<uuid>" and "upload"
// with 10,000 orders in its database, in requests per second and 99th-percentile latency, each set
// against a bare Fastify route answering a constant measured just before it, round after round (the
// upload also against a bare Fastify route that writes the form's file to disk with its SHA-256);
// then the p99 of the upload and of the price list during a flood of wrong sign-ins against their
// p99 without one, also alternating. The load comes from a generator in a process of its own.
//
//   node bench/service-load.mjs   (BENCH_ROUNDS=5, BENCH_SECONDS=3 a measure, BENCH_CONNECTIONS=10,
//                                  BENCH_FLOOD_CONNECTIONS=1000, BENCH_FLOOD_RATE=1000 sign-ins a second)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

import { freePort, median, startPrintService, waitForUrl } from './support/print-service.mjs';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const floodConnections = Number(process.env.BENCH_FLOOD_CONNECTIONS ?? 1000);
const floodRate = Number(process.env.BENCH_FLOOD_RATE ?? 1000);
const seededOrders = 10_000;
const devices = 500;
const uploadPhotos = 50;
const appHeaders = { Appid: '1', 'content-type': 'application/json' };
const work = mkdtempSync(join(tmpdir(), 'vimaro-load-'));

const deviceUuid = (n) => `bench-device-${String(n).padStart(4, '0')}`;
const photoUri = (i) => `file:///storage/emulated/0/DCIM/Camera/IMG_${1000 + i}.jpg`;

function photoOf(i) {
  return {
    photo_id: i + 1,
    order_id: 0,
    app_id: 1,
    uri: photoUri(i),
    thumb: `file:///storage/emulated/0/DCIM/.thumbnails/${1000 + i}.jpg`,
    printProduct: 'stampafoto',
    printSize: '10x15',
    printQty: 1,
    singlePrice: 0.25,
    totalPrice: 0.25,
  };
}

/** An order as the app sends it: one cart item of `photos` 10x15 prints. */
function orderOf(uuid, photos = 5) {
  const files = Array.from({ length: photos }, (_, i) => photoOf(i));
  const total = 0.25 * photos;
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
        dettaglio: { '10x15': { qty: photos, totalPrice: total } },
        qty: photos,
        unitPrice: null,
        totalPrice: total,
        files,
      },
    ],
    order: { totalorder: total },
  };
}

async function newOrder(baseUrl, body) {
  const answer = await fetch(`${baseUrl}/api/neworder`, { method: 'POST', headers: appHeaders, body });
  if (!answer.ok) throw new Error(`neworder: HTTP ${answer.status} ${await answer.text()}`);
  return (await answer.json()).order;
}

/** Fills the database through the API itself, a few requests at a time. */
async function seed(baseUrl) {
  let next = 0;
  const worker = async () => {
    while (next < seededOrders) {
      const n = next++;
      await newOrder(baseUrl, JSON.stringify(orderOf(deviceUuid(n % devices))));
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

/**
 * The uploads of one order's photos, as the app's file transfer sends them: every field of the
 * photo record and the order's secret first, the file last. A phone photo of about 1.5 MB.
 */
async function uploadRequests(baseUrl) {
  const order = await newOrder(baseUrl, JSON.stringify(orderOf('bench-upload-device', uploadPhotos)));
  const noise = Buffer.alloc(1600 * 1200 * 3);
  for (let i = 0; i < noise.length; i += 1) noise[i] = (i * 2654435761) >>> 24;
  const jpeg = await sharp(noise, { raw: { width: 1600, height: 1200, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
  return Array.from({ length: uploadPhotos }, (_, i) => {
    const form = new FormData();
    const fields = { ...photoOf(i), order_id: order.id, secret: order.secret ?? '' };
    for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
    form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), `IMG_${1000 + i}.jpg`);
    return form;
  });
}

/** A multipart form as bytes with its content type, as the generator sends it. */
async function encoded(form) {
  const request = new Request('http://bench/', { method: 'POST', body: form });
  return {
    headers: { 'content-type': request.headers.get('content-type') },
    body: Buffer.from(await request.arrayBuffer()).toString('base64'),
  };
}

/** Wrong passwords for the shop's account, each from an address of its own (the service believes one proxy). */
async function signInFlood(baseUrl) {
  const page = await fetch(`${baseUrl}/shop/login`);
  const cookie = page.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  const token = /name="_csrf" value="([^"]+)"/.exec(await page.text())[1];
  const body = Buffer.from(new URLSearchParams({ username: 'admin', password: 'indovino', _csrf: token }).toString());
  return Array.from({ length: 4096 }, (_, i) => ({
    method: 'POST',
    path: '/shop/login',
    headers: {
      cookie,
      'content-type': 'application/x-www-form-urlencoded',
      'x-forwarded-for': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
    },
    body: body.toString('base64'),
  }));
}

/**
 * A Fastify server with one route answering a constant, the floor for any route of the service,
 * and one taking a multipart form's file to disk as the service does (counted and hashed with
 * SHA-256 on the way, flushed to disk, its size and hash answered), the floor for the upload; the
 * file is removed once flushed, so the rounds do not fill the disk.
 */
async function startBareFastify() {
  const port = await freePort();
  const files = mkdtempSync(join(work, 'bare-'));
  const program = `
    import Fastify from 'fastify';
    import multipart from '@fastify/multipart';
    import { createHash } from 'node:crypto';
    import { createWriteStream } from 'node:fs';
    import { open, rm } from 'node:fs/promises';
    import { join } from 'node:path';
    import { Transform } from 'node:stream';
    import { pipeline } from 'node:stream/promises';
    const app = Fastify();
    app.get('/constant', async () => ({ ok: true }));
    await app.register(multipart, { limits: { fileSize: 50e6, files: 1, fields: 200, parts: 201 } });
    let received = 0;
    app.post('/upload', async (request) => {
      let answer = { ok: false };
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        const path = join(${JSON.stringify(files)}, received++ + '.part');
        const hash = createHash('sha256');
        let size = 0;
        const tap = new Transform({ transform(chunk, _encoding, done) { hash.update(chunk); size += chunk.length; done(null, chunk); } });
        await pipeline(part.file, tap, createWriteStream(path, { flags: 'wx' }));
        const handle = await open(path);
        await handle.sync();
        await handle.close();
        await rm(path);
        answer = { ok: true, sha256: hash.digest('hex'), size };
      }
      return answer;
    });
    await app.listen({ port: ${port}, host: '127.0.0.1' });
    process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
  `;
  const child = spawn(process.execPath, ['--input-type=module', '-e', program], {
    cwd: fileURLToPath(new URL('../print-service/', import.meta.url)),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  const url = `http://127.0.0.1:${port}`;
  await waitForUrl(`${url}/constant`);
  return {
    url,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

let files = 0;

/** Writes a list of requests once for the generator, which reads it at each run. */
function requestFile(requests) {
  const file = join(work, `requests-${files++}.json`);
  writeFileSync(file, JSON.stringify(requests));
  return file;
}

/** Runs the generator in its own process; `accept` tells which statuses are the load's own answers. */
function generate(
  title,
  { url, requests, connections: count = connections, rate = undefined, accept = (status) => status < 300 },
) {
  const generator = fileURLToPath(new URL('./support/load-generator.mjs', import.meta.url));
  const job = JSON.stringify({ url, connections: count, seconds, rate, requests });
  const child = spawn(process.execPath, [generator, job], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  return new Promise((done, fail) =>
    child.once('exit', (code) => {
      if (code !== 0) return fail(new Error(`${title}: the load generator ended with ${code}`));
      const result = JSON.parse(output);
      const refused = Object.entries(result.statuses).filter(([status]) => !accept(Number(status)));
      if (result.errors > 0 || refused.length > 0) {
        return fail(new Error(`${title}: ${result.errors} errors, answers ${JSON.stringify(result.statuses)}`));
      }
      done(result);
    }),
  );
}

const spread = (values, digits) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${median(sorted).toFixed(digits)} (${sorted[0].toFixed(digits)}–${sorted.at(-1).toFixed(digits)})`;
};

const service = await startPrintService({
  app: false,
  env: { TRUST_PROXY: '1', SHOP_ADMIN_PASSWORD: 'la-vera-password' },
});
const bare = await startBareFastify();
try {
  const seedStart = performance.now();
  await seed(service.baseUrl);
  console.log(
    `seeded ${seededOrders} orders of ${devices} devices in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
  );
  const uploads = await Promise.all((await uploadRequests(service.baseUrl)).map(encoded));
  const endpoints = [
    {
      title: 'GET  getprintprice/',
      requests: requestFile([{ method: 'GET', path: '/api/getprintprice/', headers: appHeaders }]),
    },
    {
      title: 'POST neworder',
      // A device of its own, so the orders made here do not swell the lists read next.
      requests: requestFile([
        {
          method: 'POST',
          path: '/api/neworder',
          headers: appHeaders,
          body: Buffer.from(JSON.stringify(orderOf('bench-load-device'))).toString('base64'),
        },
      ]),
    },
    {
      title: 'GET  getorders/<uuid>',
      requests: requestFile(
        Array.from({ length: devices }, (_, n) => ({
          method: 'GET',
          path: `/api/getorders/${deviceUuid(n)}`,
          headers: appHeaders,
        })),
      ),
    },
    {
      title: `POST upload (${(Buffer.byteLength(uploads[0].body, 'base64') / 1e6).toFixed(1)} MB)`,
      requests: requestFile(
        uploads.map(({ headers, body }) => ({ method: 'POST', path: '/api/upload', headers, body })),
      ),
      // The same forms to the bare route that only takes the file to disk, measured just before.
      floor: {
        title: 'bare multipart to disk',
        requests: requestFile(uploads.map(({ headers, body }) => ({ method: 'POST', path: '/upload', headers, body }))),
      },
    },
  ];
  // The upload, and the app's first call at start.
  const floodedEndpoints = [endpoints.at(-1), endpoints[0]];
  const flood = requestFile(await signInFlood(service.baseUrl));
  const bareRequests = requestFile([{ method: 'GET', path: '/constant' }]);

  const figures = new Map(endpoints.map(({ title }) => [title, []]));
  const bareFigures = [];
  const floodFigures = new Map(floodedEndpoints.map(({ title }) => [title, []]));
  const floodAnswers = [];
  for (let round = 1; round <= rounds; round += 1) {
    for (const endpoint of endpoints) {
      const reference = await generate('bare route', { url: bare.url, requests: bareRequests });
      const floor =
        endpoint.floor && (await generate(endpoint.floor.title, { url: bare.url, requests: endpoint.floor.requests }));
      const measured = await generate(endpoint.title, { url: service.baseUrl, requests: endpoint.requests });
      bareFigures.push(reference);
      figures.get(endpoint.title).push({ measured, reference, floor });
    }
    for (const endpoint of floodedEndpoints) {
      const quiet = await generate(endpoint.title, { url: service.baseUrl, requests: endpoint.requests });
      const [flooded, answers] = await Promise.all([
        generate(`${endpoint.title} during the flood`, { url: service.baseUrl, requests: endpoint.requests }),
        generate('sign-in flood', {
          url: service.baseUrl,
          requests: flood,
          connections: floodConnections,
          rate: floodRate,
          accept: (status) => status === 401 || status === 429,
        }),
      ]);
      floodFigures.get(endpoint.title).push({ quiet, flooded });
      floodAnswers.push(answers);
    }
    console.log(`round ${round} of ${rounds} done`);
  }

  console.log(
    `\nprint service under load: ${connections} connections, loopback, load generator in its own process; ` +
      `${rounds} rounds, each endpoint's ${seconds} s just after the bare route's; median (min–max) of the rounds`,
  );
  console.log(
    `  ${'endpoint'.padEnd(24)} ${'req/s'.padStart(22)} ${'p99 ms'.padStart(24)}   ratio to bare: req/s, p99`,
  );
  const row = (title, list, ratios = '') =>
    console.log(
      `  ${title.padEnd(24)} ${spread(
        list.map((r) => r.rps),
        0,
      ).padStart(22)} ${spread(
        list.map((r) => r.p99),
        3,
      ).padStart(24)}${ratios}`,
    );
  row('bare Fastify constant', bareFigures);
  for (const [title, pairs] of figures) {
    const ratios = (to) =>
      `${spread(
        pairs.map((pair) => pair.measured.rps / pair[to].rps),
        3,
      )}x, ${spread(
        pairs.map((pair) => pair.measured.p99 / pair[to].p99),
        1,
      )}x`;
    const floorTitle = endpoints.find((endpoint) => endpoint.title === title).floor?.title;
    if (floorTitle)
      row(
        floorTitle,
        pairs.map((pair) => pair.floor),
      );
    row(
      title,
      pairs.map((pair) => pair.measured),
      `   ${ratios('reference')}${floorTitle ? `; to the ${floorTitle}: ${ratios('floor')}` : ''}`,
    );
  }

  console.log(
    `\np99 during a flood of wrong sign-ins: ${floodRate} a second over ${floodConnections} connections, each from an address of its own`,
  );
  console.log(
    `  ${'endpoint'.padEnd(24)} ${'p99 ms without'.padStart(24)} ${'p99 ms during'.padStart(24)}   ratio (target at most 2x)`,
  );
  for (const [title, pairs] of floodFigures) {
    const [quiet, flooded] = [pairs.map((pair) => pair.quiet.p99), pairs.map((pair) => pair.flooded.p99)];
    const ratios = pairs.map((pair) => pair.flooded.p99 / pair.quiet.p99);
    console.log(
      `  ${title.padEnd(24)} ${spread(quiet, 3).padStart(24)} ${spread(flooded, 3).padStart(24)}   ${spread(ratios, 2)}x`,
    );
  }
  const answered = floodAnswers.map((answers) => answers.rps);
  const checked = floodAnswers.map((answers) => (answers.statuses['401'] ?? 0) / seconds);
  console.log(
    `  the flood: ${spread(answered, 0)} sign-ins a second answered, ${spread(checked, 1)} of them password checks (401), the rest 429`,
  );
} finally {
  await bare.stop();
  await service.stop();
  rmSync(work, { recursive: true, force: true });
}
