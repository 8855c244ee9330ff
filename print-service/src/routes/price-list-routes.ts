import type { FastifyPluginAsync } from 'fastify';
import { priceListHeaders, priceListResponse, refusal } from './api-schemas.ts';
import type { ApiServices } from './api-services.ts';
import { requireKnownApp, type AppRequest } from './known-app.ts';

/** GET getprintprice/: the price list of the asking app, as the first and only element of `printprice`. */
export const priceListRoutes: FastifyPluginAsync<{ services: ApiServices }> = async (app, { services }) => {
  app.get<AppRequest>(
    '/getprintprice/',
    {
      schema: { headers: priceListHeaders, response: { 200: priceListResponse, ...refusal } },
      preHandler: requireKnownApp(services.prices),
    },
    async (request) => ({ printprice: [await services.prices.priceList(request.headers.appid)] }),
  );
};
