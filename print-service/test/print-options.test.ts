/*
 * Follows the shop's papers and white border from the editor's form to the app's `printoptions/`
 * answer, and from there into orders: their prices, order sheets, ZIP export, lab folder and the
 * pixels of a print. One service, one signed-in shop client and one hot folder serve all tests.
 * Saved options stay in force from one test to the next, so the check of the built-in options must
 * come before any save, and the orders that need certain papers save them first.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { builtInPrintOptions, printOptionsFaults, type PrintOptions } from '@vimaro/contract/print-options';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postUpload, sendOrder, stamped } from './support/app-client.ts';
import { newOrder, pickedPhoto, uploadForm } from './support/order-fixtures.ts';
import { removeDataDir, startService, type RunningService } from './support/running-service.ts';
import { ShopClient } from './support/shop-client.ts';
import { readZip } from './support/zip-reader.ts';

const password = 'prova-finiture-1';
/**
 * A folder apart from the service's data folder, so it is removed separately at the end. It must
 * exist before the service starts, because its path is passed in the settings.
 */
let hotFolder: string;
let service: RunningService;
let shop: ShopClient;

beforeAll(async () => {
  hotFolder = await mkdtemp(join(tmpdir(), 'vimaro-finishes-lab-'));
  service = await startService({ SHOP_ADMIN_PASSWORD: password, LAB_HOT_FOLDER: hotFolder });
  shop = new ShopClient(service.url);
  expect((await shop.signIn('admin', password)).status).toBe(303);
});

afterAll(async () => {
  await service.close();
  await removeDataDir(service);
  await rm(hotFolder, { recursive: true, force: true });
});

const appOptions = async () => (await (await service.api('printoptions/')).json()) as PrintOptions;

/** The editor's form: each finish as [name, extra price] typed, the default's row (null: none chosen), the border box. */
function optionsForm(rows: [string, string][], defaultRow: number | null = 0, border = true) {
  // Rows are numbered as typed, blank ones included, and `defaultRow` counts the same way. A
  // default of null and a border of false leave their fields out altogether, as a browser does
  // with a radio button or checkbox that is not ticked.
  return {
    ...Object.fromEntries(
      rows.flatMap(([name, extra], index) => [
        [`finish_name_${index}`, name],
        [`finish_extra_${index}`, extra],
      ]),
    ),
    ...(defaultRow === null ? {} : { finish_default: String(defaultRow) }),
    ...(border ? { white_border: '1' } : {}),
  };
}

const submitOptions = (fields: Record<string, string>) => shop.submit('/shop/prices/options', fields, '/shop/prices');

async function saveOptions(rows: [string, string][], defaultRow = 0, border = true): Promise<void> {
  expect((await submitOptions(optionsForm(rows, defaultRow, border))).status).toBe(303);
}

describe('the papers and the border the app is offered', () => {
  it('start as the built-in ones, in an answer of their own beside the unchanged price list', async () => {
    // Holds only while nothing has been saved on this service, which is why this test stands
    // first.
    expect(await appOptions()).toEqual(builtInPrintOptions);
    const prices = (await (await service.api('getprintprice/')).json()) as Record<string, unknown>;
    expect(Object.keys(prices)).toEqual(['printprice']);
    expect(await (await service.api('printoptions/', { appid: 99 })).json()).toEqual({ error: 'unknown app 99' });
  });

  it("are what the shop saved, at once, in the shop's order, with its default and border", async () => {
    // Mixes what a person may type: a decimal comma, a decimal point with a euro sign, and a blank
    // row in between. Row 2, counted with the blank one, makes "Lucida" the default.
    const response = await submitOptions(
      optionsForm(
        [
          ['Opaca', '0,10'],
          ['', ''],
          ['Lucida', '0'],
          ['Fine Art', '0.5 €'],
        ],
        2,
        false,
      ),
    );
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe('/shop/prices?saved=opzioni#print-options');
    const saved = await appOptions();
    expect(saved).toEqual({
      finishes: [
        { name: 'Opaca', extraPrice: 0.1 },
        { name: 'Lucida', extraPrice: 0 },
        { name: 'Fine Art', extraPrice: 0.5 },
      ],
      defaultFinish: 'Lucida',
      whiteBorder: false,
    });
    // What the editor saved is what the app's own rule accepts.
    expect(printOptionsFaults(saved)).toEqual([]);
    const page = await (await shop.get('/shop/prices?saved=opzioni')).text();
    expect(page).toContain('Finiture e bordo salvati.');
    expect(page).toMatch(/name="finish_extra_0"\s+value="0,10"/);
    // The blank row is gone after saving, so "Lucida", typed in row 2, now stands in row 1 and the
    // default has to move with it.
    expect(page).toMatch(/name="finish_default"\s+value="1"[^>]*checked/);
    expect(page).not.toMatch(/name="white_border"[^>]*checked/);
    // Spare rows up to the most finishes a shop may offer.
    expect(page.match(/name="finish_name_\d"/g)).toHaveLength(6);
  });

  // Each form breaks one rule, with limits tried just past their edge: 31 characters where 30 are
  // allowed, seven finishes where six are. "Fine Art" and "fine-art" differ only in case and a
  // hyphen, yet count as the same name. A default that points to a blank row counts as no default.
  it.each([
    ['a finish without its extra price', optionsForm([['Opaca', '']]), 'Manca il sovrapprezzo per stampa'],
    [
      'an extra price that is no number',
      optionsForm([['Opaca', 'dieci']]),
      'Il sovrapprezzo di "Opaca" non è un numero.',
    ],
    ['a negative extra price', optionsForm([['Opaca', '-0,10']]), 'Il sovrapprezzo non può essere negativo.'],
    [
      'an extra price without a name',
      optionsForm([
        ['Lucida', '0'],
        ['', '0,20'],
      ]),
      'Una riga ha un sovrapprezzo ma nessun nome.',
    ],
    ['a name of 31 characters', optionsForm([['L'.repeat(31), '0']]), 'ha da 1 a 30 caratteri'],
    ['a name that climbs out of a folder', optionsForm([['../Opaca', '0']]), 'ha da 1 a 30 caratteri'],
    [
      'two names the lab could not tell apart',
      optionsForm([
        ['Fine Art', '0'],
        ['fine-art', '0'],
      ]),
      'La finitura "fine-art" si confonde con "Fine Art".',
    ],
    ['no finish at all', optionsForm([['', '']]), 'Serve almeno una finitura della carta.'],
    [
      'seven finishes',
      optionsForm(['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((name) => [name, '0'])),
      'Le finiture della carta sono al massimo 6.',
    ],
    ['no default', optionsForm([['Opaca', '0']], null), "Scegliere quale finitura l'app propone"],
    [
      'a default on a blank row',
      optionsForm(
        [
          ['Opaca', '0'],
          ['', ''],
        ],
        1,
      ),
      "Scegliere quale finitura l'app propone",
    ],
  ])('refuse %s with its reason in Italian, keeping the options in force', async (_case, fields, reason) => {
    // Read anew in each case, so the comparison holds whatever options an earlier test left
    // behind.
    const before = await appOptions();
    const response = await submitOptions(fields);
    expect(response.status).toBe(422);
    const page = await response.text();
    expect(page).toContain('Le finiture non sono state salvate');
    // The page escapes quotes and apostrophes, so the expected text is turned into the same
    // entities before the search.
    expect(page).toContain(reason.replaceAll('"', '&quot;').replaceAll("'", '&#39;'));
    expect(await appOptions()).toEqual(before);
  });

  it('mark the field in error and give back what was typed', async () => {
    const page = await (
      await submitOptions(
        optionsForm([
          ['Lucida', '0'],
          ['Opaca', 'dieci'],
        ]),
      )
    ).text();
    // The row typed second has index 1. The pattern asks for the typed "dieci" and the error marks
    // on the same input, and for a description that points to that field's own note.
    expect(page).toMatch(
      /<td class="invalid">\s*<input\s+name="finish_extra_1"\s+value="dieci"[^>]*aria-invalid="true"[^>]*aria-describedby="note-finish_extra_1"/,
    );
    expect(page).not.toMatch(/name="finish_extra_0"[^>]*aria-invalid/);
    // The chosen default comes back as well, although nothing was saved.
    expect(page).toMatch(/name="finish_default"\s+value="0"[^>]*checked/);
  });
});

/** A real JPEG, landscape, of one dark colour: white on a print is then only what the print adds. */
function darkPhoto(seed: number): Promise<Buffer> {
  // At 1800×1200 the photo has the 3:2 shape of 10x15 and is longer than its 1772 pixels, so a
  // "riempi" print on that format loses nothing and reaches full size. The seed shifts only the
  // red value, which makes the photos of one order differ.
  return sharp({ create: { width: 1800, height: 1200, channels: 3, background: { r: 20 + seed, g: 30, b: 40 } } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

/** Sends an order of `photos` as the app does and uploads each with its bytes. */
async function placeOrder(photos: Record<string, unknown>[], totalorder: number): Promise<number> {
  const body = newOrder(photos as ReturnType<typeof pickedPhoto>[], { totalorder });
  // The order goes first, because each photo's upload is stamped with what the service answered
  // for it. `totalorder` is the sum the app claims, so a caller must work it out from the prices
  // in force.
  const order = await sendOrder(service, body);
  for (const [index, photo] of photos.entries()) {
    const upload = await postUpload(service, uploadForm(stamped(photo, order), await darkPhoto(index)));
    expect(upload.status).toBe(200);
  }
  return order.id;
}

/**
 * Gives the ZIP's files by their path inside it, the form in which the tests compare folder names.
 */
async function exported(id: number): Promise<Map<string, Buffer>> {
  const response = await shop.get(`/shop/orders/${id}/export`);
  expect(response.status).toBe(200);
  return readZip(Buffer.from(await response.arrayBuffer()));
}

describe("an order's papers and border", () => {
  /**
   * Two "10x15" on matt paper with a border, one "10x15" of an app that names no paper (the
   * default), one "13x18" glossy; a print on matt paper costs 0,10 € more.
   */
  const papersOrder = async () => {
    // Row 0 becomes the default, so "Lucida" is the paper of the photo that names none.
    await saveOptions([
      ['Lucida', '0'],
      ['Opaca', '0,10'],
    ]);
    const photos = [
      { ...pickedPhoto('opaca.jpg', 2), printFit: 'riempi', printFinish: 'Opaca', printBorder: true },
      { ...pickedPhoto('senza.jpg', 1), printFit: 'riempi' },
      { ...pickedPhoto('lucida.jpg', 1, '13x18'), printFit: 'riempi', printFinish: 'Lucida', printBorder: false },
    ];
    // A 10x15 costs 0,25 € and a 13x18 0,35 €. Matt paper makes the first 0,35 €, so the sum is
    // 0,70 + 0,25 + 0,35 = 1,30 €.
    return placeOrder(photos, 2 * 0.35 + 0.25 + 0.35);
  };

  it('are priced as they were when it was made, paper by paper, whatever the shop changes later', async () => {
    const id = await papersOrder();
    // Raises matt paper only after the order is in. Priced by the new options, its two prints
    // would cost 2,30 € and the order 2,90 €, and the page would report a difference from the
    // app's total.
    await saveOptions([
      ['Lucida', '0'],
      ['Opaca', '0,90'],
    ]);
    const page = await shop.visibleText(`/shop/orders/${id}`);
    // The photo sent without a paper is listed under the default, on a line apart from the matt
    // prints of the same format.
    expect(page).toContain('10x15 Lucida 1 0,25 € 0,25 €');
    expect(page).toContain('10x15 Opaca 2 0,35 € 0,70 €');
    expect(page).toContain('13x18 Lucida 1 0,35 € 0,35 €');
    expect(page).toContain("Totale inviato dall'app 1,30 € Totale secondo il listino 1,30 €");
    expect(page).not.toContain('differisce');
    expect(page).toContain('N. 1 · 10x15 · 2 copie');
    expect(page).toContain('Carta: Opaca · Bordo bianco');
    const sheet = await shop.visibleText(`/shop/orders/${id}/sheet`);
    expect(sheet).toContain('Totale: 1,30 €');
    expect(sheet).toContain('Carta: Opaca · Bordo bianco');
  });

  it('name an unknown paper and charge nothing for it', async () => {
    // "Satinata" is not among the papers offered. The order is still accepted, at the plain 10x15
    // price.
    const id = await placeOrder([{ ...pickedPhoto('satinata.jpg', 1), printFinish: 'Satinata' }], 0.25);
    const page = await shop.visibleText(`/shop/orders/${id}`);
    expect(page).toContain('10x15 Satinata 1 0,25 € 0,25 €');
    expect(page).toContain('Finiture non offerte, senza sovrapprezzo: Satinata.');
  });

  it('go to the lab a folder per format and paper, in the ZIP and the hot folder alike', async () => {
    const id = await papersOrder();
    const entries = await exported(id);
    // A file name holds the copies and the photo's place in the order, so the numbers run on
    // across folders: 001 is in one and 002 in another.
    expect([...entries.keys()].sort()).toEqual([
      '10x15 Lucida/1x_002.jpg',
      '10x15 Opaca/2x_001.jpg',
      '13x18 Lucida/1x_003.jpg',
      'ordine.html',
      'ordine.json',
    ]);
    const sheet = JSON.parse(entries.get('ordine.json')!.toString('utf8'));
    // The second photo gets the default paper by name. A border is noted only where it was asked
    // for: one left out and one sent as false both leave the key absent.
    expect(sheet.photos.map((photo: Record<string, unknown>) => [photo['finish'], photo['border']])).toEqual([
      ['Opaca', true],
      ['Lucida', undefined],
      ['Lucida', undefined],
    ]);
    // The sums are floating-point numbers, so they are compared to within a tiny margin rather
    // than exactly.
    expect(sheet.formats).toContainEqual({
      format: '10x15',
      finish: 'Opaca',
      qty: 2,
      unitPrice: expect.closeTo(0.35, 10),
      totalPrice: expect.closeTo(0.7, 10),
    });
    const html = entries.get('ordine.html')!.toString('utf8');
    expect(html).toMatch(/<td>\s*10x15\s*<\/td>\s*<td>Opaca<\/td>\s*<td>bianco<\/td>/);

    // The files are read as soon as this answer arrives, so the export has to be complete by then.
    expect((await shop.submit(`/shop/orders/${id}/lab`, {})).status).toBe(303);
    const folder = join(hotFolder, `ordine-${id}`);
    // A recursive listing also names the folders, which the ZIP's list does not. Keeping files
    // only and cutting off the order's folder with its separator gives paths in the ZIP's form;
    // sorting removes the listing's own order.
    const written = (await readdir(folder, { recursive: true, withFileTypes: true }))
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1))
      .sort();
    expect(written).toEqual([...entries.keys()].sort());
    expect((await readFile(join(folder, '10x15 Opaca/2x_001.jpg'))).length).toBeGreaterThan(0);
  });

  it('leave an order whose photos name no paper as it always went: by format alone', async () => {
    // The default paper is filled in only when some photo of the order names one. In the mixed
    // order above, the photo without a paper went to "10x15 Lucida"; here no photo names any, so
    // the folder is just "10x15".
    const id = await placeOrder([{ ...pickedPhoto('vecchia.jpg', 1), printFit: 'riempi' }], 0.25);
    const entries = await exported(id);
    expect([...entries.keys()]).toContain('10x15/1x_001.jpg');
    expect(entries.get('ordine.html')!.toString('utf8')).not.toContain('Finitura');
    expect(await shop.visibleText(`/shop/orders/${id}`)).not.toContain('Carta:');
  });

  it('draw the border white round the photo, the print as large as without it', async () => {
    const entries = await exported(await papersOrder());
    const bordered = entries.get('10x15 Opaca/2x_001.jpg')!;
    const plain = entries.get('10x15 Lucida/1x_002.jpg')!;
    const size = async (jpeg: Buffer) => sharp(jpeg).metadata();
    // Both prints measure the same, so the border takes its room from the photo and adds nothing
    // to the paper.
    expect(await size(bordered)).toMatchObject({ width: 1772, height: 1181 });
    expect(await size(plain)).toMatchObject({ width: 1772, height: 1181 });
    const pixels = await sharp(bordered).raw().toBuffer({ resolveWithObject: true });
    // Raw pixels lie row by row with their channels side by side, so a pixel starts at (y × width
    // + x) × channels, and red is its first byte.
    const red = (x: number, y: number) => pixels.data[(y * pixels.info.width + x) * pixels.info.channels]!;
    // 3% of the shorter side: 35 pixels of white on each edge, the photo inside them.
    for (const [x, y] of [
      [10, 590],
      [1761, 590],
      [886, 10],
      [886, 1170],
      [30, 30],
    ]) {
      // The points lie 10 or 11 pixels from each edge in turn, and 30 from two edges at a corner.
      // The limit is a little under 255 because JPEG may shift a pure white slightly.
      expect(red(x!, y!)).toBeGreaterThan(245);
    }
    for (const [x, y] of [
      [45, 590],
      [886, 590],
      [1726, 1135],
    ]) {
      // These points lie 45 or 46 pixels in, just past the border, and at the middle. The photo
      // was sent first, with seed 0 and so a red of 20, which leaves a wide gap to the white.
      expect(red(x!, y!)).toBeLessThan(60);
    }
  });
});
