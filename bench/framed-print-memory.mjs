// What exporting a framed print costs the print service in memory, the way the shop asks for it
// ("Scarica ZIP per il laboratorio"), with the service's resident memory sampled every 20 ms:
//   - an order of one ordinary 4000×3000 camera photo at "200x200", "adatta" (the reference);
//   - an order of one crafted PNG, 100000×2684 pixels of one colour (a few hundred kB, just under
//     the decoder's pixel limit, so the upload takes it), at the same "200x200", "adatta";
//   - three exports of the crafted order at once, which the service cuts one after another;
//   - the crafted PNG in an order made while "200x200" was not on the list: sent as it came.
// The shop's list holds "200x200" for the other orders, so their prints are cut to it: the largest
// format of the list at 300 dpi would be 23622² pixels, and the absolute cap of the print's pixels
// decides. Each export's peak is set against the service's RSS just before it (idle), and against
// the ordinary photo's peak in the same round. Interleaved in every round; prints one table of
// medians and spreads.
//
//   node bench/framed-print-memory.mjs     (BENCH_RUNS=5)
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

import { startPrintService } from './support/print-service.mjs';
import { printTable, spread } from './support/table.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const password = 'bench-password-1';
const service = await startPrintService({ app: false, env: { SHOP_ADMIN_PASSWORD: password } });
try {
  const shop = await signedIn(service.baseUrl);
  const crafted = await sharp({
    create: { width: 100_000, height: 2684, channels: 3, background: { r: 200, g: 60, b: 40 } },
  })
    .png({ compressionLevel: 9 })
    .toBuffer();
  const offListOrder = await placeOrder(service.baseUrl, crafted, 'image/png');
  await shop.submit('/shop/prices', {
    ...priceRow(0, '10x15', ['0,25', '0,20', '0,12', '0,11']),
    ...priceRow(1, '20x30', ['2', '2', '1,80', '1,50']),
    ...priceRow(2, '200x200', ['40', '40', '40', '40']),
  });
  const ordinary = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  const craftedOrder = await placeOrder(service.baseUrl, crafted, 'image/png');
  const ordinaryOrder = await placeOrder(service.baseUrl, ordinary, 'image/jpeg');
  const exportOf = (id) => async () => {
    const answer = await shop.get(`/shop/orders/${id}/export`);
    if (answer.status !== 200) throw new Error(`export of order ${id} answered ${answer.status}`);
    return (await answer.arrayBuffer()).byteLength;
  };

  // The first export of each warms the decoder and the allocator up: it is left out of the figures.
  const firstIdle = rss(service.pid);
  await exportOf(ordinaryOrder)();
  await exportOf(craftedOrder)();
  const warmed = rss(service.pid);

  const rounds = { ordinary: [], crafted: [], threeAtOnce: [], offList: [] };
  for (let run = 0; run < runs; run++) {
    rounds.ordinary.push(await sampled(service.pid, exportOf(ordinaryOrder)));
    rounds.crafted.push(await sampled(service.pid, exportOf(craftedOrder)));
    rounds.threeAtOnce.push(
      await sampled(service.pid, () => Promise.all([1, 2, 3].map(() => exportOf(craftedOrder)()))),
    );
    rounds.offList.push(await sampled(service.pid, exportOf(offListOrder)));
  }

  const mb = (bytes) => (bytes / 2 ** 20).toFixed(0);
  const ratio = (value) => `${value.toFixed(2)}x`;
  const figures = (passes, figure, format) => spread(passes.map(figure), format);
  const row = (name, passes) => [
    name,
    figures(passes, (pass) => pass.before, mb),
    figures(passes, (pass) => pass.peak, mb),
    figures(passes, (pass) => pass.peak / pass.before, ratio),
    figures(passes, (pass) => pass.peak - pass.before, mb),
    figures(passes, (pass, i) => pass.peak / rounds.ordinary[i].peak, ratio),
    figures(
      passes,
      (pass) => pass.ms,
      (ms) => ms.toFixed(0),
    ),
  ];
  printTable(
    `service RSS while the shop exports an order's framed print at "200x200" "adatta": ${runs} interleaved rounds, ` +
      `median (min–max); RSS at start ${mb(firstIdle)} MB, after the warm-up ${mb(warmed)} MB`,
    ['export', 'idle RSS MB', 'peak RSS MB', 'peak / idle', 'rise MB', 'peak / ordinary', 'ms'],
    [
      row('ordinary photo, 4000×3000 JPEG (reference)', rounds.ordinary),
      row('crafted PNG, 100000×2684', rounds.crafted),
      row('three crafted exports at once', rounds.threeAtOnce),
      row('crafted PNG, "200x200" off its list', rounds.offList),
    ],
  );
} finally {
  await service.stop();
}

/** The order of one photo at "200x200", "adatta", with its file uploaded as the app sends it. */
async function placeOrder(baseUrl, bytes, type) {
  const photo = { uri: `photo-${type}`, printSize: '200x200', printQty: 1, printFit: 'adatta' };
  const answer = await fetch(`${baseUrl}/api/neworder`, {
    method: 'POST',
    headers: { Appid: '1', 'content-type': 'application/json' },
    body: JSON.stringify({
      customer: {
        nome: 'Banco',
        cognome: 'Prova',
        telefono: '3331234567',
        appid: 1,
        device: { uuid: 'bench-device', appid: 1 },
      },
      items: [
        {
          productid: 'stampafoto',
          description: 'Stampe fotografiche',
          dettaglio: null,
          qty: 1,
          unitPrice: null,
          totalPrice: 40,
          files: [photo],
        },
      ],
      order: { totalorder: 40 },
    }),
  });
  if (answer.status !== 200) throw new Error(`neworder answered ${answer.status}: ${await answer.text()}`);
  const { order } = await answer.json();
  const form = new FormData();
  for (const [name, value] of Object.entries({ ...photo, order_id: order.id, secret: order.secret })) {
    form.append(name, String(value));
  }
  form.append('file', new Blob([bytes], { type }), type === 'image/png' ? 'photo.png' : 'photo.jpg');
  const upload = await fetch(`${baseUrl}/api/upload`, { method: 'POST', body: form });
  if (upload.status !== 200) throw new Error(`upload answered ${upload.status}: ${await upload.text()}`);
  return order.id;
}

/** `step`, with the service's resident memory just before it (idle) and at its peak while it ran. */
async function sampled(pid, step) {
  const before = rss(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rss(pid))), 20);
  const started = performance.now();
  try {
    await step();
    return { ms: performance.now() - started, before, peak: Math.max(peak, rss(pid)) };
  } finally {
    clearInterval(sampler);
  }
}

function rss(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)[1]) * 1024;
}

function priceRow(index, format, prices) {
  const tiers = ['menodi50', 'da50a99', 'da100a200', 'da200'];
  return Object.fromEntries([
    [`format_${index}`, format],
    ...tiers.map((tier, at) => [`${tier}_${index}`, prices[at]]),
  ]);
}

/** The shop's pages as a signed-in member of staff sees them: its session cookie and form tokens. */
async function signedIn(baseUrl) {
  let cookie = '';
  const request = async (path, init = {}) => {
    const answer = await fetch(`${baseUrl}${path}`, {
      ...init,
      headers: { ...init.headers, cookie },
      redirect: 'manual',
    });
    for (const line of answer.headers.getSetCookie()) {
      const pair = line.split(';')[0];
      cookie = [...cookie.split('; ').filter((c) => c && !c.startsWith(pair.split('=')[0] + '=')), pair].join('; ');
    }
    return answer;
  };
  const token = async (path) => /name="_csrf" value="([^"]+)"/.exec(await (await request(path)).text())?.[1] ?? '';
  const post = async (path, fields) =>
    request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        ...fields,
        _csrf: await token(path === '/shop/login' ? '/shop/login' : '/shop/prices'),
      }),
    });
  const signIn = await post('/shop/login', { username: 'admin', password });
  if (signIn.status !== 303) throw new Error(`sign-in answered ${signIn.status}`);
  return {
    get: (path) => request(path),
    submit: async (path, fields) => {
      const answer = await post(path, fields);
      if (answer.status !== 303) throw new Error(`${path} answered ${answer.status}`);
    },
  };
}
