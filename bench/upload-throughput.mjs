// Sending an order's photos: 50 print-ready JPEGs of about 5 MB each (untagged, upright, within
// the print size, as a phone camera makes them) sent to the print service on loopback three ways,
// interleaved in every round:
//   - curl posting the original files with the photo fields, one request per photo (the reference);
//   - a bare XHR + FormData loop in the browser posting the same files (the browser's own floor);
//   - the app's own road, as the customer takes it: pick through "SCEGLI FOTO", "AVANTI", the
//     cart, the pick-up form, then "CONFERMA", timed from that tap (once the button stands still
//     for it) to the confirmation screen (order creation, the plug-in's preparation of every
//     photo, the uploads, the status).
// Twice: on bare loopback, where the browser's own posting is the limit, and on a wire as fast as a
// phone's Wi-Fi upload (40 Mbit/s: curl's --limit-rate, the browser's DevTools throttling), where the
// wire is, with fewer photos so that a pass stays short. The service's resident memory is sampled
// during each (curl runs as its own process, so the sampler keeps running). Prints one table of
// medians and spreads, with the ratios to curl in the same round. With BENCH_COMPARE_APP_DIR naming
// another build of the app (its browser folder), that build's road runs too, from a service of its
// own, in the same rounds: a change's before and after, measured side by side.
// A second table is the resume: the app's road through a relay that counts the bytes the phone
// sends and, once half of the order's bytes have gone through, cuts every connection and refuses new
// ones for a few seconds while the phone is offline, as a lost signal would. It sets the bytes sent from "CONFERMA" to the
// confirmation against the order's own bytes (its photo files), beside a pass with no drop.
//
//   node bench/upload-throughput.mjs     (BENCH_PHOTOS=50 on loopback and BENCH_WIRE_PHOTOS=10 on the
//                                         wire, BENCH_PHOTO_MB=5, BENCH_WIRE_MBIT=40, BENCH_RUNS=5,
//                                         BENCH_RESUME_PHOTOS=20 of BENCH_RESUME_PHOTO_MB=2.7,
//                                         BENCH_COMPARE_APP_DIR unset)
import { chromium, devices } from '@playwright/test';
import { spawn } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { chromiumPath } from './support/chromium.mjs';
import { blankPagePath, startPrintService } from './support/print-service.mjs';
import { printTable, spread } from './support/table.mjs';

const photoCount = Number(process.env.BENCH_PHOTOS ?? 50);
const photoMegabytes = Number(process.env.BENCH_PHOTO_MB ?? 5);
const wirePhotoCount = Number(process.env.BENCH_WIRE_PHOTOS ?? 10);
const wireBytesPerSecond = (Number(process.env.BENCH_WIRE_MBIT ?? 40) * 1e6) / 8;
const runs = Number(process.env.BENCH_RUNS ?? 5);
const resumePhotoCount = Number(process.env.BENCH_RESUME_PHOTOS ?? 20);
const resumePhotoMegabytes = Number(process.env.BENCH_RESUME_PHOTO_MB ?? 2.7);
/** How long the relay refuses connections after the drop. */
const dropMs = 3000;
/** Noise compresses badly, so a JPEG of this many pixels per wanted megabyte comes out near that size. */
const pixelsPerMegabyte = 1_150_000;

const work = mkdtempSync(join(tmpdir(), 'vimaro-bench-upload-'));
const compareAppDir = process.env.BENCH_COMPARE_APP_DIR;
const serviceEnv = { UPLOAD_MAX_BYTES: String(64 * 1024 * 1024) };
const service = await startPrintService({ env: serviceEnv });
const compared = compareAppDir && (await startPrintService({ env: serviceEnv, appDir: compareAppDir }));
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const allPhotos = await makePhotos(join(work, 'photos'), Math.max(photoCount, wirePhotoCount), photoMegabytes);
  const resumePhotos = await makePhotos(join(work, 'resume'), resumePhotoCount, resumePhotoMegabytes);
  const resumeBytes = resumePhotos.reduce((sum, p) => sum + statSync(p).size, 0);
  const resume = { whole: [], dropped: [], compared: [] };
  const wires = [
    { name: 'loopback', photos: allPhotos.slice(0, photoCount) },
    {
      name: `${(wireBytesPerSecond * 8e-6).toFixed(0)} Mbit/s`,
      photos: allPhotos.slice(0, wirePhotoCount),
      limit: wireBytesPerSecond,
    },
  ];

  // Each pass sends its own order, so every photo is stored for the first time. The service has
  // served nothing before the first round: its warm-up weighs on the first pass of each way alike.
  for (const wire of wires) wire.passes = { curl: [], xhr: [], app: [], pick: [], compared: [] };
  for (let run = 0; run < runs; run++) {
    for (const { photos, limit, passes } of wires) {
      passes.curl.push(await measured(service.pid, () => curlUpload(service.baseUrl, photos, limit)));
      passes.xhr.push(await measured(service.pid, () => xhrUpload(browser, service.baseUrl, photos, limit)));
      passes.app.push(
        await measured(service.pid, async () => {
          const { pickMs, sendMs } = await appUpload(browser, service.baseUrl, photos, limit);
          passes.pick.push(pickMs);
          return sendMs;
        }),
      );
      if (compared) {
        passes.compared.push(
          await measured(compared.pid, async () => (await appUpload(browser, compared.baseUrl, photos, limit)).sendMs),
        );
      }
    }
    resume.whole.push((await relayedUpload(browser, service, resumePhotos, Infinity)) / resumeBytes);
    resume.dropped.push((await relayedUpload(browser, service, resumePhotos, resumeBytes / 2)) / resumeBytes);
    if (compared)
      resume.compared.push((await relayedUpload(browser, compared, resumePhotos, resumeBytes / 2)) / resumeBytes);
  }

  const rows = [];
  for (const { name, photos, passes } of wires) {
    const bytes = photos.reduce((sum, p) => sum + statSync(p).size, 0);
    const rate = (ms) => bytes / 1e6 / (ms / 1000);
    const curlRate = passes.curl.map((p) => rate(p.ms));
    const row = (way, list) => {
      const rates = list.map((p) => rate(p.ms));
      return [
        `${name}, ${photos.length} photos: ${way}`,
        spread(
          list.map((p) => p.ms),
          (v) => v.toFixed(0),
        ),
        spread(rates, (v) => v.toFixed(1)),
        spread(
          rates.map((r, i) => r / curlRate[i]),
          (v) => v.toFixed(2),
        ),
        spread(
          list.map((p) => p.growth / 1e6),
          (v) => v.toFixed(1),
        ),
      ];
    };
    rows.push(
      row('curl (reference)', passes.curl),
      row('browser, bare XHR loop', passes.xhr),
      row('app, "CONFERMA" to confirmation', passes.app),
      [`${name}, ${photos.length} photos: app's pick before it`, spread(passes.pick, (v) => v.toFixed(0)), '', '', ''],
    );
    if (compared) rows.push(row('the compared build\'s app, "CONFERMA" to confirmation', passes.compared));
  }
  const size = allPhotos.reduce((sum, p) => sum + statSync(p).size, 0) / allPhotos.length / 1e6;
  printTable(
    `sending print-ready JPEGs of ${size.toFixed(2)} MB, ${runs} interleaved rounds: median (min–max); ratios within each round`,
    ['wire, photos: way', 'time ms', 'MB/s', 'ratio to curl', 'service RSS growth in the pass, MB'],
    rows,
  );
  const ratio = (v) => `${v.toFixed(3)}×`;
  printTable(
    `resume: bytes the phone sends from "CONFERMA" to the confirmation, against the order's ${(resumeBytes / 1e6).toFixed(1)} MB ` +
      `(${resumePhotoCount} photos), ${runs} interleaved rounds: median (min–max); goal with a drop at 50%: at most 1.05×`,
    ['way', 'bytes sent ÷ order bytes'],
    [
      ['app, no drop (reference)', spread(resume.whole, ratio)],
      ['app, every connection cut at 50% of the bytes', spread(resume.dropped, ratio)],
      ...(compared ? [["the compared build's app, cut at 50%", spread(resume.compared, ratio)]] : []),
    ],
  );
} finally {
  await browser.close();
  await service.stop();
  if (compared) await compared.stop();
  rmSync(work, { recursive: true, force: true });
}

/** The fields of one photo record, as the app sends them with its file. */
function photoFields(orderId, index) {
  return {
    app_id: 1,
    photo_id: 0,
    order_id: orderId,
    uri: `bench:/photos/${index}.jpg`,
    thumb: `bench:/thumbs/${index}.jpg`,
    printProduct: 'stampa',
    printSize: '10x15',
    printQty: 1,
    singlePrice: 0.11,
    totalPrice: 0.11,
    uploadComplete: 0,
    uploadProgress: 0,
  };
}

/** The fields of one upload: the photo record stamped with the order's id, and the order's secret before the file. */
function uploadFields(order, index) {
  return { ...photoFields(order.id, index), secret: order.secret };
}

async function newOrder(baseUrl, photos) {
  const files = photos.map((_, i) => photoFields(0, i));
  const totalPrice = files.reduce((sum, f) => sum + f.totalPrice, 0);
  const answer = await fetch(`${baseUrl}/api/neworder`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Appid: '1' },
    body: JSON.stringify({
      customer: {
        nome: 'Bench',
        cognome: 'Mark',
        telefono: '3331234567',
        appid: 1,
        device: { uuid: 'bench', appid: 1 },
      },
      items: [
        {
          productid: 'stampafoto',
          description: 'Stampe fotografiche',
          dettaglio: null,
          qty: files.length,
          unitPrice: null,
          totalPrice,
          files,
        },
      ],
      order: { totalorder: totalPrice },
    }),
  });
  if (!answer.ok) throw new Error(`neworder answered ${answer.status}: ${await answer.text()}`);
  const { id, secret } = (await answer.json()).order;
  return { id, secret };
}

/** One curl process for all photos (its "--next" chains the requests on one connection), one request per photo. */
async function curlUpload(baseUrl, photos, limit) {
  const order = await newOrder(baseUrl, photos);
  const args = photos.flatMap((path, i) => [
    ...(i ? ['--next'] : []),
    ...(limit ? ['--limit-rate', String(Math.round(limit))] : []),
    '-sS',
    '--fail',
    '-o',
    '/dev/null',
    ...Object.entries(uploadFields(order, i)).flatMap(([k, v]) => ['-F', `${k}=${v}`]),
    '-F',
    `file=@${path};type=image/jpeg`,
    `${baseUrl}/api/upload`,
  ]);
  const start = performance.now();
  await new Promise((done, fail) => {
    const curl = spawn('curl', args, { stdio: ['ignore', 'ignore', 'inherit'] });
    curl.once('error', fail);
    curl.once('exit', (code) => (code === 0 ? done() : fail(new Error(`curl ended with ${code}`))));
  });
  return performance.now() - start;
}

/** The bare browser road: XHR + FormData from a page of the service's origin, timed in the page. */
async function xhrUpload(browser, baseUrl, photos, limit) {
  const order = await newOrder(baseUrl, photos);
  const page = await browser.newPage();
  try {
    await throttle(page, limit);
    await page.goto(`${baseUrl}${blankPagePath}`);
    await page.setContent('<input type="file" multiple>');
    await page.locator('input').setInputFiles(photos);
    const fields = photos.map((_, i) => uploadFields(order, i));
    const { failures, ms } = await page.evaluate(
      async ({ url, fields }) => {
        const files = document.querySelector('input').files;
        const failed = [];
        const start = performance.now();
        for (let i = 0; i < files.length; i++) {
          const form = new FormData();
          for (const [k, v] of Object.entries(fields[i])) form.append(k, String(v));
          form.append('file', files[i], files[i].name);
          const status = await new Promise((done) => {
            const xhr = new XMLHttpRequest();
            xhr.open('POST', url);
            xhr.upload.onprogress = () => undefined;
            xhr.onload = () => done(xhr.status);
            xhr.onerror = () => done(0);
            xhr.send(form);
          });
          if (status !== 200) failed.push(`${i}: ${status}`);
        }
        return { failures: failed, ms: performance.now() - start };
      },
      { url: `${baseUrl}/api/upload`, fields },
    );
    if (failures.length) throw new Error(`browser uploads failed: ${failures.join(', ')}`);
    return ms;
  } finally {
    await page.close();
  }
}

/**
 * The app's road to `target` through a relay that counts the bytes the phone sends from "CONFERMA"
 * on; once `cutAt` of them have gone through, it cuts every connection, and the phone is offline
 * (new connections refused) for `dropMs`, once. Answers the bytes counted by the confirmation.
 */
async function relayedUpload(browser, target, photos, cutAt) {
  const targetPort = Number(new URL(target.baseUrl).port);
  const open = new Set();
  /** The phone's browser context, once the tap on "CONFERMA" starts the count. */
  let sending;
  let sent = 0;
  let refusing = false;
  let dropped = false;
  const relay = createServer((client) => {
    if (refusing) return client.destroy();
    const upstream = connect(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.once('close', () => open.delete(socket));
      socket.on('error', () => undefined);
    }
    client.once('close', () => upstream.destroy());
    upstream.once('close', () => client.destroy());
    client.on('data', (chunk) => {
      if (!sending) return;
      sent += chunk.length;
      if (sent < cutAt || dropped) return;
      dropped = true;
      refusing = true;
      for (const socket of open) socket.destroy();
      void sending.setOffline(true);
      setTimeout(() => {
        refusing = false;
        void sending.setOffline(false);
      }, dropMs);
    });
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise((done) => relay.listen(0, '127.0.0.1', () => done(undefined)));
  try {
    await appUpload(
      browser,
      `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (relay.address()).port}`,
      photos,
      undefined,
      (page) => (sending = page.context()),
    );
    return sent;
  } finally {
    for (const socket of open) socket.destroy();
    await new Promise((done) => relay.close(done));
  }
}

/**
 * The app's own road in a fresh phone, from the home screen to the confirmation; `onSend` is
 * called with the page just before the tap on "CONFERMA".
 */
async function appUpload(browser, baseUrl, photos, limit, onSend = (_page) => undefined) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'it-IT', baseURL: baseUrl });
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  await throttle(page, limit);
  const screen = () => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)').last();
  try {
    await page.goto('/app/home');
    await screen().getByRole('button', { name: 'INIZIA' }).click();
    const chooser = page.waitForEvent('filechooser');
    await screen().getByRole('button', { name: 'SCEGLI FOTO' }).click();
    const pickStart = performance.now();
    await (await chooser).setFiles(photos);
    await page.waitForURL(/\/app\/stampadefinisciordine$/, { timeout: 600_000 });
    const pickMs = performance.now() - pickStart;
    await screen().getByRole('button', { name: 'AVANTI' }).click();
    await page.waitForURL(/\/app\/checkout1$/);
    await screen().getByRole('button', { name: 'CONFERMA ORDINE' }).click();
    await page.waitForURL(/\/app\/checkout2$/);
    await screen().getByText('Ritira in negozio', { exact: true }).click();
    await page.waitForURL(/\/app\/ritiranegozio$/);
    await screen().getByLabel('Nome', { exact: true }).fill('Bench');
    await screen().getByLabel('Cognome', { exact: true }).fill('Mark');
    await screen().getByLabel('Telefono', { exact: true }).fill('3331234567');
    const confirm = screen().getByRole('button', { name: 'CONFERMA', exact: true });
    // The clock starts once the button can take the tap: the form's screen has finished sliding in,
    // which is no part of sending (a click waits for its target to stand still).
    await confirm.click({ trial: true });
    onSend(page);
    const sendStart = performance.now();
    await confirm.click();
    await page.waitForURL(/\/app\/ordercomplete$/, { timeout: 600_000 });
    return { pickMs, sendMs: performance.now() - sendStart };
  } finally {
    await context.close();
  }
}

/** Limits what the page sends to `limit` bytes a second; nothing else is slowed. */
async function throttle(page, limit) {
  if (!limit) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: limit,
  });
}

/**
 * Runs `step`, sampling the service's resident memory meanwhile; answers the time `step` answers
 * (its own clock, without its set-up) and how far the memory rose above where it stood at the start.
 */
async function measured(pid, step) {
  const before = rss(pid);
  let peakRss = before;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, rss(pid))), 20);
  try {
    const ms = await step();
    return { ms, growth: Math.max(peakRss, rss(pid)) - before };
  } finally {
    clearInterval(sampler);
  }
}

function rss(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)[1]) * 1024;
}

/** Photos as a phone camera makes them: JPEG, no colour profile, upright, 4:3 within the print size. */
async function makePhotos(folder, photoCount, megabytes) {
  mkdirSync(folder, { recursive: true });
  const height = Math.round(Math.sqrt((megabytes * pixelsPerMegabyte * 3) / 4));
  const width = Math.round((height * 4) / 3);
  const paths = [];
  for (let i = 0; i < photoCount; i++) {
    const jpeg = await sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 92 })
      .toBuffer();
    const path = join(folder, `foto${i + 1}.jpg`);
    writeFileSync(path, jpeg);
    paths.push(path);
  }
  return paths;
}
