import { TestBed } from '@angular/core/testing';

import { AppValues } from './app-values';
import type { Item } from '../interfaces/cart';
import type { Photo } from '../interfaces/photo';
import { FakeKeyValueStore } from '../testing/fake-key-value-store';
import { photoRecord } from '../testing/photo-record';
import { pushProviders } from '../testing/push-providers';
import { KeyValueStore } from '../platform/key-value-store';
import { CartFactory } from './cart-factory';
import { OrderSecrets } from './order-secrets';

const photo = (name: string): Photo => photoRecord(`${name}.jpg`, { printQty: 20 });

const storedItem: Item = {
  productid: 'stampafoto',
  description: 'Stampe fotografiche',
  dettaglio: null,
  qty: 20,
  unitPrice: null,
  totalPrice: 5,
  files: [photo('kept')],
};

describe('CartFactory', () => {
  let store: FakeKeyValueStore;

  /** A launch of the app: a fresh service over what the store holds now. */
  async function launch(notificationsShown = true): Promise<CartFactory> {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: KeyValueStore, useValue: store }, ...pushProviders(notificationsShown)],
    });
    const cart = TestBed.inject(CartFactory);
    await cart.whenLoaded();
    return cart;
  }

  beforeEach(() => {
    store = new FakeKeyValueStore();
  });

  afterEach(() => vi.restoreAllMocks());

  it('starts empty when nothing is stored', async () => {
    const cart = await launch();
    expect(cart.getItems()).toEqual([]);
    expect(cart.getCliente()).toEqual({});
    expect(cart.getCurrentOrder()).toEqual({});
  });

  it('keeps one item per product, the last one added, and stores it as it was when added', async () => {
    const cart = await launch();
    const files = [photo('a'), photo('b')];
    await cart.addItem('stampafoto', 'Stampe fotografiche', null, 10, null, 2.5, [files[0]]);
    await cart.addItem('stampafoto', 'Stampe fotografiche', { '10x15': { qty: 40, totalPrice: 10 } }, 40, 0, 10, files);

    expect(cart.getItems()).toHaveLength(1);
    expect(cart.getItem(0)).toMatchObject({ qty: 40, unitPrice: null, totalPrice: 10 });
    expect(cart.getItem(0).files).toBe(files);

    files[0].order_id = 57;
    expect(store.stored('Cart')).toMatchObject({
      items: [expect.objectContaining({ qty: 40, files: [photo('a'), photo('b')] })],
    });

    await cart.removeItem(0);
    expect(cart.getItems()).toEqual([]);
    expect(store.stored('Cart')).toMatchObject({ items: [] });
  });

  describe('the order of the cart', () => {
    async function cartWithOrder() {
      const cart = await launch();
      const files = [photo('a'), photo('b')];
      await cart.addItem('stampafoto', 'Stampe fotografiche', null, 40, null, 10, files);
      const key = cart.getIdempotencyKey();
      for (const file of files) file.order_id = 57;
      await cart.setCurrentOrder({ id: 57, secret: 'secret-57' });
      return { cart, key };
    }

    it('is stored with the photos as stamped, in one write, and a restart finds both with the same key', async () => {
      const { key } = await cartWithOrder();
      expect(store.stored('Cart')).toEqual({
        items: [
          expect.objectContaining({
            files: [expect.objectContaining({ order_id: 57 }), expect.objectContaining({ order_id: 57 })],
          }),
        ],
        idempotencyKey: key,
        order: { id: 57, secret: 'secret-57' },
      });
      // The record of the last order keeps no secret.
      expect(store.stored('CurrentOrder')).toEqual({ id: 57 });

      const cart = await launch();
      expect(cart.getCartOrder()).toEqual({ id: 57, secret: 'secret-57' });
      expect(cart.getIdempotencyKey()).toBe(key);
      expect(cart.getItem(0).files?.map((file) => file.order_id)).toEqual([57, 57]);
    });

    it.each([
      [
        'a new item',
        (cart: CartFactory) => cart.addItem('stampafoto', 'Stampe fotografiche', null, 1, null, 1, [photo('c')]),
      ],
      ['an item removed', (cart: CartFactory) => cart.removeItem(0)],
      ['the order refusing photos', (cart: CartFactory) => cart.forgetCartOrder()],
      ['the confirmation', (cart: CartFactory) => cart.reset()],
      ["other customer's details", (cart: CartFactory) => cart.setCliente({ nome: 'Anna', telefono: '3331234567' })],
    ])('is let go, with its key, after %s', async (_case, change) => {
      const { cart, key } = await cartWithOrder();
      await change(cart);
      expect(cart.getCartOrder()).toBeNull();
      expect(cart.getIdempotencyKey()).not.toBe(key);
      expect((await launch()).getCartOrder()).toBeNull();
    });

    it('is kept, with its key, when the customer confirms the same details again after a restart', async () => {
      const cart = await launch();
      await cart.setCliente({ nome: 'Anna', telefono: '3331234567' });
      await cart.addItem('stampafoto', 'Stampe fotografiche', null, 1, null, 1, [photo('a')]);
      const key = cart.getIdempotencyKey();
      await cart.setCurrentOrder({ id: 58, secret: 'secret-58' });

      const again = await launch();
      await again.setCliente(again.getCliente());
      expect(again.getIdempotencyKey()).toBe(key);
      expect(again.getCartOrder()).toEqual({ id: 58, secret: 'secret-58' });
    });
  });

  it('after a reset and a restart has an empty cart and the last order, with what its cart held, as the current one', async () => {
    let cart = await launch();
    await cart.setCliente({ nome: 'Anna', cognome: 'Neri', telefono: '3331234567' });
    await cart.addItem(storedItem.productid, storedItem.description, null, 20, null, 5, storedItem.files);
    await cart.setCurrentOrder({ id: 57, totalorder: 5, secret: 's3cret' });
    await cart.reset({ stampe: 20, totale: 5 });

    expect(cart.getItems()).toEqual([]);
    expect(cart.getCurrentOrder()).toBeNull();

    cart = await launch();
    expect(cart.getItems()).toEqual([]);
    expect(cart.getCurrentOrder()).toEqual({ id: 57, totalorder: 5, summary: { stampe: 20, totale: 5 } });
    expect(cart.getCliente()).toEqual({ nome: 'Anna', cognome: 'Neri', telefono: '3331234567', appid: 1 });
    // The secret leaves the cart's records, and stays where a reprint of the order finds it.
    expect(JSON.stringify([store.stored('Cart'), store.stored('CurrentOrder')])).not.toContain('s3cret');
    expect(await TestBed.inject(OrderSecrets).secretOf(57)).toBe('s3cret');
  });

  it('flattens the cart into its photo records, marking the records themselves not uploaded', async () => {
    const cart = await launch();
    const files = [photo('a'), photo('b'), photo('c')];
    files[1].uploadComplete = 1;
    files[1].uploadProgress = 100;
    await cart.addItem('stampafoto', 'Stampe fotografiche', null, 60, null, 12, files);
    await cart.addItem('cornice', 'Cornice', null, 1, 9, 9, null);

    const list = cart.getFiles();
    expect(list).not.toBe(files);
    expect(list).toHaveLength(3);
    list.forEach((file, index) => expect(file).toBe(files[index]));
    expect(files.map((file) => [file.uploadComplete, file.uploadProgress])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
  });

  it('gives the customer this device with the token current at that moment, and no later one', async () => {
    const cart = await launch();
    const appValues = TestBed.inject(AppValues);
    await Promise.resolve();
    await cart.setCliente({ nome: 'Anna' });
    appValues.notificationToken = 'token-1';
    await cart.setClienteDevice({ uuid: 'b3f1-77aa', model: 'Pixel 7' });

    appValues.notificationToken = 'token-2';
    expect(cart.getCliente().device).toEqual({ uuid: 'b3f1-77aa', model: 'Pixel 7', appid: 1, notifytoken: 'token-1' });
    expect(store.stored('Cliente')).toMatchObject({ device: { notifytoken: 'token-1' } });
  });

  it('gives no token with the device whose notifications the customer refused, so the shop will call', async () => {
    const cart = await launch(false);
    TestBed.inject(AppValues).notificationToken = 'token-1';
    await Promise.resolve();
    await cart.setClienteDevice({ uuid: 'b3f1-77aa' });
    expect(cart.getCliente().device?.notifytoken).toBeNull();
  });

  it.each([
    ['Cart', 'not JSON at all {'],
    ['Cart', '[{"productid":"stampafoto","totalPrice":1}]'],
    ['Cart', '{"items":[{"productid":7,"totalPrice":1}]}'],
    ['Cliente', '[1,2]'],
    ['Cliente', '"Anna"'],
    ['CurrentOrder', '57'],
  ])('treats a broken stored "%s" (%s) as absent and still loads the other keys', async (key, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const good = {
      Cart: JSON.stringify({ items: [storedItem] }),
      Cliente: JSON.stringify({ nome: 'Anna', appid: 1 }),
      CurrentOrder: JSON.stringify({ id: 57 }),
    };
    for (const [name, value] of Object.entries(good)) store.texts.set(name, name === key ? text : value);

    const cart = await launch();
    const loaded = {
      Cart: { items: cart.getItems() },
      Cliente: cart.getCliente(),
      CurrentOrder: cart.getCurrentOrder(),
    };
    const empty = { Cart: { items: [] }, Cliente: {}, CurrentOrder: {} };
    for (const name of Object.keys(good) as (keyof typeof good)[]) {
      expect(loaded[name]).toEqual(name === key ? empty[name] : JSON.parse(good[name]));
    }
    expect(error).toHaveBeenCalled();
  });

  it('logs a failed write and keeps the change in memory', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cart = await launch();
    store.failWrites = true;
    await cart.addItem('stampafoto', 'Stampe fotografiche', null, 20, null, 5, [photo('a')]);

    expect(cart.getItems()).toHaveLength(1);
    expect(store.stored('Cart')).toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Cart'), expect.any(Error));
  });

  it('does not let values read back late overwrite what changed meanwhile', async () => {
    store.texts.set('Cart', JSON.stringify({ items: [storedItem] }));
    store.texts.set('Cliente', JSON.stringify({ nome: 'Vecchio' }));
    store.texts.set('CurrentOrder', JSON.stringify({ id: 12 }));
    let release!: () => void;
    store.readsHeld = new Promise((resolve) => (release = resolve));
    TestBed.configureTestingModule({
      providers: [{ provide: KeyValueStore, useValue: store }, ...pushProviders(true)],
    });
    const cart = TestBed.inject(CartFactory);
    const early = cart.getCliente();

    await cart.addItem('stampafoto', 'Stampe fotografiche', null, 1, null, 0.25, [photo('new')]);
    release();
    await cart.whenLoaded();

    expect(cart.getItems()).toEqual([expect.objectContaining({ files: [photo('new')] })]);
    expect(cart.getCurrentOrder()).toEqual({ id: 12 });
    // A screen that took the customer record before the store answered sees the stored data.
    expect(early).toBe(cart.getCliente());
    expect(early).toEqual({ nome: 'Vecchio' });
  });
});
