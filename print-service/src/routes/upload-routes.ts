import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.ts';
import { hasCopies } from '../orders/order-store.ts';
import { detectImageType } from '../storage/image-type.ts';
import type { IncomingFile } from '../storage/photo-storage.ts';
import { refusal, uploadResponse } from './api-schemas.ts';
import type { ApiServices } from './api-services.ts';

/** The form field that carries the photo's file; every other field is a field of the photo record. */
const fileField = 'file';

/**
 * POST upload: one photo's file with the fields of its record. The file is matched to the
 * order's photo by `order_id` and `uri` (compared exactly; it is data, never a path here).
 * Two records of an order may share a `uri` (the same photo picked twice): the upload goes to
 * the first of them that has copies, and, being the same file, it counts for all of them.
 * This request comes from the app's file transfer and carries no "Appid" header.
 */
export const uploadRoutes: FastifyPluginAsync<{ services: ApiServices }> = async (app, { services }) => {
  await app.register(multipart, {
    limits: { fileSize: services.uploadMaxBytes, files: 1, fields: 200, fieldSize: 64 * 1024, parts: 201 },
  });

  app.post('/upload', { schema: { response: { 200: uploadResponse, ...refusal } } }, async (request) => {
    const { fields, file } = await receiveForm(request, services);
    try {
      const photo = await matchPhoto(fields, services);
      const type = detectImageType(file.head);
      if (!type) throw new HttpError(415, 'the file is not a JPEG, PNG, HEIC/HEIF or WebP image');
      await services.uploads.store(photo, file, type, fields);
      request.log.info({ orderId: photo.order_id, photo: photo.position, size: file.size }, 'photo stored');
      services.events.publish({ orderId: photo.order_id, kind: 'upload' });
      return { ok: true, sha256: file.sha256, size: file.size };
    } finally {
      // Once stored the temporary name is gone already; after a refusal nothing is left behind.
      await file.discard();
    }
  });
};

async function receiveForm(
  request: FastifyRequest,
  { storage, uploadMaxBytes }: ApiServices,
): Promise<{ fields: Record<string, string>; file: IncomingFile }> {
  const fields = new Map<string, string>();
  let file: IncomingFile | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated) throw new HttpError(413, `the form field "${part.fieldname}" is too long`);
        fields.set(part.fieldname, typeof part.value === 'string' ? part.value : JSON.stringify(part.value));
      } else if (part.fieldname !== fileField) {
        part.file.resume();
        throw new HttpError(400, `unexpected file in the form field "${part.fieldname}"`);
      } else {
        file = await storage.receive(part.file);
        if (part.file.truncated) throw new HttpError(413, `the file is larger than ${uploadMaxBytes} bytes`);
      }
    }
  } catch (error) {
    await file?.discard();
    throw error;
  }
  if (!file) throw new HttpError(400, `the form field "${fileField}" with the photo's file is missing`);
  return { fields: Object.fromEntries(fields), file };
}

async function matchPhoto(fields: Record<string, string>, { orders }: ApiServices) {
  const orderIdText = fields['order_id'];
  const uri = fields['uri'];
  if (orderIdText === undefined) throw new HttpError(400, 'the form field "order_id" is missing');
  if (!/^\d{1,15}$/.test(orderIdText)) throw new HttpError(400, 'the form field "order_id" must be a whole number');
  if (!uri) throw new HttpError(400, 'the form field "uri" is missing');
  const orderId = Number(orderIdText);
  if (!(await orders.find(orderId))) throw new HttpError(404, `order ${orderId} not found`);
  const photos = await orders.photosWithUri(orderId, uri);
  if (photos.length === 0) throw new HttpError(404, `order ${orderId} has no photo with this uri`);
  const photo = photos.find((candidate) => hasCopies(candidate.print_qty));
  if (!photo) throw new HttpError(422, `the photo has no copies to print in order ${orderId}`);
  return photo;
}
