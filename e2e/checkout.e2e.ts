import { expect, test, type Page } from '@playwright/test';

import { euro } from './support/it-format';
import { makeSimplePhotos } from './support/photos';
import { pickPhotos, screen, setCopies } from './support/road';
import { seedStore, storedValue } from './support/stored-state';

const pickUp = { nome: 'Anna', cognome: 'Rossi', telefono: '3331234567' };

/** A cart as an earlier run left it: 60 prints 10x15 and 2 prints 15x20. */
const storedItem = {
  productid: 'stampafoto',
  description: 'Stampe fotografiche',
  dettaglio: {
    '10x15': { qty: 60, totalPrice: 12 },
    '13x18': { qty: 0, totalPrice: 0 },
    '15x20': { qty: 2, totalPrice: 1.2 },
    '20x30': { qty: 0, totalPrice: 0 },
  },
  qty: 62,
  unitPrice: null,
  totalPrice: 13.2,
  files: [],
};

function cartRows(page: Page) {
  return screen(page).locator('.cart-rows tbody tr');
}

async function chooseSize(page: Page, index: number, size: string): Promise<void> {
  await screen(page).locator('.photo-cell').nth(index).locator('.photo-size').click();
  const chooser = page.locator('ion-modal.list-chooser');
  // A format's option also shows its unit price: "13x18 · 0,35 €".
  await chooser.getByRole('radio', { name: new RegExp(`^${size} ·`) }).click();
  await expect(chooser).toHaveCount(0);
}

/** The form fields as the customer reads them. */
async function formValues(page: Page): Promise<string[]> {
  const form = screen(page);
  return Promise.all(
    ['Nome', 'Cognome', 'Telefono'].map((label) => form.getByLabel(label, { exact: true }).inputValue()),
  );
}

/** From the cart through the delivery choice to the pick-up form. */
async function toPickUpForm(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'CONFERMA ORDINE' }).click();
  await expect(page).toHaveURL(/\/app\/checkout2$/);
  await expect(screen(page).getByText('Scegli come vuoi ricevere il tuo ordine')).toBeVisible();
  await screen(page).getByText('Ritira in negozio', { exact: true }).click();
  await expect(page).toHaveURL(/\/app\/ritiranegozio$/);
}

test('after "AVANTI" the cart shows one row per format that has prints, with the totals of the price list', async ({
  page,
  request,
}) => {
  const prices = (await (await request.get('/api/getprintprice/', { headers: { Appid: '1' } })).json()).printprice[0];
  await pickPhotos(page, await makeSimplePhotos(3));
  await chooseSize(page, 0, '13x18');
  await setCopies(page, 2, 0);
  await screen(page).getByRole('button', { name: 'AVANTI' }).click();
  await expect(page).toHaveURL(/\/app\/checkout1$/);

  const small = prices['10x15'].menodi50;
  const large = prices['13x18'].menodi50;
  // The breakdown follows the price list's order of formats.
  await expect(cartRows(page)).toHaveText([`1 10x15 ${euro(small)}`, `1 13x18 ${euro(large)}`].map(spaced));
  await expect(screen(page).locator('.cart-item-footer')).toHaveText(spaced(`2 stampe Totale ${euro(small + large)}`));
  await expect(screen(page).locator('.cart-rows thead th')).toHaveText(['Quantità', 'Formato', 'Costo']);
});

/** Cells run together in text content; a row reads as its words, in order, whatever the spaces between. */
function spaced(row: string): RegExp {
  return new RegExp(`^\\s*${row.split(/\s/).map(escape).join('\\s*')}\\s*$`);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

test('"Rimuovi dal carrello" keeps the item when cancelled and removes it for good when confirmed', async ({
  page,
}) => {
  await seedStore(page, { Cart: { items: [storedItem] } });
  await page.goto('/app/checkout1');
  await expect(cartRows(page)).toHaveText([spaced(`60 10x15 ${euro(12)}`), spaced(`2 15x20 ${euro(1.2)}`)]);
  await expect(screen(page).locator('.cart-item-footer')).toHaveText(spaced(`62 stampe Totale ${euro(13.2)}`));

  const remove = screen(page).getByRole('button', { name: 'Rimuovi dal carrello' });
  const popup = page.locator('ion-alert');
  await remove.click();
  await expect(popup.locator('.alert-title')).toHaveText('Rimuovi dal carrello');
  await expect(popup.locator('.alert-message')).toHaveText('Vuoi togliere le stampe dal carrello?');
  await popup.getByRole('button', { name: 'Annulla' }).click();
  await expect(popup).toHaveCount(0);
  await expect(screen(page).locator('.cart-item')).toHaveCount(1);

  await remove.click();
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(screen(page).locator('.cart-item')).toHaveCount(0);
  await expect(screen(page).getByText('Il carrello è vuoto, non ci sono prodotti da visualizzare.')).toBeVisible();
  await expect(screen(page).getByRole('button', { name: 'CONFERMA ORDINE' })).toHaveCount(0);

  await page.reload();
  await expect(screen(page).getByText('Il carrello è vuoto, non ci sono prodotti da visualizzare.')).toBeVisible();
});

test('an empty cart shows only its card, whose "Home" leads home', async ({ page }) => {
  await page.goto('/app/checkout1');
  const cart = screen(page);
  await expect(cart.locator('ion-title')).toHaveText('Carrello');
  await expect(cart.locator('ion-card')).toHaveCount(1);
  await expect(cart.locator('ion-card')).toContainText('Il carrello è vuoto, non ci sono prodotti da visualizzare.');
  await expect(cart.getByRole('button', { name: 'CONFERMA ORDINE' })).toHaveCount(0);
  await cart.getByRole('button', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/app\/home$/);
});

test('the pick-up form shows the data entered before, on a second visit and after a reload', async ({ page }) => {
  await seedStore(page, { Cart: { items: [storedItem] } });
  await page.goto('/app/checkout1');
  await toPickUpForm(page);
  const form = screen(page);
  await expect(form.getByText('Inserisci i tuoi dati per il ritiro in negozio.')).toBeVisible();
  await form.getByLabel('Nome', { exact: true }).fill(pickUp.nome);
  await form.getByLabel('Cognome', { exact: true }).fill(pickUp.cognome);
  await form.getByLabel('Telefono', { exact: true }).fill(pickUp.telefono);

  // Back to the delivery choice and in again: the same record, still being edited.
  await form.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/app\/checkout2$/);
  await screen(page).getByText('Ritira in negozio', { exact: true }).click();
  await expect(page).toHaveURL(/\/app\/ritiranegozio$/);
  expect(await formValues(page)).toEqual([pickUp.nome, pickUp.cognome, pickUp.telefono]);

  await screen(page).getByRole('button', { name: 'CONFERMA', exact: true }).click();
  await expect(page).toHaveURL(/\/app\/uploadorder$/);
  // The stored cart holds no photo to send: the upload screen says so and stays, making no order.
  await expect(screen(page).getByTestId('nothing-to-send')).toBeVisible();
  await expect(screen(page).locator('ion-back-button')).toBeHidden();
  expect(await storedValue(page, 'Cliente')).toMatchObject({ ...pickUp, appid: 1 });

  await page.goto('/app/ritiranegozio');
  await expect(screen(page).getByLabel('Nome', { exact: true })).toHaveValue(pickUp.nome);
  expect(await formValues(page)).toEqual([pickUp.nome, pickUp.cognome, pickUp.telefono]);
});

test('the pick-up form refuses an empty and a wrong phone, each field saying why, and sends no order', async ({
  page,
}) => {
  const orders: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/neworder')) orders.push(request.url());
  });
  await pickPhotos(page, await makeSimplePhotos(1));
  await screen(page).getByRole('button', { name: 'AVANTI' }).click();
  await expect(page).toHaveURL(/\/app\/checkout1$/);
  await toPickUpForm(page);
  const form = screen(page);
  // While it scrolls a focused field into view, Ionic puts a disabled copy of it behind: the field is the first.
  const field = (label: string) => form.getByRole('textbox', { name: label, exact: true }).first();
  const confirm = () => form.getByRole('button', { name: 'CONFERMA', exact: true }).click();

  await confirm();
  await expect(field('Nome')).toHaveAttribute('aria-invalid', 'true');
  await expect(field('Nome')).toHaveAccessibleDescription('Inserisci il tuo nome: ci serve per consegnarti le stampe.');
  await expect(form.getByText('Inserisci il tuo nome: ci serve per consegnarti le stampe.')).toBeVisible();
  await expect(field('Telefono')).toHaveAccessibleDescription(
    'Inserisci il tuo numero di telefono: ti chiamiamo se serve.',
  );
  await expect(field('Cognome')).not.toHaveAttribute('aria-invalid', 'true');
  await expect(field('Nome')).toBeFocused();

  await field('Nome').fill(pickUp.nome);
  await field('Telefono').fill('abc-def');
  await expect(field('Nome')).not.toHaveAttribute('aria-invalid', 'true');
  await confirm();
  await expect(field('Telefono')).toHaveAttribute('aria-invalid', 'true');
  await expect(field('Telefono')).toHaveAccessibleDescription(
    'Numero non valido: scrivi da 6 a 13 cifre, senza lettere.',
  );
  await expect(field('Telefono')).toBeFocused();
  await expect(page).toHaveURL(/\/app\/ritiranegozio$/);
  expect(orders).toEqual([]);

  // Put right, the same form sends the order.
  await field('Telefono').fill('+39 333 123.45-67');
  await confirm();
  await expect(page).toHaveURL(/\/app\/ordercomplete$/, { timeout: 60_000 });
  expect(orders).toHaveLength(1);
});

test('"Conferma Ordine" and the pick-up form show the prints per format and the total before the order goes', async ({
  page,
}) => {
  await seedStore(page, { Cart: { items: [storedItem] } });
  await page.goto('/app/checkout1');
  for (const step of ['Conferma Ordine', 'Ritira in negozio']) {
    if (step === 'Conferma Ordine') {
      await screen(page).getByRole('button', { name: 'CONFERMA ORDINE' }).click();
      await expect(page).toHaveURL(/\/app\/checkout2$/);
    } else {
      await screen(page).getByText('Ritira in negozio', { exact: true }).click();
      await expect(page).toHaveURL(/\/app\/ritiranegozio$/);
    }
    const summary = screen(page).locator('.cart-summary');
    await expect(summary.locator('tbody tr')).toHaveText([
      ['10x15', '60', euro(12)].join(''),
      ['15x20', '2', euro(1.2)].join(''),
    ]);
    await expect(summary).toContainText(`Totale ${euro(13.2)}`);
    await expect(summary).toContainText('Si paga al ritiro in negozio');
  }
});

test('the home-delivery form also asks for the address', async ({ page }) => {
  await page.goto('/app/ritiradomicilio');
  const form = screen(page);
  await expect(form.getByText('Inserisci i tuoi dati per la consegna a domicilio.')).toBeVisible();
  await expect(form.getByLabel('Indirizzo', { exact: true })).toHaveAttribute(
    'placeholder',
    'Indirizzo per la spedizione',
  );
});

test('the confirmation shows the order number, empties the cart for good and keeps the order stored', async ({
  page,
}) => {
  // As the last photo's upload leaves them: the cart still holds the order made for it.
  const order = { id: 57, status: 'In caricamento' };
  await seedStore(page, { Cart: { items: [storedItem], order }, CurrentOrder: order });
  await page.goto('/app/ordercomplete');
  const confirmation = screen(page);
  await expect(confirmation.locator('ion-title')).toHaveText('Invio Ordine');
  await expect(confirmation.getByText('Ordine n. 57 caricato!')).toBeVisible();

  // A browser lets a page close only a window it opened itself: the way on is the next order.
  await expect(confirmation.getByRole('button', { name: 'NUOVO ORDINE' })).toBeVisible();
  await expect(confirmation.getByRole('button', { name: 'CHIUDI APPLICAZIONE' })).toHaveCount(0);

  await confirmation.getByRole('button', { name: 'Carrello' }).click();
  await expect(screen(page).getByText('Il carrello è vuoto, non ci sono prodotti da visualizzare.')).toBeVisible();
  await page.reload();
  await expect(screen(page).getByText('Il carrello è vuoto, non ci sono prodotti da visualizzare.')).toBeVisible();
  expect(await storedValue(page, 'CurrentOrder')).toMatchObject({ id: 57 });
});
