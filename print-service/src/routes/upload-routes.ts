import multipart from '@fastify/multipart';
import {
  uploadFieldLengths,
  uploadFieldsMaxBytes,
  uploadFileField,
  uploadResponse,
  uploadSecretField,
} from '@vimaro/contract/photo-upload';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OrderPhoto } from '../db/schema.ts';
import { HttpError } from '../http-error.ts';
import { holdsNul } from '../nul-text.ts';
import { hasCopies } from '../orders/order-store.ts';
import { decodesWhole } from '../storage/image-decoding.ts';
import { detectImageType, type ImageType } from '../storage/image-type.ts';
import type { IncomingFile } from '../storage/photo-storage.ts';
import { refusal } from './api-schemas.ts';
import type { ApiRoutes, ApiServices } from './api-services.ts';
import { admissionRefusal } from './own-order.ts';

interface ReceivedPhoto {
  photo: OrderPhoto;
  file: IncomingFile;
  type: ImageType;
}

/**
 * POST upload: one photo's file with the fields of its record. The file is matched to the
 * order's photo by `order_id` and `uri` (compared exactly; it is data, never a path here).
 * Two records of an order may share a `uri` (the same photo picked twice): the upload goes to
 * the first of them that has copies, and, being the same file, it counts for all of them.
 * The order, the photo and the order's secret are checked from the fields that come before
 * the file, so a refused sender's bytes are never read, let alone stored.
 * This request comes from the app's file transfer and carries no "Appid" header.
 */
export const uploadRoutes: ApiRoutes = async (app, { services }) => {
  await app.register(multipart, {
    limits: { fileSize: services.uploadMaxBytes, files: 1, fields: 200, fieldSize: uploadFieldsMaxBytes, parts: 201 },
  });

  app.post(
    '/upload',
    { onRequest: services.uploadSlots.take, schema: { response: { 200: uploadResponse, ...refusal } } },
    async (request, reply) => {
      const { fields, received } = await receiveForm(request, reply, services);
      const { photo, file, type } = received;
      let stored: boolean;
      try {
        stored = await services.uploads.store(photo, file, type, fields);
      } finally {
        // Once stored the temporary name is gone already; after a failure nothing is left behind.
        await file.discard();
      }
      // A photo takes a while to arrive: the shop may have closed the order meanwhile.
      if (!stored) {
        throw new HttpError(409, `order ${photo.order_id} was closed while its photo arrived: it takes no more photos`);
      }
      request.log.info({ orderId: photo.order_id, photo: photo.position, size: file.size }, 'photo stored');
      services.events.publish({ orderId: photo.order_id, kind: 'upload' });
      return { ok: true, sha256: file.sha256, size: file.size };
    },
  );
};

async function receiveForm(
  request: FastifyRequest,
  reply: FastifyReply,
  services: ApiServices,
): Promise<{ fields: Record<string, string>; received: ReceivedPhoto }> {
  const fields = new Map<string, string>();
  let fieldBytes = 0;
  let received: ReceivedPhoto | undefined;
  let file: IncomingFile | undefined;
  try {
    for await (const part of formParts(request)) {
      if (part.type === 'field') {
        const value = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
        fieldBytes += Buffer.byteLength(part.fieldname) + Buffer.byteLength(value);
        if (part.valueTruncated || fieldBytes > uploadFieldsMaxBytes) {
          throw new HttpError(413, `the form's fields take more than ${uploadFieldsMaxBytes} bytes`);
        }
        const maxLength = Object.hasOwn(uploadFieldLengths, part.fieldname)
          ? uploadFieldLengths[part.fieldname]
          : undefined;
        // A field the photo record does not have is no business of the service's.
        if (maxLength === undefined) continue;
        if (value.length > maxLength) {
          throw new HttpError(413, `the form field "${part.fieldname}" is longer than ${maxLength} characters`);
        }
        if (holdsNul(value)) throw new HttpError(400, 'no form field may hold the character U+0000');
        fields.set(part.fieldname, value);
      } else if (part.fieldname !== uploadFileField) {
        throw new HttpError(400, `unexpected file in the form field "${part.fieldname}"`);
      } else {
        const photo = await admittedPhoto(fields, services);
        file = await services.storage.receive(part.file).catch((error: unknown) => {
          throw asFormError(error);
        });
        if (part.file.truncated) throw new HttpError(413, `the file is larger than ${services.uploadMaxBytes} bytes`);
        received = { photo, file, type: await wholeImageType(file) };
      }
    }
  } catch (error) {
    await file?.discard();
    // Whatever of the body is still coming is not wanted: closing spares reading it.
    reply.header('Connection', 'close');
    throw error;
  }
  if (!received) throw new HttpError(400, `the form field "${uploadFileField}" with the photo's file is missing`);
  fields.delete(uploadSecretField);
  return { fields: Object.fromEntries(fields), received };
}

/** The form's parts, read as they come. */
async function* formParts(request: FastifyRequest) {
  try {
    yield* request.parts();
  } catch (error) {
    throw asFormError(error);
  }
}

/**
 * The form parser's own errors (no boundary, a form cut short) are the sender's mistake; an
 * error with a status or a system code (a full disk, say) is not the parser's and goes on as it is.
 */
function asFormError(error: unknown): unknown {
  const { statusCode, code } = error as { statusCode?: number; code?: string };
  if (statusCode !== undefined || code !== undefined || !(error instanceof Error)) return error;
  return new HttpError(400, `the multipart form is malformed: ${error.message}`);
}

/** The photo the fields before the file name, once the order's secret is shown and the order still takes photos. */
async function admittedPhoto(fields: Map<string, string>, { orders }: ApiServices): Promise<OrderPhoto> {
  const orderIdText = fields.get('order_id');
  const uri = fields.get('uri');
  if (orderIdText === undefined) throw new HttpError(400, 'the form field "order_id" must come before the file');
  if (!/^\d{1,15}$/.test(orderIdText)) throw new HttpError(400, 'the form field "order_id" must be a whole number');
  if (!uri) throw new HttpError(400, 'the form field "uri" must come before the file');
  const orderId = Number(orderIdText);
  const admission = await orders.admit(orderId, undefined, fields.get(uploadSecretField), { forPhotos: true });
  if (admission.kind !== 'admitted') {
    throw admissionRefusal(orderId, admission, `the form field "${uploadSecretField}" before the file`);
  }
  const photos = await orders.photosWithUri(orderId, uri);
  if (photos.length === 0) throw new HttpError(404, `order ${orderId} has no photo with this uri`);
  const photo = photos.find((candidate) => hasCopies(candidate.print_qty));
  if (!photo) throw new HttpError(422, `the photo has no copies to print in order ${orderId}`);
  return photo;
}

/** The kind of image the received file is, when it is one that decodes whole; the sender's name or type is not asked. */
async function wholeImageType(file: IncomingFile): Promise<ImageType> {
  const type = detectImageType(file.head);
  if (!type) throw new HttpError(415, 'the file is not a JPEG, PNG, HEIC/HEIF or WebP image');
  const decoded = await decodesWhole(file.temporaryPath);
  if (!decoded.ok) throw new HttpError(415, `the image does not decode whole: ${decoded.reason}`);
  return type;
}
