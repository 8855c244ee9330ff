/**
 * "upload": one photo's file posted as a multipart form, its record's fields before it. A form
 * has no JSON schema to read types from, so its fields are the order's photo record, stamped
 * with the order's id and carrying the order's secret.
 */
import type { PhotoRecord } from '@vimaro/contract/new-order';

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

export const uploadResponse = {
  type: 'object',
  required: ['ok', 'sha256', 'size'],
  additionalProperties: false,
  properties: { ok: { type: 'boolean' }, sha256: { type: 'string' }, size: { type: 'integer' } },
} as const;
