/*
 * Sends orders to the lab through the shop's pages and checks the result on disk, in the database
 * and in the page the redirect leads to. sentOrder plays the app's part, from placing the order to
 * marking it sent; the shop client then posts to the order's lab address. Most tests share one
 * service, one signed-in client and one hot folder, so each makes its own order and looks only at
 * folders bearing its id. The last group runs a second service whose folder belongs to a chosen
 * group.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { markSent, postUpload, sendOrder, stamped } from './support/app-client.ts';
import { jpeg, newOrder, pickedPhoto, uploadForm } from './support/order-fixtures.ts';
import { removeDataDir, startService, type RunningService } from './support/running-service.ts';
import { ShopClient } from './support/shop-client.ts';
import { changedWhileUnderWay, testDatabaseUrl } from './support/test-database.ts';

const password = 'prova-laboratorio-1';
let hotFolder: string;
let service: RunningService;
let shop: ShopClient;

/** An order of two photos, both arrived, and marked sent by the app. */
async function sentOrder(to = service): Promise<{ id: number; bytes: Buffer[] }> {
  // Copies, format and position make the file names: one copy of the first photo becomes
  // 10x15/1x_001.jpg, and two copies of the second, in 13x18, become 13x18/2x_002.jpg.
  const body = newOrder([pickedPhoto('uno.jpg', 1), pickedPhoto('due.jpg', 2, '13x18')]);
  const order = await sendOrder(to, body);
  const bytes = [await jpeg(10), await jpeg(11)];
  for (const [index, photo] of body.items[0]!.files.entries()) {
    expect((await postUpload(to, uploadForm(stamped(photo, order), bytes[index]!))).status).toBe(200);
  }
  // Comes after both uploads, so the order is complete and stands at "Inviato", the status from
  // which a send moves it on.
  expect((await markSent(to, order)).status).toBe(200);
  return { id: order.id, bytes };
}

/**
 * Gives undefined when no order has this id.
 */
const statusOf = (id: number) =>
  service.query<{ status: string }>('select status from orders where id = ?', id)[0]?.status;

/** Every path under `folder`, hidden ones included, relative to it. */
async function tree(folder: string): Promise<string[]> {
  // Only files are listed, so an empty folder does not show. Cutting folder.length + 1 characters
  // drops the folder and the slash after it: under /tmp/h, /tmp/h/10x15/a.jpg becomes 10x15/a.jpg.
  // The folder must therefore be passed without a slash at its end.
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1))
    .sort();
}

beforeAll(async () => {
  // The folder has to exist before the service starts, because its path is one of the start
  // settings.
  hotFolder = await mkdtemp(join(tmpdir(), 'vimaro-hot-folder-'));
  service = await startService({ SHOP_ADMIN_PASSWORD: password, LAB_HOT_FOLDER: hotFolder });
  shop = new ShopClient(service.url);
  expect((await shop.signIn('admin', password)).status).toBe(303);
});

afterAll(async () => {
  await service.close();
  await removeDataDir(service);
  // The hot folder lies outside the data directory, so removeDataDir does not cover it.
  await rm(hotFolder, { recursive: true, force: true });
});

describe('"Invia al laboratorio"', () => {
  it('writes the order\'s files in the ZIP\'s layout into the hot folder and moves the order to "In lavorazione"', async () => {
    const { id, bytes } = await sentOrder();
    const response = await shop.submit(`/shop/orders/${id}/lab`, {});
    // The outcome travels in the query of the redirect, and the page it leads to turns it into the
    // message checked next.
    expect(response.headers.get('location')).toBe(`/shop/orders/${id}?esito=laboratorio`);
    expect(await shop.visibleText(response.headers.get('location')!)).toContain(
      'File inviati al laboratorio; stato «In lavorazione».',
    );
    const folder = join(hotFolder, `ordine-${id}`);
    expect(await tree(folder)).toEqual(['10x15/1x_001.jpg', '13x18/2x_002.jpg', 'ordine.html', 'ordine.json']);
    // Compared byte for byte: a photo without framing is copied, not encoded again.
    expect(await readFile(join(folder, '10x15/1x_001.jpg'))).toEqual(bytes[0]);
    expect(await readFile(join(folder, '13x18/2x_002.jpg'))).toEqual(bytes[1]);
    expect(JSON.parse(await readFile(join(folder, 'ordine.json'), 'utf8'))).toMatchObject({
      id,
      customer: { nome: 'Maria' },
    });
    expect(statusOf(id)).toBe('In lavorazione');

    // Sent again, the folder is replaced whole; nothing else is left beside it.
    await shop.submit(`/shop/orders/${id}/lab`, {});
    // A working folder left behind under a name with the same id would appear in this list as
    // well.
    expect((await readdir(hotFolder)).filter((name) => name.includes(`-${id}`))).toEqual([`ordine-${id}`]);
    expect(await tree(folder)).toHaveLength(4);
  });

  it('sends an order still missing a photo with what has arrived, and leaves its status for the shop to confirm', async () => {
    const body = newOrder([pickedPhoto('arrivata.jpg', 1), pickedPhoto('in-arrivo.jpg', 1)]);
    // One of the two photos is uploaded and markSent is not called, so the order is still "In
    // caricamento" and the send must not move it on.
    const order = await sendOrder(service, body);
    expect(
      (await postUpload(service, uploadForm(stamped(body.items[0]!.files[0]!, order), await jpeg(12)))).status,
    ).toBe(200);
    const response = await shop.submit(`/shop/orders/${order.id}/lab`, {});
    expect(await shop.visibleText(response.headers.get('location')!)).toContain(
      'File inviati al laboratorio; stato «In caricamento».',
    );
    expect(statusOf(order.id)).toBe('In caricamento');
  });

  it('takes the order sent twice at once, a double click, and leaves one whole folder and nothing beside it', async () => {
    const { id } = await sentOrder();
    // Fetched once beforehand, so the four posts start together with no other request between
    // them.
    const token = await shop.csrfToken();
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => shop.post(`/shop/orders/${id}/lab`, { _csrf: token })),
    );
    // None of the four may be told that it failed, even though they write the same folder.
    expect(answers.map((answer) => answer.headers.get('location'))).toEqual(
      answers.map(() => `/shop/orders/${id}?esito=laboratorio`),
    );
    expect((await readdir(hotFolder)).filter((name) => name.includes(`-${id}`))).toEqual([`ordine-${id}`]);
    expect(await tree(join(hotFolder, `ordine-${id}`))).toHaveLength(4);
  });

  // Only PostgreSQL lets the other change wait between the send's reading the order and its writing.
  it.runIf(testDatabaseUrl)(
    'leaves the order where another member of staff sets it while its files are being written',
    async () => {
      const { id } = await sentOrder();
      const token = await shop.csrfToken();
      // The request is passed as a function so that the helper can start it and make the other
      // change while it is under way. The order's id fills $1.
      const response = await changedWhileUnderWay(
        service.config.databaseUrl!,
        id,
        () => shop.post(`/shop/orders/${id}/lab`, { _csrf: token }),
        "update orders set status = 'Pronto per il ritiro' where id = $1",
      );
      expect(response.headers.get('location')).toBe(`/shop/orders/${id}?esito=laboratorio`);
      // The send must not write "In lavorazione" over a status set after it read the order. The
      // files still arrive whole, and the answer is still a success.
      expect(statusOf(id)).toBe('Pronto per il ritiro');
      expect(await tree(join(hotFolder, `ordine-${id}`))).toHaveLength(4);
    },
  );

  it('writes a framed photo as its print, cut to the format, and leaves an unframed one as sent', async () => {
    // Only this photo carries a printFit; the other has none and serves as the comparison.
    const framed = { ...pickedPhoto('pano.jpg', 1), printFit: 'adatta' };
    const body = newOrder([framed, pickedPhoto('plain.jpg', 1)]);
    const order = await sendOrder(service, body);
    // At 4:1 the picture is far from the 3:2 of a 10x15 print, so a framed copy cannot keep its
    // size.
    const panorama = await sharp({ create: { width: 400, height: 100, channels: 3, background: '#c81e1e' } })
      .jpeg()
      .toBuffer();
    for (const photo of body.items[0]!.files) {
      expect((await postUpload(service, uploadForm(stamped(photo, order), panorama))).status).toBe(200);
    }
    expect((await markSent(service, order)).status).toBe(200);
    await shop.submit(`/shop/orders/${order.id}/lab`, {});
    const folder = join(hotFolder, `ordine-${order.id}`);
    // Lying on its side, a 10x15 print 400 wide is 400 × 10 / 15 = 266.7 high, rounded to 267. The
    // picture is only 100 high, so the print is taller than what was sent.
    expect(await sharp(await readFile(join(folder, '10x15/1x_001.jpg'))).metadata()).toMatchObject({
      width: 400,
      height: 267,
    });
    expect(await readFile(join(folder, '10x15/1x_002.jpg'))).toEqual(panorama);
  });

  it('leaves no folder, whole or partial, when a file cannot be written half-way, and the status as it was', async () => {
    const { id } = await sentOrder();
    // Positions count from 0, so 1 is the second photo. The first can still be copied, which makes
    // the failure come half-way.
    const [second] = service.query<{ path: string }>(
      'select u.path from uploads u join order_photos p on p.id = u.order_photo_id where u.order_id = ? and p.position = 1',
      id,
    );
    // The second photo's file is there but cannot be copied: a folder stands in its place.
    const stored = join(service.config.dataDir, 'photos', second!.path);
    // The file has to go first, because mkdir fails where something already stands.
    await rm(stored);
    await mkdir(stored);
    const response = await shop.submit(`/shop/orders/${id}/lab`, {});
    // A failed send also answers with a redirect; only the value of esito tells it from a success.
    expect(response.headers.get('location')).toBe(`/shop/orders/${id}?esito=laboratorio-fallito`);
    expect(await shop.visibleText(response.headers.get('location')!)).toContain('Invio al laboratorio non riuscito');
    expect((await readdir(hotFolder)).filter((name) => name.includes(`-${id}`))).toEqual([]);
    // The status moves on only when the files are in place, so the order can simply be sent again.
    expect(statusOf(id)).toBe('Inviato');
  });
});

describe("the hot folder shared with the lab's group", () => {
  // Root may give files to any group; anyone else to a group of their own.
  const groupId = process.getuid!() === 0 ? 1 : process.getgid!();
  // getent prints name:password:id:members, so the first field is the name. The setting takes the
  // name, while stat reports the number.
  const groupName = execFileSync('getent', ['group', String(groupId)], { encoding: 'utf8' }).split(':')[0]!;
  let sharedFolder: string;
  let shared: RunningService;

  beforeAll(async () => {
    sharedFolder = await mkdtemp(join(tmpdir(), 'vimaro-shared-hot-folder-'));
    shared = await startService({
      SHOP_ADMIN_PASSWORD: password,
      LAB_HOT_FOLDER: sharedFolder,
      LAB_HOT_FOLDER_GROUP: groupName,
    });
  });

  afterAll(async () => {
    await shared.close();
    await removeDataDir(shared);
    await rm(sharedFolder, { recursive: true, force: true });
  });

  it('makes every folder readable by the group (0750 with setgid) and every file (0640)', async () => {
    const staff = new ShopClient(shared.url);
    expect((await staff.signIn('admin', password)).status).toBe(303);
    // Placed on this group's own service, not on the default one.
    const { id } = await sentOrder(shared);
    await staff.submit(`/shop/orders/${id}/lab`, {});
    const folder = join(sharedFolder, `ordine-${id}`);
    const files = await tree(folder);
    expect(files).toHaveLength(4);
    const folders = [folder, join(folder, '10x15'), join(folder, '13x18')];
    // In 0o2750 the 2 is setgid, by which new entries inherit the folder's group; 750 lets the
    // group list and enter. Files need no execute bit, hence 0o640.
    for (const [path, mode] of [
      ...folders.map((path) => [path, 0o2750] as const),
      ...files.map((file) => [join(folder, file), 0o640] as const),
    ]) {
      const facts = await stat(path);
      // The mask 0o7777 drops the file type but keeps setgid, which 0o777 would lose. The path is
      // compared too, so that a failure names the entry.
      expect({ path, mode: facts.mode & 0o7777, gid: facts.gid }).toEqual({ path, mode, gid: groupId });
    }
  });

  it('does not start on a group the machine does not have', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'vimaro-no-group-'));
    // The folder is a good one, so the unknown group is the only reason left to refuse the start.
    const settings = { DATA_DIR: dataDir, LAB_HOT_FOLDER: sharedFolder, LAB_HOT_FOLDER_GROUP: 'no-such-lab-group' };
    await expect(startService(settings)).rejects.toThrow(/no group "no-such-lab-group"/);
    // The start was refused, so there is no service to close, only the directory to remove.
    await removeDataDir({ config: { dataDir } });
  });
});
