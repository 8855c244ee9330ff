import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.ts';
import type { PriceListStore } from '../prices/price-list-store.ts';

export interface AppRequest {
  Headers: { appid: number };
}

/** A pre-handler that refuses a request whose "Appid" header names no app of this service. */
export function requireKnownApp(prices: PriceListStore) {
  return async (request: FastifyRequest<AppRequest>): Promise<void> => {
    if (!(await prices.isKnownApp(request.headers.appid))) {
      throw new HttpError(403, `unknown app ${request.headers.appid}`);
    }
  };
}
