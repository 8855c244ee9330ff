/*
 * Follows orders through the shop's pages, from the board and its search to status changes,
 * archiving, cancelling, the order page and the job sheet. Orders are placed through the app's own
 * routes, and one signed-in client then acts as the shop; results are read from the pages and from
 * the status history in the database. Five orders prepared at the start are shared and the tests
 * build on each other: one that is archived or cancelled early is expected in that state later.
 * New orders are added only after the test that counts the board.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { markSent, postUpload, sendOrder, stamped, type SentOrder } from './support/app-client.ts';
import { jpeg, newOrder, pickedPhoto, uploadForm } from './support/order-fixtures.ts';
import { removeDataDir, startService, type RunningService } from './support/running-service.ts';
import { ShopClient } from './support/shop-client.ts';
import { changedWhileUnderWay, testDatabaseUrl } from './support/test-database.ts';

const password = 'prova-bacheca-1';
let service: RunningService;
let shop: ShopClient;
/**
 * The zeros are replaced in beforeAll. Test tables are built before that, so they hold names or
 * functions and look the numbers up while a test runs.
 */
const ids: Record<'giulia' | 'marco' | 'percent' | 'stalled' | 'withPhoto', number> = {
  giulia: 0,
  marco: 0,
  percent: 0,
  stalled: 0,
  withPhoto: 0,
};

/** The secrets of the orders placed here, for the app's status change. */
const sent = new Map<number, SentOrder>();

/**
 * Places an order with one photo as the app would and returns its number. Without a picture the
 * photo stays missing and the order remains empty, which the stalled, cancelling and missing-photo
 * cases need.
 */
async function order(nome: string, cognome: string, telefono: string, photo?: Buffer): Promise<number> {
  const body = newOrder([pickedPhoto(`${nome}.jpg`)], { nome });
  // The customer is spread again because newOrder takes the first name here, and surname and phone
  // have to be laid over its defaults.
  const placed = await sendOrder(service, { ...body, customer: { ...body.customer, cognome, telefono } });
  sent.set(placed.id, placed);
  if (photo) {
    // The upload is matched to the order through the stamped photo, so it can be sent only after
    // the order exists.
    expect((await postUpload(service, uploadForm(stamped(body.items[0]!.files[0]!, placed), photo))).status).toBe(200);
  }
  return placed.id;
}

/** The orders a board address lists, in its order. */
async function listed(path: string): Promise<number[]> {
  const page = await (await shop.get(path)).text();
  // Reads the numbers from the table rows in page order, so comparisons check the sorting as well
  // as the selection.
  return [...page.matchAll(/<tr data-order="(\d+)"/g)].map((match) => Number(match[1]));
}

async function board(query = ''): Promise<number[]> {
  return listed(`/shop/orders${query}`);
}

/**
 * The history of an order, oldest first, cut down to status, author and note. Comparing it before
 * and after a refused action shows whether anything was written.
 */
function history(id: number) {
  return service
    .query<{ status: string; changed_by: string; note: string | null }>(
      'select status, changed_by, note from order_status_changes where order_id = ? order by id',
      id,
    )
    .map((change) => [change.status, change.changed_by, change.note]);
}

beforeAll(async () => {
  service = await startService({ SHOP_ADMIN_PASSWORD: password });
  shop = new ShopClient(service.url);
  // The client keeps the session cookie from here on, and the whole file depends on this one
  // sign-in.
  expect((await shop.signIn('admin', password)).status).toBe(303);
  ids.giulia = await order('Giulia', 'Bianchi', '347 987 6543', await jpeg(1));
  // Marking it sent makes this the single order in "Inviato", a figure the counts rely on.
  await markSent(service, sent.get(ids.giulia)!);
  ids.marco = await order('Marco', 'Verdi', '3331112222', await jpeg(2));
  // Moves one step at a time. Jumping ahead, as from "In lavorazione" to "Ritirato", brings up a
  // question instead of a change, and no confirmation is sent here.
  for (const status of ['In lavorazione', 'Pronto per il ritiro', 'Ritirato']) {
    await shop.submit(`/shop/orders/${ids.marco}/status`, { status });
  }
  // The surname holds a percent sign for the search test, and the missing photo serves the tests
  // on waiting and on the job sheet.
  ids.percent = await order('Anna', '100%', '3200000000');
  ids.stalled = await order('Luca', 'Neri', '3209999999');
  // The app gave up two days ago.
  const twoDaysAgo = new Date(Date.now() - 2 * 24 * 3600 * 1000).toISOString();
  // The creation time is written straight into the database, as the app's route sets it to the
  // present. Two days is clear of the one-day limit whatever the time of the run.
  service.query('update orders set created_at = ? where id = ?', twoDaysAgo, ids.stalled);
  ids.withPhoto = await order('Sara', 'Gialli', '3201234500', await jpeg(3));
});

afterAll(async () => {
  await service.close();
  await removeDataDir(service);
});

describe('the board', () => {
  it('opens on what is left to do, and counts the orders of every status', async () => {
    const open = await board();
    // Checks membership without regard to order, and the next line that the collected order is
    // left out.
    expect(open).toEqual(expect.arrayContaining([ids.giulia, ids.percent, ids.stalled, ids.withPhoto]));
    expect(open).not.toContain(ids.marco);
    expect(await board('?status=Ritirato')).toEqual([ids.marco]);
    expect(await board('?status=tutti')).toHaveLength(5);
    const counts = (await shop.visibleText('/shop/orders')).match(/Da fare .*? Archiviati \d+/)?.[0];
    // The figures follow from the preparation: three orders uploading and one sent make four to
    // do, and the collected one brings the total to five.
    expect(counts).toBe(
      'Da fare 4 In caricamento 3 Inviato 1 In lavorazione 0 Pronto per il ritiro 0 Ritirato 1 Annullato 0 Tutti 5 Archiviati 0',
    );
  });

  it('calls the number as a phone dials it, shown as the customer typed it', async () => {
    const page = await (await shop.get('/shop/orders')).text();
    // The link drops the spaces that the visible text keeps.
    expect(page).toContain('<a href="tel:3479876543">347 987 6543</a>');
  });

  it('gives each status its own colour', async () => {
    const page = await (await shop.get('/shop/orders?status=tutti')).text();
    expect(page).toContain('<span class="status status-inviato">Inviato</span>');
    expect(page).toContain('<span class="status status-ritirato">Ritirato</span>');
  });

  it.each([
    ['a surname, in any case', 'BIANCHI', ['giulia']],
    ['name and surname', 'giulia bi', ['giulia']],
    ['part of the phone, typed with spaces', '987 654', ['giulia']],
    ['a name, of a collected order too', 'marco', ['marco']],
    ['a "%" as the customer typed it, not as a wildcard', '100%', ['percent']],
    ['an underscore, which no one typed', '_', []],
  ] as const)('searches by %s', async (_case, text, expected) => {
    // Exact lists, so a wildcard shows up at once: "_" taken as one would match orders instead of
    // none, and "%" would find more than the one surname.
    expect(await board(`?q=${encodeURIComponent(text)}`)).toEqual(expected.map((name) => ids[name]));
  });

  it('finds an order by its number', async () => {
    // Short numbers also occur inside phone numbers: were this order number 3, it would be a digit
    // of every phone here. The result must still be the one order.
    expect(await board(`?q=${ids.percent}`)).toEqual([ids.percent]);
  });

  it('flags an order still uploading after a day as stalled, and no other', async () => {
    const page = await (await shop.get('/shop/orders')).text();
    // Takes the rows whose class contains the stalled mark, so other uploading orders on the same
    // page would be caught if wrongly flagged.
    const stalledRows = [...page.matchAll(/<tr data-order="(\d+)"\s+class="[^"]*stalled/g)].map((m) => Number(m[1]));
    expect(stalledRows).toEqual([ids.stalled]);
    expect(page).toContain('Fermo da più di un giorno');
    expect(await shop.visibleText(`/shop/orders/${ids.stalled}`)).toContain(
      "Fermo «In caricamento» da più di un giorno: l'app non ha finito di inviare l'ordine.",
    );
  });
});

describe('archiving and cancelling', () => {
  it('asks before archiving, and changes nothing until asked again with the confirmation', async () => {
    const before = history(ids.marco);
    // Without the confirmation the answer is a page with a question, status 200, and not the
    // redirect that follows a change.
    const asked = await shop.submit(`/shop/orders/${ids.marco}/archive`, {});
    expect(asked.status).toBe(200);
    const page = await asked.text();
    expect(page).toContain(`L'ordine n. ${ids.marco} esce dalla lista degli ordini per sempre`);
    expect(page).toMatch(/<button type="submit" name="confirm" value="1" class="danger">\s*Archivia/);
    expect(page).toContain(`href="/shop/orders/${ids.marco}">Non archiviare`);
    // The history is compared after the question has been shown, since asking must not write
    // anything.
    expect(history(ids.marco)).toEqual(before);
  });

  it('archives an order: off the board, in the archive, found by search, and in its history', async () => {
    // From here on this order is archived for the rest of the file.
    const response = await shop.submit(`/shop/orders/${ids.marco}/archive`, { confirm: '1' });
    expect(response.headers.get('location')).toBe(`/shop/orders/${ids.marco}?esito=archiviato`);
    expect(await shop.visibleText(response.headers.get('location')!)).toContain(
      'Ordine archiviato: non compare più tra gli ordini, la ricerca lo trova.',
    );
    expect(await board('?status=Ritirato')).toEqual([]);
    expect(await board('?status=archiviati')).toEqual([ids.marco]);
    expect(await board('?q=Verdi')).toEqual([ids.marco]);
    // Archiving adds an entry that keeps the last status and says so in the note, so the order
    // remains "Ritirato".
    expect(history(ids.marco).at(-1)).toEqual(['Ritirato', 'shop', 'Archiviato']);
    // A second click changes nothing.
    await shop.submit(`/shop/orders/${ids.marco}/archive`, { confirm: '1' });
    // Repeating the request adds no second entry, which makes a double click harmless to the
    // history.
    expect(history(ids.marco).filter(([, , note]) => note === 'Archiviato')).toHaveLength(1);
    expect(await shop.visibleText('/shop/orders')).toContain('Archiviati 1');
  });

  it('answers 404 for the archiving of an order that does not exist', async () => {
    expect((await shop.submit('/shop/orders/999999/archive', {})).status).toBe(404);
  });

  it('cancels an order with no photo for the reason given, after asking, and the history keeps it', async () => {
    // The reason has spaces around it; the question shows it trimmed and carries it in a hidden
    // field, so the second request sends the text the shop has just read.
    const asked = await shop.submit(`/shop/orders/${ids.stalled}/cancel`, { reason: ' Ordine vuoto ' });
    expect(asked.status).toBe(200);
    const question = await asked.text();
    expect(question).toContain('non si potrà più riaprire. Motivo: «Ordine vuoto».');
    expect(question).toContain('<input type="hidden" name="reason" value="Ordine vuoto" />');
    expect(history(ids.stalled)).toEqual([['In caricamento', 'service', null]]);
    const response = await shop.submit(`/shop/orders/${ids.stalled}/cancel`, { reason: 'Ordine vuoto', confirm: '1' });
    expect(response.headers.get('location')).toBe(`/shop/orders/${ids.stalled}?esito=annullato`);
    // One entry from placing and one from cancelling: the question in between left none.
    expect(history(ids.stalled)).toEqual([
      ['In caricamento', 'service', null],
      ['Annullato', 'shop', 'Ordine vuoto'],
    ]);
    expect(await board()).not.toContain(ids.stalled);
    const page = await shop.visibleText(response.headers.get('location')!);
    expect(page).toContain('Ordine annullato.');
    expect(page).toContain('Annullato (negozio) — Ordine vuoto');
    // The app's late "sent" does not bring it back.
    expect((await markSent(service, sent.get(ids.stalled)!)).status).toBe(409);
  });

  // The orders are given as functions because their numbers do not exist yet when the table is
  // built. The third row needs the cancelling done by the test above.
  it.each([
    ['an order whose photo has arrived', () => ids.withPhoto, 'Pronta', 409],
    ['a blank reason', () => ids.percent, '   ', 400],
    ['an order that is already cancelled', () => ids.stalled, 'Di nuovo', 409],
  ])('refuses to cancel %s', async (_case, id, reason, status) => {
    const before = history(id());
    // The confirmation is sent along, so the refusal comes from the rule and not from the question
    // being asked first.
    expect((await shop.submit(`/shop/orders/${id()}/cancel`, { reason, confirm: '1' })).status).toBe(status);
    expect(history(id())).toEqual(before);
  });

  // Only PostgreSQL lets the photo's recording wait between the cancelling's reading the order and its writing.
  it.runIf(testDatabaseUrl)(
    'refuses to cancel an order whose photo is recorded while the cancelling waits',
    async () => {
      // A new order without a photo, which could be cancelled if nothing happened meanwhile.
      const id = await order('Elena', 'Rossi', '3207654321');
      const before = history(id);
      // The cancelling starts while the order has no photo, and the insert records one before it
      // finishes. A check made only at the start would cancel an order that now has a photo.
      const response = await changedWhileUnderWay(
        service.config.databaseUrl!,
        id,
        () => shop.submit(`/shop/orders/${id}/cancel`, { reason: 'Ordine vuoto', confirm: '1' }),
        `insert into uploads (order_id, order_photo_id, path, size, sha256, media_type, fields, received_at, times_received)
       select order_id, id, 'arrived.jpg', 1, 'aa', 'image/jpeg', '{}', '2026-01-01T00:00:00.000Z', 1
       from order_photos where order_id = $1`,
      );
      expect(response.status).toBe(409);
      expect(await response.text()).toContain('ha foto arrivate');
      // An unchanged history shows that the refused cancelling wrote nothing, even though it was
      // already under way.
      expect(history(id)).toEqual(before);
    },
  );

  it('offers cancelling only where it is allowed', async () => {
    // Looks for the end of a form's address, closing quote included, so the word elsewhere on the
    // page does not count.
    const cancelForm = (page: string) => page.includes('/cancel"');
    expect(cancelForm(await (await shop.get(`/shop/orders/${ids.percent}`)).text())).toBe(true);
    expect(cancelForm(await (await shop.get(`/shop/orders/${ids.withPhoto}`)).text())).toBe(false);
  });
});

describe('the order page', () => {
  it('leads with the next step, emphasised, and confirms the change', async () => {
    const page = await (await shop.get(`/shop/orders/${ids.giulia}`)).text();
    expect(page).toMatch(
      /Prossimo passo:<\/span>\s*<button type="submit" name="status" value="In lavorazione" class="primary">/,
    );
    // No confirmation is needed for this step: the photo has arrived and the status is the next in
    // line.
    const response = await shop.submit(`/shop/orders/${ids.giulia}/status`, { status: 'In lavorazione' });
    // Follows the redirect by hand, because the message belongs to the address the change sends
    // the shop to.
    const confirmed = await shop.visibleText(response.headers.get('location')!);
    expect(confirmed).toContain('Stato cambiato in «In lavorazione».');
    expect(confirmed).toMatch(
      /Prossimo passo: Passa a «Pronto per il ritiro» Oppure: Passa a «Ritirato» \(chiede conferma\)/,
    );
  });

  it('while photos are missing, waits for them first and asks before moving on', async () => {
    // With 0 of 1 photos arrived, waiting takes the place of the next step and each status change
    // says that it will ask.
    const page = await shop.visibleText(`/shop/orders/${ids.percent}`);
    expect(page).toContain(
      'Prossimo passo: Attendi le foto (0 di 1 arrivate) Oppure: Passa a «In lavorazione» (chiede conferma) Passa a «Pronto per il ritiro» (chiede conferma) Passa a «Ritirato» (chiede conferma)',
    );
    // The status is posted without a confirmation and answered with the question, so this order
    // stays where it was for the tests below.
    const asked = await shop.submit(`/shop/orders/${ids.percent}/status`, { status: 'In lavorazione' });
    expect(asked.status).toBe(200);
    expect(await asked.text()).toContain('Mancano ancora delle foto: 0 di 1 arrivate.');
  });

  it('offers no status change on a closed order', async () => {
    // This order was collected during the preparation, and a collected order has no further step
    // to offer.
    const page = await shop.visibleText(`/shop/orders/${ids.marco}`);
    expect(page).toContain('Ordine chiuso: lo stato non cambia più; si può solo archiviare.');
    expect(page).not.toContain('Prossimo passo');
  });

  it('offers no lab button where no hot folder is set, and answers its address with 404', async () => {
    expect(await (await shop.get(`/shop/orders/${ids.giulia}`)).text()).not.toContain('Invia al laboratorio');
    // Hiding the button is not enough: a request sent to the address directly must be refused too.
    expect((await shop.submit(`/shop/orders/${ids.giulia}/lab`, {})).status).toBe(404);
  });

  it('prints a job sheet with the number for the bag, the customer, the formats and the photos with their warnings', async () => {
    // The page is read twice, as markup for the bag number and its label, then as visible text for
    // what ends up on paper.
    const page = await (await shop.get(`/shop/orders/${ids.percent}/sheet`)).text();
    expect(page).toContain(`<p class="bag-number" aria-label="Numero per la busta">${ids.percent}</p>`);
    const text = await shop.visibleText(`/shop/orders/${ids.percent}/sheet`);
    expect(text).toContain('Cliente Anna 100% Telefono 3200000000');
    // Format, copies, unit price and sum: one copy at 0,25 € comes to 0,25 €.
    expect(text).toContain('10x15 1 0,25 € 0,25 €');
    expect(text).toContain('N. 1 · 10x15 · 1× Non arrivata');
  });

  it('opens a photo at full size, byte for byte', async () => {
    // Photos are numbered from 1 in this address, while the app's reprint routes count from 0.
    const response = await shop.get(`/shop/orders/${ids.withPhoto}/photos/1`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    // Makes the same picture again for the comparison, so the fixture has to give equal bytes for
    // equal arguments.
    expect(Buffer.from(await response.arrayBuffer())).toEqual(await jpeg(3));
  });
});

describe('the search for a phone', () => {
  const phones: Record<string, number> = {};

  // Runs when this group starts, after the board's counts have been checked, so the three added
  // orders do not upset them.
  beforeAll(async () => {
    // Her number was stored without a country code, so the forms with +39 or 0039 must have it
    // dropped to match.
    phones['Giulia'] = ids.giulia;
    // Stored as the customers typed them: with the country code or without, spaced, dashed.
    for (const [nome, telefono] of [
      ['Elena', '+39 338 765 4321'],
      ['Piero', '02-1234-5678'],
      ['Hans', '0041 44 668 1800'],
    ] as const) {
      // Kept by first name, so the table can say whom it expects before the numbers are known.
      phones[nome] = await order(nome, 'Telefono', telefono);
    }
  });

  it.each([
    ['+39 347 987 6543', ['Giulia']],
    ['+393479876543', ['Giulia']],
    ['0039 347 987 6543', ['Giulia']],
    ['347.987.6543', ['Giulia']],
    ['347-987-6543', ['Giulia']],
    ['338 765 4321', ['Elena']],
    ['+39 338 765 4321', ['Elena']],
    ['(+39) 338 7654321', ['Elena']],
    ['+39 02 1234 5678', ['Piero']],
    ['021234', ['Piero']],
    ['+41 44 668 1800', ['Hans']],
    // Another country's code is part of the number: it is not dropped.
    ['+1 347 987 6543', []],
    ['+39 34', []],
  ] as const)('finds %s: %j', async (text, names) => {
    // Separators and the Italian prefix do not count: "+39 02 1234 5678" becomes 0212345678 and
    // matches the dashed number. With +1 the digits stay 13479876543, which no stored number
    // contains. "+39 34" finds nobody, although one number begins with 34.
    expect(await board(`?q=${encodeURIComponent(text)}`)).toEqual(names.map((name) => phones[name]));
  });
});

describe('an order stored before names and numbers were checked', () => {
  it.each([
    ['no name and no number', '', 'Il cliente non ha lasciato un numero.'],
    ['a number no phone can dial', 'abc-def', 'Il numero lasciato dal cliente non si può chiamare.'],
  ])('with %s stays on the board and opens, with no call link', async (_case, telefono, warning) => {
    // Placed with valid details first, since such an order can no longer be made with the bad
    // ones.
    const id = await order('Vecchio', 'Ordine', '3331234567');
    // Overwrites the customer directly in the database. The name is emptied in both cases and only
    // the phone differs.
    service.query('update orders set customer_nome = ?, customer_telefono = ? where id = ?', '', telefono, id);
    expect(await board()).toContain(id);
    const page = await (await shop.get(`/shop/orders/${id}`)).text();
    expect(page).toContain(warning);
    // Neither a call nor a message link may appear, as a link on an unusable number would lead
    // nowhere.
    expect(page).not.toMatch(/href="(tel|sms):/);
  });
});
