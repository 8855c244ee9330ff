import { priceListHeaders, priceListResponse, refusal } from './api-schemas.ts';
import type { ApiRoutes } from './api-services.ts';
import { requireKnownApp } from './known-app.ts';

/** GET getprintprice/: the price list of the asking app, as the first and only element of `printprice`. */
export const priceListRoutes: ApiRoutes = async (app, { services }) => {
  app.get(
    '/getprintprice/',
    {
      schema: { headers: priceListHeaders, response: { 200: priceListResponse, ...refusal } },
      preHandler: requireKnownApp(services.prices),
    },
    async (request) => ({ printprice: [await services.prices.priceList(request.headers.appid)] }),
  );
};
