// The print service under kill -9: parallel senders create orders and upload their photos, and
// send photos again in other formats, some of them twice at once, while the service is killed
// N times at a random moment and started again on the same data folder. After a last start
// (which repairs the photo storage) it prints what the senders were told was stored against
// what the shop finds: confirmed orders and uploads, lost, mismatched, orphans (target 0, 0, 0).
//
//   node bench/fault-restarts.mjs     (BENCH_KILLS=10, BENCH_SENDERS=8 by default)
//
// With BENCH_DATABASE_URL (a PostgreSQL role that may create databases) the service runs on a
// database of the benchmark's own there, dropped at the end; otherwise on its SQLite file.
//
// BENCH_FAULT=postgres-stop keeps the service running and stops its database instead: a
// PostgreSQL cluster of the benchmark's own (Debian's server binaries, a free loopback port) is
// stopped BENCH_STOPS times (5) for BENCH_DOWN_S seconds (3) each, at a random moment of the
// uploads. The service must stay up throughout, answer 503 while the database is gone, and
// serve again by itself once it is back; the figures add the answers by status, and how long
// after each start of the database the service answered again.
//
//   BENCH_FAULT=postgres-stop node bench/fault-restarts.mjs
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import sharp from 'sharp';

import { freePort, median, waitForUrl } from './support/print-service.mjs';
import { throwawayPostgres } from './support/throwaway-postgres.mjs';

const fault = process.env.BENCH_FAULT ?? 'kill';
if (!['kill', 'postgres-stop'].includes(fault))
  throw new Error(`BENCH_FAULT is "kill" or "postgres-stop", not "${fault}"`);
const stops = Number(process.env.BENCH_STOPS ?? 5);
const downMs = Number(process.env.BENCH_DOWN_S ?? 3) * 1000;
const kills = Number(process.env.BENCH_KILLS ?? 10);
const senders = Number(process.env.BENCH_SENDERS ?? 8);
const photosPerOrder = 4;
const root = fileURLToPath(new URL('..', import.meta.url));

const work = mkdtempSync(join(tmpdir(), 'vimaro-bench-faults-'));
const dataDir = join(work, 'data');
const port = await freePort();
const baseUrl = `http://127.0.0.1:${port}`;
const cluster = fault === 'postgres-stop' ? await throwawayPostgres() : undefined;
const postgres = await ownPostgresDatabase(cluster?.adminUrl ?? process.env.BENCH_DATABASE_URL);

/** What the senders were told: orders created, and per photo every version answered as stored. */
const confirmedOrders = new Set();
const confirmedPhotos = new Map();
let uploadsSent = 0;
let uploadsConfirmed = 0;
/** Every answer the senders got, by request and status ("none": no answer at all). */
const answers = new Map();
/** Per database stop: how long after the database was back the service answered again. */
const recoveries = [];
let serviceEnded = 0;
/** The service's log lines that say an outage of the database began. */
let outagesLogged = 0;
const repairs = { temporaries: 0, orphans: 0, broken: 0 };

const images = await makeImages();
let service = await start();
let running = true;
const load = Array.from({ length: senders }, (_, n) => sender(n));
try {
  if (cluster) await stopDatabaseNowAndThen();
  else {
    for (let kill = 0; kill < kills; kill++) {
      await sleep(300 + Math.random() * 1200);
      await service.kill();
      service = await start();
    }
  }
  running = false;
  await Promise.all(load);
  await service.stop();
  // The last start repairs what the last kill left; its result is what the shop would find.
  service = await start();
  await service.stop();
  report(check(await storedRows()));
} finally {
  running = false;
  await service.kill();
  await postgres?.drop();
  cluster?.remove();
  rmSync(work, { recursive: true, force: true });
}

/** The database goes away under the running service and comes back, `stops` times. */
async function stopDatabaseNowAndThen() {
  for (let stop = 0; stop < stops; stop++) {
    await sleep(300 + Math.random() * 1200);
    cluster.stop();
    await sleep(downMs);
    cluster.start();
    const back = performance.now();
    await waitForUrl(`${baseUrl}/api/getprintprice/`, 60_000);
    recoveries.push(performance.now() - back);
    if (!service.alive()) {
      // Counted, and started again so the run can go on: the figure says the service did not survive.
      serviceEnded++;
      service = await start();
    }
  }
}

function count(request, status) {
  const key = `${request} ${status}`;
  answers.set(key, (answers.get(key) ?? 0) + 1);
}

/** A fresh database on the server `adminUrl` names, for this run only. */
async function ownPostgresDatabase(adminUrl) {
  if (!adminUrl) return undefined;
  const name = `vimaro_bench_faults_${process.pid}`;
  const onServer = async (statement) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      return await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await onServer(`create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onServer(`drop database if exists ${name} with (force)`) };
}

/** Photos of a few hundred kilobytes, JPEG and PNG, each of its own bytes: a write takes a moment. */
async function makeImages() {
  const made = [];
  for (let i = 0; i < 6; i++) {
    const pixels = sharp(randomBytes(400 * 300 * 3), { raw: { width: 400, height: 300, channels: 3 } });
    const bytes = await (i % 2 ? pixels.png() : pixels.jpeg({ quality: 95 })).toBuffer();
    made.push({ bytes, type: i % 2 ? 'image/png' : 'image/jpeg' });
  }
  return made;
}

function photoRecord(n, index) {
  return {
    app_id: 1,
    photo_id: 0,
    order_id: 0,
    uri: `bench:/sender-${n}/photo-${index}.jpg`,
    printProduct: 'stampa',
    printSize: '10x15',
    printQty: 1,
    singlePrice: 0.25,
    totalPrice: 0.25,
    uploadComplete: 0,
    uploadProgress: 0,
  };
}

/** One customer after another: an order, its photos, then two rounds of re-sends in other formats. */
async function sender(n) {
  while (running) {
    const files = Array.from({ length: photosPerOrder }, (_, index) => photoRecord(n, index));
    const order = await newOrder(files);
    if (!order) continue;
    for (let round = 0; round < 3 && running; round++) {
      const sends = files.map((file) => upload(order, file));
      // Now and then the same photo twice at once, as a retried series would.
      if (round > 0) sends.push(upload(order, files[round % photosPerOrder]));
      await Promise.all(sends);
    }
  }
}

async function newOrder(files) {
  const total = files.length * 0.25;
  try {
    const answer = await fetch(`${baseUrl}/api/neworder`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Appid: '1' },
      body: JSON.stringify({
        customer: { nome: 'Bench', cognome: 'Faults', telefono: '000', appid: 1, device: { uuid: 'bench-faults' } },
        items: [{ productid: 'stampafoto', description: 'Stampe', qty: files.length, totalPrice: total, files }],
        order: { totalorder: total },
      }),
    });
    count('neworder', answer.status);
    if (!answer.ok) throw new Error(`neworder answered ${answer.status}`);
    const { order } = await answer.json();
    confirmedOrders.add(order.id);
    return order;
  } catch (error) {
    if (error instanceof TypeError) count('neworder', 'none');
    await sleep(20);
    return undefined;
  }
}

async function upload(order, file) {
  const image = images[Math.floor(Math.random() * images.length)];
  const form = new FormData();
  for (const [name, value] of Object.entries({ ...file, order_id: order.id, secret: order.secret })) {
    form.append(name, String(value));
  }
  form.append('file', new Blob([image.bytes], { type: image.type }), 'photo');
  uploadsSent++;
  try {
    const answer = await fetch(`${baseUrl}/api/upload`, { method: 'POST', body: form });
    count('upload', answer.status);
    if (!answer.ok) throw new Error(`upload answered ${answer.status}`);
    const { sha256 } = await answer.json();
    uploadsConfirmed++;
    const key = `${order.id} ${file.uri}`;
    confirmedPhotos.set(key, [...(confirmedPhotos.get(key) ?? []), sha256]);
  } catch (error) {
    // Cut by a kill, or refused while the database is away: the app sends it again in its next series.
    if (error instanceof TypeError) count('upload', 'none');
    await sleep(20);
  }
}

/** The service on the bench's data folder; its start-up repairs are added to `repairs`. */
async function start() {
  const child = spawn(process.execPath, [join(root, 'print-service/src/main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: join(work, 'no-app'),
      NEW_ORDERS_PER_HOUR: '1000000',
      ORDER_LISTS_PER_MINUTE: '1000000',
      UPLOADS_PER_ADDRESS: '1000',
      UPLOADS_IN_ALL: '1000',
      ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let pending = '';
  child.stdout.on('data', (chunk) => {
    const lines = (pending + chunk).split('\n');
    pending = lines.pop();
    for (const line of lines) {
      if (line.includes('database unreachable')) outagesLogged++;
      if (!line.includes('photo storage repaired at start')) continue;
      const repaired = JSON.parse(line);
      for (const key of Object.keys(repairs)) repairs[key] += repaired[key];
    }
  });
  const exited = new Promise((done) => child.once('exit', done));
  await Promise.race([
    waitForUrl(`${baseUrl}/api/getprintprice/`),
    exited.then((code) => Promise.reject(new Error(`the print service ended at start (exit ${code})`))),
  ]);
  const alive = () => child.exitCode === null && child.signalCode === null;
  const end = async (signal) => {
    if (alive()) child.kill(signal);
    await exited;
  };
  return { kill: () => end('SIGKILL'), stop: () => end('SIGTERM'), alive };
}

/** The orders and upload rows the service keeps, read straight from its database. */
async function storedRows() {
  const ordersQuery = 'SELECT id FROM orders';
  const uploadsQuery = `SELECT u.order_id, p.uri, u.path, u.size, u.sha256
                          FROM uploads u JOIN order_photos p ON p.id = u.order_photo_id`;
  if (postgres) {
    const client = new pg.Client({ connectionString: postgres.url });
    await client.connect();
    try {
      const orders = (await client.query(ordersQuery)).rows;
      const uploads = (await client.query(uploadsQuery)).rows.map((row) => ({ ...row, size: Number(row.size) }));
      return { orders, uploads };
    } finally {
      await client.end();
    }
  }
  const db = new DatabaseSync(join(dataDir, 'vimaro-stampa.sqlite'), { readOnly: true });
  try {
    return { orders: db.prepare(ordersQuery).all(), uploads: db.prepare(uploadsQuery).all() };
  } finally {
    db.close();
  }
}

/** What the shop finds in those rows and the photo folder, set against what the senders were told. */
function check({ orders, uploads }) {
  const orderIds = new Set(orders.map((row) => row.id));
  const rowOf = new Map(uploads.map((row) => [`${row.order_id} ${row.uri}`, row]));
  let lost = 0;
  let mismatched = 0;
  for (const key of confirmedPhotos.keys()) {
    const row = rowOf.get(key);
    const file = row && join(dataDir, 'photos', row.path);
    if (!row || !existsSync(file)) {
      lost++;
      continue;
    }
    const bytes = readFileSync(file);
    if (bytes.length !== row.size || createHash('sha256').update(bytes).digest('hex') !== row.sha256) mismatched++;
  }
  const named = new Set(uploads.map((row) => row.path));
  const photos = join(dataDir, 'photos');
  let orphans = readdirSync(join(photos, 'incoming')).length;
  for (const folder of readdirSync(photos).filter((name) => /^\d+$/.test(name))) {
    orphans += readdirSync(join(photos, folder)).filter((name) => !named.has(`${folder}/${name}`)).length;
  }
  const lostOrders = [...confirmedOrders].filter((id) => !orderIds.has(id)).length;
  return { lost, mismatched, orphans, lostOrders };
}

function report({ lost, mismatched, orphans, lostOrders }) {
  const engine = postgres ? 'PostgreSQL' : 'SQLite';
  if (cluster) {
    console.log(
      `fault benchmark: PostgreSQL stopped ${stops} times for ${downMs / 1000} s during ${senders} parallel senders`,
    );
    console.log(
      `  the service ended ${serviceEnded} times (target 0); outages in its log ${outagesLogged} (one per stop, not per request)`,
    );
    const sorted = [...recoveries].sort((a, b) => a - b).map((ms) => Math.round(ms));
    console.log(
      `  answering again after the database was back: median ${Math.round(median(recoveries))} ms, ` +
        `min ${sorted[0]} ms, max ${sorted.at(-1)} ms`,
    );
  } else console.log(`fault benchmark: ${kills} kill -9 restarts during ${senders} parallel senders, ${engine}`);
  console.log(`  confirmed orders  ${confirmedOrders.size}, lost ${lostOrders}`);
  console.log(
    `  confirmed uploads ${uploadsConfirmed} of ${uploadsSent} sent (${uploadsSent - uploadsConfirmed} ${cluster ? 'refused or cut while the database was away' : 'cut by a kill or sent while the service was down'}), ` +
      `${confirmedPhotos.size} photos`,
  );
  console.log(`  lost ${lost}, mismatched ${mismatched}, orphans after reconcile ${orphans}   (target 0, 0, 0)`);
  const statuses = [...answers].sort(([a], [b]) => String(a).localeCompare(String(b)));
  console.log(`  answers: ${statuses.map(([status, n]) => `${status} ${n}`).join(', ')}`);
  console.log(
    `  repaired at the starts: ${repairs.temporaries} temporaries, ${repairs.orphans} unnamed files, ` +
      `${repairs.broken} damaged rows`,
  );
}

function sleep(ms) {
  return new Promise((done) => setTimeout(done, ms));
}
