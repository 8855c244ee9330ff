import type { FromSchema } from 'json-schema-to-ts';
import { HttpError } from '../http-error.ts';
import type { PriceListStore } from '../prices/price-list-store.ts';
import type { appHeaders } from './api-schemas.ts';

/** A pre-handler that refuses a request whose "Appid" header names no app of this service. */
export function requireKnownApp(prices: PriceListStore) {
  return async (request: { headers: FromSchema<typeof appHeaders> }): Promise<void> => {
    if (!(await prices.isKnownApp(request.headers.appid))) {
      throw new HttpError(403, `unknown app ${request.headers.appid}`);
    }
  };
}
