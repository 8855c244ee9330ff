// Photo upload throughput: an order of 50 photos of about 5 MB each sent from the browser to the
// print service on loopback, one photo after the other as the app sends them (one multipart
// request per photo, XHR + FormData, every field of the photo record beside the file), set
// against curl posting the same files with the same fields to the same endpoint in the same
// run. Prints both throughputs, their ratio, and the service's peak RSS growth during each. The
// browser's time runs from its first request to its last answer, as the app's upload screen sees it.
//
//   node bench/upload-throughput.mjs     (BENCH_PHOTOS=50, BENCH_PHOTO_MB=5, BENCH_RUNS=3 by default)
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { chromiumPath } from './support/chromium.mjs';
import { median, startPrintService } from './support/print-service.mjs';

const photoCount = Number(process.env.BENCH_PHOTOS ?? 50);
const photoMegabytes = Number(process.env.BENCH_PHOTO_MB ?? 5);
const runs = Number(process.env.BENCH_RUNS ?? 3);
/** Noise compresses badly, so a JPEG of this many pixels per wanted megabyte comes out near that size. */
const pixelsPerMegabyte = 1_150_000;

const work = mkdtempSync(join(tmpdir(), 'vimaro-bench-upload-'));
const service = await startPrintService({ app: false, env: { UPLOAD_MAX_BYTES: String(64 * 1024 * 1024) } });
try {
  const photos = await makePhotos(join(work, 'photos'));
  const bytes = photos.reduce((sum, p) => sum + statSync(p).size, 0);
  console.log(`${photos.length} photos, ${(bytes / photos.length / 1e6).toFixed(2)} MB each on average`);

  // The browser first, on a service that has stored nothing yet, so its memory figure includes the
  // service's warm-up; then the two in turn. Each pass sends its own order, so every photo is stored
  // for the first time. Medians, because the machine may be busy with other work meanwhile.
  const baseline = rss(service.pid);
  const browser = [];
  const curl = [];
  for (let run = 0; run < runs; run++) {
    const browserOrder = await newOrder(service.baseUrl, photos);
    browser.push(await measured(service.pid, () => browserUpload(service.baseUrl, browserOrder, photos)));
    const curlOrder = await newOrder(service.baseUrl, photos);
    curl.push(await measured(service.pid, () => curlUpload(service.baseUrl, curlOrder, photos)));
  }

  const rate = (ms) => bytes / 1e6 / (ms / 1000);
  const browserMs = median(browser.map((r) => r.ms));
  const curlMs = median(curl.map((r) => r.ms));
  console.log(`curl:    median ${curlMs.toFixed(0)} ms of ${runs}, ${rate(curlMs).toFixed(1)} MB/s`);
  console.log(`browser: median ${browserMs.toFixed(0)} ms of ${runs}, ${rate(browserMs).toFixed(1)} MB/s`);
  console.log(`browser/curl throughput ratio: ${(rate(browserMs) / rate(curlMs)).toFixed(2)}`);
  const growth = (passes) => mb(Math.max(...passes.map((r) => r.peakRss)) - baseline);
  console.log(`service peak RSS growth over its idle RSS: browser ${growth(browser)} MB, curl ${growth(curl)} MB`);
} finally {
  await service.stop();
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
      customer: { nome: 'Bench', cognome: 'Mark', telefono: '000', appid: 1, device: { uuid: 'bench', appid: 1 } },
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
function curlUpload(baseUrl, order, photos) {
  const args = photos.flatMap((path, i) => [
    ...(i ? ['--next'] : []),
    '-sS',
    '--fail',
    '-o',
    '/dev/null',
    ...Object.entries(uploadFields(order, i)).flatMap(([k, v]) => ['-F', `${k}=${v}`]),
    '-F',
    `file=@${path};type=image/jpeg`,
    `${baseUrl}/api/upload`,
  ]);
  execFileSync('curl', args);
}

/** The same road as the app's file transfer, in Debian's chromium, from a page of the service's origin. */
async function browserUpload(baseUrl, order, photos) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.goto(`${baseUrl}/api/getprintprice/`);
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
    await browser.close();
  }
}

/**
 * Runs `step`, sampling the service's resident memory meanwhile. The time is the one `step`
 * answers (the browser's own, without its start), or else its whole run.
 */
async function measured(pid, step) {
  let peakRss = rss(pid);
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, rss(pid))), 20);
  const start = performance.now();
  let own;
  try {
    own = await step();
  } finally {
    clearInterval(sampler);
  }
  const ms = own ?? performance.now() - start;
  return { ms, peakRss: Math.max(peakRss, rss(pid)) };
}

function rss(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)[1]) * 1024;
}

function mb(bytes) {
  return (bytes / 1e6).toFixed(1);
}

async function makePhotos(folder) {
  mkdirSync(folder, { recursive: true });
  const height = Math.round(Math.sqrt((photoMegabytes * pixelsPerMegabyte * 3) / 4));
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
