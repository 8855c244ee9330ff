/**
 * "upload": one photo's file posted as a multipart form, its record's fields before it. A form
 * has no JSON schema to read types from, so its fields are the order's photo record, stamped
 * with the order's id and carrying the order's secret.
 */
import { photoRecord, type PhotoRecord } from '@vimaro/contract/new-order';

/** The form field that carries the photo's file; every other field is a field of the photo record. */
export const uploadFileField = 'file';

/** The form field with the order's secret: it proves the sender, and is never stored with the record. */
export const uploadSecretField = 'secret';

/** The fields of an upload's form, each sent as its text (a record or a list as its JSON). */
export type UploadFields = PhotoRecord & {
  order_id: number;
  /**
   * Undefined for an order kept by an app that predates secrets: the form then leaves it out, and
   * the service refuses the upload.
   */
  [uploadSecretField]: string | undefined;
};

/** What a number, a flag or a small record sent as its text takes at most. */
const numberText = 40;
const smallRecordText = 200;
const { uri, printSize, printFinish } = photoRecord.properties;

/**
 * The fields of an upload's form the service reads, each with the longest text it takes: those
 * of the photo record, as the picker and the gallery explorer make it and the upload screen sends
 * it. Any other field is ignored, so a newer app's fields do no harm and fill nothing.
 */
export const uploadFieldLengths: Readonly<Record<string, number>> = {
  [uploadSecretField]: 100,
  order_id: 20,
  uri: uri.maxLength,
  printSize: printSize.maxLength,
  printProduct: smallRecordText,
  printQty: numberText,
  printFit: numberText,
  crop: smallRecordText,
  printFinish: printFinish.maxLength,
  printBorder: numberText,
  thumb: uri.maxLength,
  thumbnail: uri.maxLength,
  mimeType: numberText,
  photo_id: numberText,
  app_id: numberText,
  singlePrice: numberText,
  totalPrice: numberText,
  uploadComplete: numberText,
  uploadProgress: numberText,
  percentComplete: numberText,
  progress: smallRecordText,
  selected: numberText,
  orientation: numberText,
  size: numberText,
  width: numberText,
  height: numberText,
};

/**
 * All the fields of one upload together, names included, take at most this many bytes: a
 * record's fields are well under it, and a form beyond it is refused before its file is read.
 */
export const uploadFieldsMaxBytes = 32 * 1024;

export const uploadResponse = {
  type: 'object',
  required: ['ok', 'sha256', 'size'],
  additionalProperties: false,
  properties: { ok: { type: 'boolean' }, sha256: { type: 'string' }, size: { type: 'integer' } },
} as const;
