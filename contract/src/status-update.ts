/**
 * "updatestatus/": the app marks its order sent, naming the order's secret in a header; the
 * service answers that it took the change.
 */
import type { FromSchema } from 'json-schema-to-ts';

export const statusUpdateResponse = {
  type: 'object',
  required: ['ok'],
  additionalProperties: false,
  properties: { ok: { type: 'boolean' } },
} as const;

export type StatusUpdateAnswer = FromSchema<typeof statusUpdateResponse>;
