/*
 * Saves shop details through the settings page and reads them back through the `getesercente/`
 * answer the app gets. The tests in the describe block share one running service and one signed-in
 * owner, so what one test saves is still there for the next. The first test must therefore run
 * before any save, while the refusals compare with an answer read just before them instead of
 * fixed values. The restart test at the end stands apart and runs two services of its own, one
 * after the other, on the same data folder.
 */
import { builtInEsercente, weekdays, type Esercente } from '@vimaro/contract/shop-details';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDataDir, startService, type RunningService } from './support/running-service.ts';
import { ShopClient } from './support/shop-client.ts';
import { sendOrder, type SentOrder } from './support/app-client.ts';
import { newOrder, pickedPhoto } from './support/order-fixtures.ts';

const ownerPassword = 'prova-segreta-4';
let service: RunningService;
let owner: ShopClient;

// The sign-in is checked here because the later saves go through this session; a failure then
// shows as a failed set-up and not as a series of odd statuses in the tests.
beforeAll(async () => {
  service = await startService({ SHOP_ADMIN_PASSWORD: ownerPassword });
  owner = new ShopClient(service.url);
  expect((await owner.signIn('admin', ownerPassword)).status).toBe(303);
});

afterAll(async () => {
  await service.close();
  await removeDataDir(service);
});

/**
 * The default `on = service` is read at each call, not when the function is defined, so it finds
 * the service that `beforeAll` has assigned by then. The restart test passes its own service
 * instead.
 */
const appDetails = async (on = service) =>
  ((await (await on.api('getesercente/')).json()) as { esercente: Esercente }).esercente;

/** The settings form of a shop open Monday to Friday with a lunch break, Saturday mornings, closed on Sunday. */
function form(changes: Record<string, string> = {}): Record<string, string> {
  // A field name ends in the day and the opening: `dalle_5_1` is the start of Saturday's first
  // opening, with 0 for Monday and 6 for Sunday. The values mix "9.00" with "12:30" and a comma
  // with a point in the coordinates, and the service has to accept them all.
  const fields: Record<string, string> = {
    ragioneSociale: 'Foto Vimaro Centro',
    indirizzo: 'Corso Italia 5, 56125 Pisa',
    telefono: '050 123 4567',
    latitude: '43,716',
    longitude: '10.401989',
    chiuso_6: '1',
    dalle_5_1: '9.00',
    alle_5_1: '12:30',
    // The small prints within the hour, the large ones by the next working day.
    giorni_10x15: '0',
    ore_10x15: '1',
    giorni_13x18: '0',
    ore_13x18: '1',
    giorni_15x20: '0',
    ore_15x20: '1',
    giorni_20x30: '1',
    ore_20x30: '0',
  };
  // Days 0 to 4 get two openings each. Saturday keeps the single one set above, and Sunday has no
  // hours at all, only `chiuso_6`.
  for (let day = 0; day < 5; day++) {
    Object.assign(fields, { [`dalle_${day}_1`]: '9:00', [`alle_${day}_1`]: '13:00' });
    Object.assign(fields, { [`dalle_${day}_2`]: '15:30', [`alle_${day}_2`]: '19:30' });
  }
  // The changes are spread last so that they win. A field can be blanked with an empty string this
  // way, but not left out of the form.
  return { ...fields, ...changes };
}

/**
 * Hands back the response unchecked, since callers expect 303 for a save, 422 for a refusal and
 * 403 for a user who may not save.
 */
async function save(client: ShopClient, fields: Record<string, string>): Promise<Response> {
  return client.submit('/shop/details', fields, '/shop/details');
}

describe("the shop's details", () => {
  it('start as the ones the app was built with, which the app reads without naming itself', async () => {
    expect(await appDetails()).toEqual(builtInEsercente);
    const anonymous = await fetch(`${service.url}/api/getesercente/`);
    expect([anonymous.status, ((await anonymous.json()) as { esercente: Esercente }).esercente]).toEqual([
      200,
      builtInEsercente,
    ]);
    // An app id is not required, but one that is sent has to be accepted: 99 gets 403 where the
    // request without any got 200.
    expect((await service.api('getesercente/', { appid: 99 })).status).toBe(403);
  });

  it("are saved as typed the Italian way, and the app's answer has them while its price list's stays as it was", async () => {
    const priceListBefore = await (await service.api('getprintprice/')).json();
    const response = await save(owner, form());
    expect([response.status, response.headers.get('location')]).toEqual([303, '/shop/details?saved=1']);
    expect(await owner.visibleText('/shop/details?saved=1')).toContain('Dati del negozio salvati.');

    const week = [
      { dalle: '09:00', alle: '13:00' },
      { dalle: '15:30', alle: '19:30' },
    ];
    // What comes back is normalised: "9:00" and "9.00" become "09:00", the telephone loses its
    // spaces, and the latitude "43,716" becomes "43.716000". A closed day stays in the list with
    // no openings instead of being dropped.
    expect(await appDetails()).toEqual({
      ragioneSociale: 'Foto Vimaro Centro',
      indirizzo: 'Corso Italia 5, 56125 Pisa',
      telefono: '0501234567',
      latitude: '43.716000',
      longitude: '10.401989',
      orari: [
        ...['lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì'].map((giorno) => ({ giorno, fasce: week })),
        { giorno: 'sabato', fasce: [{ dalle: '09:00', alle: '12:30' }] },
        { giorno: 'domenica', fasce: [] },
      ],
    });
    expect(await (await service.api('getprintprice/')).json()).toEqual(priceListBefore);
    // The page shows again what was saved.
    const page = await (await owner.get('/shop/details')).text();
    expect(page).toContain('value="Foto Vimaro Centro"');
    expect(page).toMatch(/name="chiuso_6"\s+value="1"[^>]*checked/);
  });

  // Each row spoils an otherwise valid form, so that the refusal can only come from the named
  // field. Limits are tried one step outside: 101 characters where 100 are allowed, 31 days where
  // 30 are.
  it.each([
    ['no name', { ragioneSociale: ' ' }, 'ragioneSociale', 'Scrivi il nome del negozio.'],
    ['a name too long', { ragioneSociale: 'x'.repeat(101) }, 'ragioneSociale', 'al massimo 100 caratteri'],
    ['no address', { indirizzo: '' }, 'indirizzo', "Scrivi l'indirizzo del negozio"],
    ['a telephone with letters', { telefono: '050 FOTO' }, 'telefono', 'Il telefono deve avere da 6 a 15 cifre'],
    ['a latitude off the globe', { latitude: '91' }, 'latitude', 'La latitudine è un numero tra -90 e 90'],
    ['a longitude that is no number', { longitude: 'est' }, 'longitude', 'La longitudine è un numero'],
    ['an hour that is no time', { alle_0_1: '25:00' }, 'alle_0_1', "Lunedì: scrivi l'orario come ore:minuti"],
    ['an opening that ends before it starts', { alle_1_1: '08:00' }, 'alle_1_1', "Martedì: l'orario deve finire dopo"],
    ['openings that overlap', { dalle_2_2: '12:00' }, 'dalle_2_2', 'Mercoledì: il secondo orario deve iniziare'],
    ['half an opening', { alle_3_2: '' }, 'alle_3_2', "Giovedì: scrivi l'ora di apertura e quella di chiusura."],
    [
      'a day neither open nor closed',
      { dalle_4_1: '', alle_4_1: '', dalle_4_2: '', alle_4_2: '' },
      'dalle_4_1',
      "Venerdì: scrivi l'orario di apertura o segna il giorno come chiuso.",
    ],
    [
      'a lead time too long',
      { giorni_20x30: '31' },
      'giorni_20x30',
      '20x30: I giorni lavorativi sono un numero intero da 0 a 30.',
    ],
    [
      'a lead time that is no whole number',
      { ore_10x15: '1,5' },
      'ore_10x15',
      '10x15: Le ore lavorative sono un numero intero da 0 a 24.',
    ],
  ])('refuse %s in Italian beside its field, and keep what was saved', async (_case, changes, field, message) => {
    const before = await appDetails();
    const response = await save(owner, form(changes));
    expect(response.status).toBe(422);
    const page = await response.text();
    expect(page).toContain('I dati non sono stati salvati');
    // The page escapes apostrophes, so the expected message is escaped the same way before it is
    // looked for.
    expect(page).toContain(message.replaceAll("'", '&#39;'));
    expect(page).toMatch(new RegExp(`name="${field}"[^>]*aria-invalid="true"[^>]*aria-describedby="note-${field}"`));
    // What was typed comes back, to be corrected rather than typed again.
    expect(page).toContain(`value="${((changes as Record<string, string>)[field] ?? '').trim()}"`);
    expect(await appDetails()).toEqual(before);
  });

  it("reach the app's orders as the time their prints are ready, the longest lead of their formats", async () => {
    // Open every day from 9 to 18: whenever the order comes, a next-working-day lead ends at 9 of a later day.
    const allWeek = Object.fromEntries(
      weekdays.flatMap((_, day) => [
        [`dalle_${day}_1`, '09:00'],
        [`alle_${day}_1`, '18:00'],
        [`dalle_${day}_2`, ''],
        [`alle_${day}_2`, ''],
      ]),
    );
    // The empty `chiuso_6` overrides the form's "1", so that Sunday counts as a working day too.
    // Without it the lead would stretch over a Sunday and the bounds below would fail on some days
    // of the week.
    expect((await save(owner, form({ ...allWeek, chiuso_6: '', giorni_13x18: '2', ore_13x18: '0' }))).status).toBe(303);
    const page = await (await owner.get('/shop/details')).text();
    expect(page).toMatch(/name="giorni_13x18"[^>]*value="2"/);

    const order = await sendOrder(
      service,
      newOrder([pickedPhoto('file:///a.jpg', 1, '10x15'), pickedPhoto('file:///b.jpg', 2, '13x18')], {
        uuid: 'ready-from-device',
      }),
    );
    const readyFrom = order.readyFrom!;
    // On the shop's clock, with its offset: two working days after the order's, at the opening.
    expect(readyFrom).toMatch(/T09:00:00\+0[12]:00$/);
    // Ready at 9:00 two days later, an order placed just after midnight waits about 2.4 days and
    // one placed just before midnight about 1.4. The bounds of 1 and 3 hold for both, and leave
    // room for a change of clock.
    const days = (Date.parse(readyFrom) - Date.parse(order.created)) / (24 * 60 * 60 * 1000);
    expect(days).toBeGreaterThan(1);
    expect(days).toBeLessThan(3);
    const listed = (await (await service.api('getorders/ready-from-device')).json()) as { orders: SentOrder[] };
    expect(listed.orders.map((listedOrder) => listedOrder.readyFrom)).toEqual([readyFrom]);
  });

  it('are changed only by those who manage the staff; the rest of the staff reads them', async () => {
    expect(
      (await owner.submit('/shop/staff', { username: 'banco', password: 'password-del-banco' }, '/shop/staff')).status,
    ).toBe(303);
    const counter = new ShopClient(service.url);
    expect((await counter.signIn('banco', 'password-del-banco')).status).toBe(303);
    const page = await (await counter.get('/shop/details')).text();
    expect(page).toContain('per cambiarli chiedi a chi gestisce il personale');
    expect(page).not.toContain('Salva i dati del negozio');
    const before = await appDetails();
    // Posts the form although the page shows this user no save button, so the refusal has to come
    // from the service itself.
    const refused = await save(counter, form({ ragioneSociale: 'Altro negozio' }));
    expect(refused.status).toBe(403);
    expect(await refused.text()).toContain('I dati del negozio li cambia chi gestisce il personale.');
    expect(await appDetails()).toEqual(before);
  });
});

it("keeps the shop's saved details across a restart instead of the built-in ones", async () => {
  const first = await startService({ SHOP_ADMIN_PASSWORD: ownerPassword });
  try {
    const client = new ShopClient(first.url);
    await client.signIn('admin', ownerPassword);
    expect((await save(client, form())).status).toBe(303);
  } finally {
    await first.close();
  }
  // The first service is closed before the second opens the same folder. That folder is removed
  // only once, after the second has been closed.
  const second = await startService({ DATA_DIR: first.config.dataDir });
  try {
    expect((await appDetails(second)).ragioneSociale).toBe('Foto Vimaro Centro');
  } finally {
    await second.close();
    await removeDataDir(second);
  }
});
