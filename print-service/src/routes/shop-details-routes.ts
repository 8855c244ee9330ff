import { shopDetailsResponse } from '@vimaro/contract/shop-details';
import { HttpError } from '../http-error.ts';
import { priceListHeaders, refusal } from './api-schemas.ts';
import type { ApiRoutes } from './api-services.ts';
import { requireKnownApp } from './known-app.ts';

/**
 * GET getesercente/: the shop's name, address, telephone, coordinates and opening hours, as the
 * shop last saved them. Public like the price list, and a separate answer so that the price list's
 * stays what older apps read.
 */
export const shopDetailsRoutes: ApiRoutes = async (app, { services }) => {
  app.get(
    '/getesercente/',
    {
      schema: { headers: priceListHeaders, response: { 200: shopDetailsResponse, ...refusal } },
      preHandler: requireKnownApp(services.prices),
    },
    async (request) => {
      const esercente = await services.shopDetails.details(request.headers.appid);
      if (!esercente) throw new HttpError(404, `no shop details for app ${request.headers.appid}`);
      return { esercente };
    },
  );
};
