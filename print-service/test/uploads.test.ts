/*
 * Sends photo uploads over HTTP to a running service and holds its answers against the traces they
 * leave: rows in uploads, the order's complete_at and the files under photos. The tests share one
 * service and stay apart by creating orders of their own, whose id and secret are stamped on a
 * photo before it is sent. The photos/incoming folder is common to them all, so checks that it is
 * empty need the tests to run one after another. Ordinary forms go through fetch-style helpers,
 * while tests that break, pause or overfill a connection write the multipart body by hand.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { request as httpRequest } from 'node:http';
import { readdir, readFile } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  galleryPhoto,
  heic,
  jpeg,
  newOrder,
  pickedPhoto,
  png,
  uploadForm,
  uploadFormHead,
  uploadFormTail,
  webp,
} from './support/order-fixtures.ts';
import { postUpload, sendOrder, stamped } from './support/app-client.ts';
import { removeDataDir, startService, type RunningService } from './support/running-service.ts';

/**
 * Small on purpose of speed: a valid JPEG followed by this many zero bytes is already over the
 * limit, so the 413 case needs no large file. Images meant to be accepted must stay below it.
 */
const uploadMaxBytes = 64 * 1024;
let service: RunningService;

beforeAll(async () => {
  // Five sends of one photo at once, beyond the default per address.
  service = await startService({ UPLOAD_MAX_BYTES: String(uploadMaxBytes), UPLOADS_PER_ADDRESS: '8' });
});

afterAll(async () => {
  await service.close();
  await removeDataDir(service);
});

type Photo = ReturnType<typeof pickedPhoto> | ReturnType<typeof galleryPhoto>;

/** Creates an order of `photos` and gives them back stamped with its id and secret, as the upload screen has them. */
async function orderOf(...photos: Photo[]) {
  // The order has to exist before its photos can be stamped, since the service hands out the id
  // and secret. The photos come back in the order given, so tests can address them by index.
  const order = await sendOrder(service, newOrder(photos));
  return { id: order.id, secret: order.secret, photos: photos.map((photo) => stamped(photo, order)) };
}

function upload(form: FormData): Promise<Response> {
  return postUpload(service, form);
}

/**
 * Sorted by photo so that rows compare in a fixed order whichever upload finished first. An order
 * without uploads gives an empty array.
 */
function uploadsOf(orderId: number) {
  return service.query<{
    order_photo_id: number;
    path: string;
    size: number;
    sha256: string;
    fields: string;
    times_received: number;
  }>('select * from uploads where order_id = ? order by order_photo_id', orderId);
}

/**
 * Null means the order still waits for photos. The order must exist: for an unknown id there is no
 * first row and reading complete_at throws.
 */
function completeAt(orderId: number): string | null {
  return service.query<{ complete_at: string | null }>('select complete_at from orders where id = ?', orderId)[0]!
    .complete_at;
}

/**
 * Names of the temporary files of uploads in progress, for the whole service and not for one
 * order. Tests use it both ways: non-empty shows that a file is being received, empty that nothing
 * was left.
 */
async function incomingLeftovers(): Promise<string[]> {
  return readdir(join(service.config.dataDir, 'photos', 'incoming'));
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** An upload whose multipart body the test writes by hand, `contentLength` bytes announced. */
function handWrittenUpload(boundary: string, contentLength: number) {
  // The announced length decides when the service sees the request as whole. It must equal head,
  // file and tail for an upload that is to finish; announcing more than is written keeps the
  // service waiting for the rest.
  return httpRequest({
    host: '127.0.0.1',
    port: new URL(service.url).port,
    path: '/api/upload',
    method: 'POST',
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': contentLength },
    // A connection of its own, closed with the answer: no later request reuses it.
    agent: false,
  });
}

describe('POST upload', () => {
  it('stores the file under a name of its own with its size, SHA-256 and every form field', async () => {
    const { id, photos } = await orderOf(pickedPhoto('opfs://picked/a.jpg', 2));
    // A nested object and a number show how values become form text: progress is expected as its
    // JSON string and percentComplete as "50".
    const photo = { ...photos[0]!, progress: { loaded: 10, total: 20, lengthComputable: true }, percentComplete: 50 };
    const bytes = await jpeg(1);

    const response = await upload(uploadForm(photo, bytes));
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: true, sha256: sha256(bytes), size: bytes.length });

    const [stored] = uploadsOf(id);
    expect(stored).toMatchObject({ size: bytes.length, sha256: sha256(bytes), times_received: 1 });
    expect(stored!.path).toMatch(new RegExp(`^${id}/\\d+-[0-9a-f]{12}\\.jpg$`));
    expect(await readFile(join(service.config.dataDir, 'photos', stored!.path))).toEqual(bytes);
    // Every field as sent but the order's secret, which is kept nowhere.
    const { secret: _secret, ...record } = photo;
    expect(JSON.parse(stored!.fields)).toEqual(
      Object.fromEntries(
        Object.entries(record).map(([name, value]) => [
          name,
          typeof value === 'object' ? JSON.stringify(value) : String(value),
        ]),
      ),
    );
  });

  it.each([
    ['PNG', png, 'png'],
    ['WebP', webp, 'webp'],
  ])('takes a %s image', async (_kind, make, extension) => {
    // The expected extension follows from the image bytes that make() returns; the kind is also
    // put in the uri to keep the cases apart.
    const { id, photos } = await orderOf(pickedPhoto(`opfs://kind/${extension}`));
    const response = await upload(uploadForm(photos[0]!, await make()));
    expect(response.status).toBe(200);
    expect(uploadsOf(id)[0]!.path).toMatch(new RegExp(`\\.${extension}$`));
  });

  it('keeps the fields that come after the file too', async () => {
    const { id, photos } = await orderOf(galleryPhoto('/storage/emulated/0/DCIM/Camera/IMG_1.jpg'));
    const form = uploadForm(photos[0]!, await jpeg(2));
    // FormData keeps the order of appending, so this field travels behind the file. Finding it in
    // the stored record beside width, sent before the file, shows that the service reads the form
    // to its end before writing the row.
    form.append('percentComplete', '100');
    expect((await upload(form)).status).toBe(200);
    expect(JSON.parse(uploadsOf(id)[0]!.fields)).toMatchObject({ percentComplete: '100', width: '4000' });
  });

  it('keeps only the fields of the photo record, ignoring any other', async () => {
    const { id, photos } = await orderOf(pickedPhoto('opfs://picked/extra.jpg'));
    // The extra fields are small enough to stay under the limits on form size, so the upload is
    // accepted and the unknown names are dropped rather than refused.
    const form = uploadForm({ ...photos[0]!, note: 'x'.repeat(1000), __proto__field: 'y' }, await jpeg(4));
    expect((await upload(form)).status).toBe(200);
    const fields = JSON.parse(uploadsOf(id)[0]!.fields) as Record<string, string>;
    expect(Object.keys(fields)).not.toContain('note');
    expect(Object.keys(fields)).not.toContain('__proto__field');
    expect(fields).toMatchObject({ uri: 'opfs://picked/extra.jpg', printSize: '10x15' });
  });

  it('treats a uri that looks like a path as data: the file lands in the storage folder all the same', async () => {
    const uri = '../../../../tmp/evil.jpg';
    const { id, photos } = await orderOf(pickedPhoto(uri));
    // Both names a client controls, the uri and the file name, try to climb out of the folder. The
    // uri still has to match the order's photo exactly, which is why the order is created with the
    // same string.
    const response = await upload(uploadForm(photos[0]!, await jpeg(3), { fileName: '../../escape.jpg' }));
    expect(response.status).toBe(200);
    expect(uploadsOf(id)[0]!.path).toMatch(new RegExp(`^${id}/\\d+-[0-9a-f]{12}\\.jpg$`));
  });

  it('keeps one file per photo however often it is sent again, the last one sent', async () => {
    const { id, photos } = await orderOf(pickedPhoto('opfs://resend/a.jpg'), pickedPhoto('opfs://resend/b.jpg'));
    const first = await jpeg(10);
    const again = await png();
    expect((await upload(uploadForm(photos[0]!, first))).status).toBe(200);
    expect((await upload(uploadForm({ ...photos[0]!, uploadComplete: 1 }, first))).status).toBe(200);
    // The third send changes the format as well, so the stored name must change from .jpg to .png.
    // That is the case where an old file could stay behind under its former name.
    expect((await upload(uploadForm({ ...photos[0]!, uploadComplete: 1 }, again))).status).toBe(200);

    const stored = uploadsOf(id);
    expect(stored).toHaveLength(1);
    // All three sends count, the identical second one included, while hash and size are those of
    // the last.
    expect(stored[0]).toMatchObject({ sha256: sha256(again), size: again.length, times_received: 3 });
    expect(JSON.parse(stored[0]!.fields).uploadComplete).toBe('1');
    // The earlier JPEG does not linger beside the PNG that replaced it.
    expect(await readdir(join(service.config.dataDir, 'photos', String(id)))).toEqual([stored[0]!.path.split('/')[1]]);
    expect(await readFile(join(service.config.dataDir, 'photos', stored[0]!.path))).toEqual(again);
  });

  it('marks the order complete when every photo with copies has arrived, without the status request', async () => {
    // Copies are 1, 0 and 3, so two files are due. After the first, complete_at is still null;
    // after the third photo's file it is set, although nothing was sent for the one with 0 copies.
    const { id, photos } = await orderOf(
      pickedPhoto('opfs://c/a', 1),
      pickedPhoto('opfs://c/none', 0),
      galleryPhoto('/DCIM/c/b.jpg', 3),
    );
    await upload(uploadForm(photos[0]!, await jpeg(20)));
    expect(completeAt(id)).toBeNull();
    await upload(uploadForm(photos[2]!, await jpeg(21)));
    expect(completeAt(id)).toEqual(expect.any(String));
    // Completeness is kept apart from the status, which an upload leaves as it was.
    expect(service.query('select status from orders where id = ?', id)).toEqual([{ status: 'In caricamento' }]);
  });

  it('marks the order complete when its last photos arrive at once', async () => {
    // When several uploads finish together, each could look for missing photos before the others
    // are recorded, and none would mark the order. One round may miss that timing, so five fresh
    // orders are tried.
    for (let round = 0; round < 5; round++) {
      const { id, photos } = await orderOf(...['a', 'b', 'c'].map((name) => pickedPhoto(`opfs://together/${name}`)));
      const answers = await Promise.all(
        photos.map(async (photo, index) => upload(uploadForm(photo, await jpeg(index)))),
      );
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
      expect(completeAt(id)).toEqual(expect.any(String));
    }
  });

  it('counts one upload for every record of the same photo picked twice', async () => {
    // Three records share one uri and differ in copies: 0, 2 and 1. An upload names its photo by
    // uri, so the service has to choose a record for the file.
    const { id, photos } = await orderOf(
      pickedPhoto('opfs://twice', 0),
      pickedPhoto('opfs://twice', 2, '10x15'),
      pickedPhoto('opfs://twice', 1, '20x30'),
    );
    await upload(uploadForm(photos[1]!, await jpeg(30)));
    // The file goes to the first record with copies; the other record shares it.
    const [photoRow] = service.query<{ id: number }>(
      'select id from order_photos where order_id = ? and position = 1',
      id,
    );
    expect(uploadsOf(id).map((row) => row.order_photo_id)).toEqual([photoRow!.id]);
    expect(completeAt(id)).toEqual(expect.any(String));
    // The third record's upload resolves to the same row, so it counts as a re-send and adds no
    // second one.
    await upload(uploadForm(photos[2]!, await jpeg(30)));
    expect(uploadsOf(id)).toHaveLength(1);
  });

  it('sees an order with no photo to print as complete from the start', async () => {
    // With 0 copies there is no file to wait for, and no upload would ever come to trigger the
    // check; complete_at must therefore be set when the order is created.
    const { id } = await orderOf(pickedPhoto('opfs://zero', 0));
    expect(completeAt(id)).toEqual(expect.any(String));
  });
});

/** A photo-sized JPEG whose header is whole: only a decoder can tell the rest is missing. */
async function jpegCutToAThird(): Promise<Buffer> {
  // Noise compresses badly, which makes the file large beside its header. A plain grey picture
  // would shrink so far that a third of it might not hold the whole header.
  const whole = await sharp({
    create: {
      width: 240,
      height: 180,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg()
    .toBuffer();
  const cut = whole.subarray(0, Math.floor(whole.length / 3));
  // Its header still reads as a whole photo's.
  expect(await sharp(cut).metadata()).toMatchObject({ width: 240, height: 180 });
  return cut;
}

/**
 * What the refusal cases start from: a photo that would be accepted as it stands, so that each
 * case can spoil one thing.
 */
type StampedPhoto = Photo & { order_id: number; secret: string };

/** `count` fields no photo record has, of `size` characters each. */
const filler = (count: number, size: number) =>
  Object.fromEntries(Array.from({ length: count }, (_, index) => [`extra${index}`, 'x'.repeat(size)]));

describe('POST upload refusals', () => {
  // Takes the secret out of a copy; the stamped photo itself keeps it, so a case can still append
  // it later.
  const withoutSecret = ({ secret: _secret, ...photo }: StampedPhoto) => photo;
  // Each case has a name, a maker of the form and the expected status; makers run inside the test
  // because they need the new order's photo. Some numbers sit just past a limit: 100 fields of 400
  // characters are 40,000, above 32 KB (32,768) though each is short, and 2 ** 31 is one more than
  // a signed 32-bit integer holds. The wrong secret differs in its first character alone, so its
  // length still fits.
  const refusals: [string, (photo: StampedPhoto) => Promise<FormData>, number][] = [
    ['a file that is not an image', async (photo) => uploadForm(photo, Buffer.from('%PDF-1.7 not a photo')), 415],
    ['an empty file', async (photo) => uploadForm(photo, new Uint8Array(0)), 415],
    ['the three bytes a JPEG starts with', async (photo) => uploadForm(photo, Buffer.from([0xff, 0xd8, 0xff])), 415],
    ['a JPEG cut to a third', async (photo) => uploadForm(photo, await jpegCutToAThird()), 415],
    ['an HEIC file the service cannot decode', async (photo) => uploadForm(photo, heic()), 415],
    ['an upload without the order secret', async (photo) => uploadForm(withoutSecret(photo), await jpeg()), 403],
    [
      'an upload with a wrong order secret',
      async (photo) =>
        uploadForm({ ...photo, secret: photo.secret.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }, await jpeg()),
      403,
    ],
    [
      'an upload whose secret comes after the file',
      async (photo) => {
        const form = uploadForm(withoutSecret(photo), await jpeg());
        // Appending puts the secret behind the file, so at the moment the file starts the service
        // has not seen it and must answer 403 as if it were absent.
        form.append('secret', photo.secret);
        return form;
      },
      403,
    ],
    [
      'an upload whose file comes before the fields',
      async (photo) => uploadForm(photo, await jpeg(), { fileFirst: true }),
      400,
    ],
    [
      'a file over the limit',
      async (photo) => uploadForm(photo, Buffer.concat([await jpeg(), Buffer.alloc(uploadMaxBytes)])),
      413,
    ],
    ['an unknown order', async (photo) => uploadForm({ ...photo, order_id: 999999 }, await jpeg()), 404],
    [
      'a form of 195 more fields of 64 KB each',
      async (photo) => uploadForm({ ...photo, ...filler(195, 64 * 1024) }, await jpeg()),
      413,
    ],
    [
      'a form of short fields beyond 32 KB in all',
      async (photo) => uploadForm({ ...photo, ...filler(100, 400) }, await jpeg()),
      413,
    ],
    [
      'a field of the record longer than the record takes',
      async (photo) => uploadForm({ ...photo, printSize: '1'.repeat(41) }, await jpeg()),
      413,
    ],
    ['a uri holding U+0000', async (photo) => uploadForm({ ...photo, uri: `${photo.uri}\u0000` }, await jpeg()), 400],
    ['an order id beyond any row', async (photo) => uploadForm({ ...photo, order_id: 2 ** 31 }, await jpeg()), 404],
    ['a non-numeric order id', async (photo) => uploadForm({ ...photo, order_id: '12abc' }, await jpeg()), 400],
    [
      'a photo not in that order',
      async (photo) => uploadForm({ ...photo, uri: 'opfs://elsewhere' }, await jpeg()),
      404,
    ],
    [
      'a photo of that order with no copies',
      async (photo) => uploadForm({ ...photo, uri: 'opfs://r/none' }, await jpeg()),
      422,
    ],
    [
      'a form without the file',
      async (photo) => {
        const form = uploadForm(photo, await jpeg());
        // Deleting from a finished form leaves the other fields and their order untouched, so the
        // missing part is the one difference from an accepted upload.
        form.delete('file');
        return form;
      },
      400,
    ],
    [
      'a form without order_id',
      async (photo) => {
        const form = uploadForm(photo, await jpeg());
        form.delete('order_id');
        return form;
      },
      400,
    ],
    [
      'a form without uri',
      async (photo) => {
        const form = uploadForm(photo, await jpeg());
        form.delete('uri');
        return form;
      },
      400,
    ],
  ];

  it.each(refusals)('refuses %s and leaves nothing behind', async (_case, makeForm, status) => {
    // The second photo has 0 copies and is never handed to the maker; it is there for the case
    // that switches to its uri and expects 422.
    const { id, photos } = await orderOf(pickedPhoto('opfs://r/a'), pickedPhoto('opfs://r/none', 0));
    const response = await upload(await makeForm(photos[0]!));
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(uploadsOf(id)).toEqual([]);
    // Checked once, without polling: the temporary file has to be gone by the time the refusal has
    // been answered.
    expect(await incomingLeftovers()).toEqual([]);
  });

  it('keeps the earlier file when a re-send is refused', async () => {
    const { id, photos } = await orderOf(pickedPhoto('opfs://keep'));
    const good = await jpeg(40);
    await upload(uploadForm(photos[0]!, good));
    // These 2048 bytes of value 1 are no image, so the refusal comes from the content. The row
    // below must keep both the old hash and a count of 1, since a refused send does not count as
    // received.
    const refused = await upload(uploadForm(photos[0]!, Buffer.alloc(2048, 1)));
    expect(refused.status).toBe(415);
    const [stored] = uploadsOf(id);
    expect(stored).toMatchObject({ sha256: sha256(good), times_received: 1 });
    expect(await readFile(join(service.config.dataDir, 'photos', stored!.path))).toEqual(good);
  });

  it('leaves nothing of an upload whose connection breaks half-way', async () => {
    const { id, photos } = await orderOf(pickedPhoto('opfs://broken'));
    const boundary = '----vimaro-broken';
    const { order_id, uri, secret } = photos[0]!;
    // 100,000 bytes are announced but little more than 8,000 follow, so the service is still
    // waiting for the file when the connection goes.
    const request = handWrittenUpload(boundary, 100_000);
    // Breaking the connection is the point: its error is expected.
    request.on('error', () => undefined);
    request.write(uploadFormHead(boundary, { order_id, uri, secret }));
    request.write(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(8000, 9)]));
    // The service has let the photo in and is writing its file when the connection breaks.
    await expect.poll(incomingLeftovers).not.toEqual([]);
    request.destroy();
    // Polled, because no answer tells this side when the service has noticed the break and cleaned
    // up.
    await expect.poll(incomingLeftovers).toEqual([]);
    expect(uploadsOf(id)).toEqual([]);
    expect(completeAt(id)).toBeNull();
  });
});

/**
 * An upload of `photo` whose fields and first bytes go now and the rest of its file on `finish`,
 * as a slow line sends a large photo.
 */
function uploadInTwoParts(photo: Record<string, unknown>, bytes: Buffer) {
  // The full length is announced at the start, so the service treats the pause as a slow sender
  // and keeps the upload open until finish is called.
  const boundary = '----vimaro-two-parts';
  const head = uploadFormHead(boundary, photo);
  const tail = uploadFormTail(boundary);
  const request = handWrittenUpload(boundary, Buffer.byteLength(head) + bytes.length + tail.length);
  // The listeners are attached before the first write, so an answer or error that comes ahead of
  // finish is kept in the promise.
  const answer = new Promise<{ status: number | undefined; body: unknown }>((resolve, reject) => {
    request.on('error', reject);
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode, body: JSON.parse(text) }));
    });
  });
  // Rounded down for odd lengths: 1001 bytes go as 500 now and 501 on finish, with none lost or
  // sent twice.
  const half = Math.floor(bytes.length / 2);
  request.write(head);
  request.write(bytes.subarray(0, half));
  return {
    finish() {
      request.end(Buffer.concat([bytes.subarray(half), Buffer.from(tail)]));
      return answer;
    },
  };
}

/** Moves the order as the shop would: to a status, or into the archive. */
function closeOrMove(id: number, to: string): void {
  // Archiving is a timestamp of its own and leaves the status as it is, so it needs a different
  // update from the other moves.
  if (to === 'archiviato')
    service.query('update orders set archived_at = ? where id = ?', new Date().toISOString(), id);
  else service.query('update orders set status = ? where id = ?', to, id);
}

describe('POST upload of an order moved on, closed or unknown', () => {
  it.each(['In lavorazione', 'Pronto per il ritiro'])(
    'takes the missing photo of an order the shop moved to "%s", which is then complete',
    async (status) => {
      const { id, photos } = await orderOf(
        pickedPhoto(`opfs://early/1/${status}`),
        pickedPhoto(`opfs://early/2/${status}`),
      );
      expect((await upload(uploadForm(photos[0]!, await jpeg(53)))).status).toBe(200);
      // The move falls between the two uploads, when one photo is still missing. The second must
      // be let in, complete the order and leave the shop's status in place.
      closeOrMove(id, status);
      expect((await upload(uploadForm(photos[1]!, await jpeg(54)))).status).toBe(200);
      expect(uploadsOf(id)).toHaveLength(2);
      expect(completeAt(id)).not.toBeNull();
      expect(service.query('select status from orders where id = ?', id)).toEqual([{ status }]);
    },
  );

  it.each(['Annullato', 'Ritirato', 'archiviato'])(
    'refuses with 409 a photo for an order that is %s, keeping the file it has',
    async (closed) => {
      const { id, photos } = await orderOf(pickedPhoto(`opfs://taken/${closed}`));
      const first = await jpeg(50);
      expect((await upload(uploadForm(photos[0]!, first))).status).toBe(200);
      closeOrMove(id, closed);
      // A different picture from the first, so the hash in the row shows which of the two was
      // kept.
      const late = await upload(uploadForm(photos[0]!, await jpeg(51)));
      expect(late.status).toBe(409);
      expect(uploadsOf(id)).toMatchObject([{ sha256: sha256(first), times_received: 1 }]);
    },
  );

  it.each([
    ['In lavorazione', 200],
    ['Annullato', 409],
    ['archiviato', 409],
  ])('answers a photo whose order became %s while its file was arriving with %i', async (to, answer) => {
    const { id, photos } = await orderOf(pickedPhoto(`opfs://moved/${to}`));
    const bytes = await jpeg(52);
    const sending = uploadInTwoParts(photos[0]!, bytes);
    // The service has let the photo in and is writing its file.
    await expect.poll(incomingLeftovers).not.toEqual([]);
    // The order was open when the upload was let in and changes with half the file still to come.
    // An answer of 409 is therefore possible only if the service looks at the order again after
    // receiving the file.
    closeOrMove(id, to);
    expect(await sending.finish()).toMatchObject({ status: answer });
    if (answer === 200) {
      expect(uploadsOf(id)).toMatchObject([{ sha256: sha256(bytes) }]);
    } else {
      expect(uploadsOf(id)).toEqual([]);
      // readdir fails on a missing folder, so this expects the order's folder to exist and hold no
      // file: nothing may be left under the final name either.
      expect(await readdir(join(service.config.dataDir, 'photos', String(id)))).toEqual([]);
    }
    expect(await incomingLeftovers()).toEqual([]);
  });

  it('answers an upload for an unknown order without reading the file', async () => {
    // Large beside what sockets and parsers buffer while the order is looked up (about 2 MB at most
    // seen on a loaded machine), so that what was read tells a refusal before the bytes from a read file.
    const fileBytes = 48 * 1024 * 1024;
    const boundary = '----vimaro-unread';
    const fields = { order_id: '999999', uri: 'opfs://nobody', secret: 'A'.repeat(43) };
    const head = uploadFormHead(boundary, fields);
    const tail = uploadFormTail(boundary);
    // What the service read is counted on its own side of the connection.
    const serverSide = new Promise<Socket>((resolve) => service.app.server.once('connection', resolve));
    const request = handWrittenUpload(boundary, head.length + fileBytes + tail.length);
    // The first event settles it: 404 if the answer gets through, undefined if the service closes
    // while this side is still writing and the answer is lost. Both are accepted below.
    const answered = new Promise<number | undefined>((resolve) => {
      request.on('response', (response) => resolve(response.statusCode));
      // The service may close before this side has written all; that is the point.
      request.on('error', () => resolve(undefined));
    });
    request.write(head);
    request.end(Buffer.concat([Buffer.alloc(fileBytes, 7), Buffer.from(tail)]));
    const socket = await serverSide;
    // Once the socket is closed its bytesRead no longer grows, so the count compared below is
    // final.
    await new Promise((resolve) => socket.once('close', resolve));
    expect([404, undefined]).toContain(await answered);
    // An eighth of 48 MiB is 6 MiB: above what buffers take in by themselves, and far below a file
    // that was read through.
    expect(socket.bytesRead).toBeLessThan(fileBytes / 8);
  });
});

describe('POST upload sent again in parallel', () => {
  it('leaves the row naming a whole file of its hash, and no other file, after many rounds', async () => {
    const { id, photos } = await orderOf(pickedPhoto('opfs://race'));
    // Five versions in three formats, so parallel sends compete over different extensions as well
    // as different content, and a loser's file would show under another name.
    const versions = [await jpeg(60), await png(), await jpeg(61), await webp(), await jpeg(62)];
    for (let round = 0; round < 40; round++) {
      // All five must get 200: a send that is overtaken by another is still a success for its
      // sender.
      const answers = await Promise.all(versions.map((bytes) => upload(uploadForm(photos[0]!, bytes))));
      expect(answers.map((answer) => answer.status)).toEqual(versions.map(() => 200));
      const [row] = uploadsOf(id);
      const stored = await readFile(join(service.config.dataDir, 'photos', row!.path));
      // Which version wins is left open. What has to hold is that hash and size in the row
      // describe the file its path names, not a mix of two sends.
      expect({ sha256: sha256(stored), size: stored.length }).toEqual({ sha256: row!.sha256, size: row!.size });
      expect(await readdir(join(service.config.dataDir, 'photos', String(id)))).toEqual([row!.path.split('/')[1]]);
    }
    // 40 rounds of 5 sends make 200; a smaller number would mean that two parallel sends had
    // overwritten each other's count.
    expect(uploadsOf(id)).toMatchObject([{ times_received: 200 }]);
  });
});

describe('POST upload of a malformed form', () => {
  // The bodies are written out because FormData always produces a well-formed one. The HTTP
  // request itself is whole; what lacks its end is the multipart text, which stops before the
  // closing "--b--".
  it.each([
    ['no boundary', 'multipart/form-data', 'x'],
    [
      'a form cut short',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="order_id"\r\n\r\n1',
    ],
    [
      'a file part cut short',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc',
    ],
  ])('answers %s as the sender’s mistake', async (_case, type, body) => {
    const response = await fetch(`${service.url}/api/upload`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    // A parser error has to become a 400 with the usual error object, and the request must be
    // answered although the form never ends.
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });
});
