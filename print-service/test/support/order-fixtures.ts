import sharp from 'sharp';

/** A photo record as the app's picker makes it, with the fields the upload screen adds. */
export function pickedPhoto(uri: string, printQty = 1, printSize = '10x15') {
  return {
    app_id: 1,
    photo_id: 0,
    order_id: 0,
    uri,
    thumb: `${uri}#thumb`,
    printProduct: 'stampa',
    printSize,
    printQty,
    singlePrice: 0.25,
    totalPrice: 0.25 * printQty,
    uploadComplete: 0,
    uploadProgress: 0,
  };
}

/** A photo record as the gallery explorer makes it. */
export function galleryPhoto(uri: string, printQty = 1) {
  return {
    photo_id: 4711,
    order_id: 0,
    thumbnail: '/storage/emulated/0/DCIM/.thumbnails/4711.jpg',
    uri,
    selected: 1,
    orientation: 90,
    mimeType: 'image/jpeg',
    size: 123456,
    height: 3000,
    width: 4000,
    printProduct: 'stampa',
    printSize: '13x18',
    printQty,
    singlePrice: 0.35,
    totalPrice: 0.35 * printQty,
  };
}

type AnyPhoto = ReturnType<typeof pickedPhoto> | ReturnType<typeof galleryPhoto>;

/** The body the app posts to "neworder" for one cart item holding `files`. */
export function newOrder(files: AnyPhoto[], { uuid = 'device-1', nome = 'Maria', totalorder = 12 } = {}) {
  return {
    customer: {
      nome,
      cognome: 'Rossi',
      telefono: '3331234567',
      appid: 1,
      device: { uuid, platform: 'web', model: 'Pixel 7', appid: 1, notifytoken: 'push-token-1' },
    },
    items: [
      {
        productid: 'stampafoto',
        description: 'Stampe fotografiche',
        dettaglio: { '10x15': { qty: files.length, totalPrice: totalorder } },
        qty: files.reduce((sum, photo) => sum + photo.printQty, 0),
        unitPrice: null,
        totalPrice: totalorder,
        files,
      },
    ],
    order: { totalorder },
  };
}

/** Small real images; `seed` makes each one's bytes different. */
export async function jpeg(seed = 0): Promise<Buffer> {
  return sharp({ create: { width: 16, height: 12, channels: 3, background: { r: seed % 256, g: 80, b: 160 } } })
    .jpeg()
    .toBuffer();
}

export async function png(): Promise<Buffer> {
  return sharp({ create: { width: 8, height: 8, channels: 4, background: '#3366cc' } })
    .png()
    .toBuffer();
}

export async function webp(): Promise<Buffer> {
  return sharp({ create: { width: 8, height: 8, channels: 3, background: '#cc6633' } })
    .webp()
    .toBuffer();
}

/** The leading box of an HEIC file is all the service looks at. */
export function heic(): Buffer {
  const ftyp = Buffer.from('0000001c667479706865696300000000686569636d696631', 'hex');
  return Buffer.concat([ftyp, Buffer.alloc(64, 7)]);
}

/** The multipart form the app's file transfer sends: every field of the photo record, then the file. */
export function uploadForm(
  photo: Record<string, unknown>,
  bytes: Uint8Array,
  { fileFirst = false, fileName = 'photo.jpg' } = {},
): FormData {
  const form = new FormData();
  const file = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
  if (fileFirst) form.append('file', file, fileName);
  for (const [name, value] of Object.entries(photo)) {
    form.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value as string | number | boolean));
  }
  if (!fileFirst) form.append('file', file, fileName);
  return form;
}

/**
 * The start of an upload's multipart body as the app's file transfer writes it, for tests that send
 * the body by hand, in parts: every field, then the header of the file's part.
 */
export function uploadFormHead(boundary: string, fields: Record<string, unknown>): string {
  return [
    ...Object.entries(fields).map(
      ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${String(value)}\r\n`,
    ),
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  ].join('');
}

/** What ends the body that `uploadFormHead` starts, after the file's bytes. */
export function uploadFormTail(boundary: string): string {
  return `\r\n--${boundary}--\r\n`;
}
