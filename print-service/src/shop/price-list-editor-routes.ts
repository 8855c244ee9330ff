import { vimaroAppId } from '@vimaro/contract/app-id';
import { HttpError } from '../http-error.ts';
import { parsePriceList, readPriceRows } from './pages/price-list-form.ts';
import { priceListPage, priceRowsOf, priceWarningsOf } from './pages/price-list-page.ts';
import { sessionOf } from './access/shop-auth.ts';
import { shopPrefix } from './pages/shop-layout.ts';
import type { ShopRoutes } from './shop-services.ts';

const notAllowed = 'Il listino lo cambia chi gestisce il personale, o chi ne ha avuto il permesso.';

/**
 * The price list editor; what it saves is what the app's "getprintprice/" answers. Everyone on
 * the staff reads the list; changing it is for the managers and for those a manager let.
 */
export const priceListEditorRoutes: ShopRoutes = async (app, { services }) => {
  const { prices } = services;

  app.get<{ Querystring: { saved?: string } }>('/prices', async (request, reply) => {
    const priceList = await prices.priceList(vimaroAppId);
    const page = priceListPage({
      rows: priceRowsOf(priceList),
      warnings: priceWarningsOf(priceList),
      saved: request.query.saved === '1',
      session: sessionOf(request),
      editable: sessionOf(request).editsPrices,
    });
    return reply.type('text/html; charset=utf-8').send(page);
  });

  app.post('/prices', { schema: { body: { type: 'object', maxProperties: 1000 } } }, async (request, reply) => {
    if (!sessionOf(request).editsPrices) {
      request.log.warn({ by: sessionOf(request).username }, 'price list change refused: no right to it');
      throw new HttpError(403, notAllowed);
    }
    const parsed = parsePriceList(readPriceRows(request.body));
    if (!parsed.ok) {
      const page = priceListPage({
        rows: parsed.rows,
        faults: parsed.faults,
        session: sessionOf(request),
        editable: true,
      });
      return reply.code(422).type('text/html; charset=utf-8').send(page);
    }
    await prices.replacePriceList(vimaroAppId, parsed.priceList);
    request.log.info({ formats: Object.keys(parsed.priceList), by: sessionOf(request).username }, 'price list saved');
    return reply.redirect(`${shopPrefix}/prices?saved=1`, 303);
  });
};
