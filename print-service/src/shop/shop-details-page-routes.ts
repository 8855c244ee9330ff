import { vimaroAppId } from '../builtin-price-list.ts';
import { HttpError } from '../http-error.ts';
import { sessionOf } from './access/shop-auth.ts';
import { fieldsOf, parseShopDetails, readShopDetailsFields } from './pages/shop-details-form.ts';
import { shopDetailsPage } from './pages/shop-details-page.ts';
import { shopPrefix } from './pages/shop-layout.ts';
import type { ShopRoutes } from './shop-services.ts';

/**
 * The shop's own details, which the app reads with "getesercente/". The whole staff reads them;
 * those who manage the staff change them.
 */
export const shopDetailsPageRoutes: ShopRoutes = async (app, { services }) => {
  const { shopDetails } = services;

  app.get<{ Querystring: { saved?: string } }>('/details', async (request, reply) => {
    const details = await shopDetails.details(vimaroAppId);
    if (!details) throw new HttpError(404, 'Dati del negozio non trovati.');
    const session = sessionOf(request);
    const page = shopDetailsPage({
      fields: fieldsOf(details),
      saved: request.query.saved === '1',
      editable: session.managesStaff,
      session,
    });
    return reply.type('text/html; charset=utf-8').send(page);
  });

  app.post('/details', { schema: { body: { type: 'object', maxProperties: 100 } } }, async (request, reply) => {
    const session = sessionOf(request);
    if (!session.managesStaff) {
      request.log.warn({ by: session.username }, 'shop details change refused: not a manager');
      throw new HttpError(403, 'I dati del negozio li cambia chi gestisce il personale.');
    }
    const fields = readShopDetailsFields(request.body);
    const parsed = parseShopDetails(fields);
    if (!parsed.ok) {
      const page = shopDetailsPage({ fields, faults: parsed.faults, editable: true, session });
      return reply.code(422).type('text/html; charset=utf-8').send(page);
    }
    await shopDetails.save(vimaroAppId, parsed.details);
    request.log.info({ by: session.username }, 'shop details saved');
    return reply.redirect(`${shopPrefix}/details?saved=1`, 303);
  });
};
