import { printOptionsResponse } from '@vimaro/contract/print-options';
import { priceListHeaders, refusal } from './api-schemas.ts';
import type { ApiRoutes } from './api-services.ts';
import { requireKnownApp } from './known-app.ts';

/**
 * GET printoptions/: the papers and the border the asking app offers. An answer of its own, so that
 * "getprintprice/" stays as older apps read it; public like the price list.
 */
export const printOptionsRoutes: ApiRoutes = async (app, { services }) => {
  app.get(
    '/printoptions/',
    {
      schema: { headers: priceListHeaders, response: { 200: printOptionsResponse, ...refusal } },
      preHandler: requireKnownApp(services.prices),
    },
    async (request) => services.printOptions.printOptions(request.headers.appid),
  );
};
