/*
 * Serves the shop details page and takes its form. Viewing merges the stored details and the lead
 * times into one set of fields; posting splits that set between two parsers and saves only when
 * both accept. The price list decides which formats have lead-time inputs, so it is read on both
 * paths.
 */
import { vimaroAppId } from '@vimaro/contract/app-id';
import { HttpError } from '../http-error.ts';
import { sessionOf } from './access/shop-auth.ts';
import { leadFieldsOf, parseLeadTimes, readLeadFields } from './pages/lead-times-form.ts';
import { fieldsOf, parseShopDetails, readShopDetailsFields } from './pages/shop-details-form.ts';
import { shopDetailsPage } from './pages/shop-details-page.ts';
import { shopPrefix } from './pages/shop-layout.ts';
import type { ShopRoutes } from './shop-services.ts';

/**
 * The shop's own details, which the app reads with "getesercente/". The whole staff reads them;
 * those who manage the staff change them.
 */
export const shopDetailsPageRoutes: ShopRoutes = async (app, { services }) => {
  const { shopDetails, leadTimes, prices } = services;
  const formatsOf = async () => Object.keys(await prices.priceList(vimaroAppId));

  app.get<{ Querystring: { saved?: string } }>('/details', async (request, reply) => {
    const details = await shopDetails.details(vimaroAppId);
    // Without stored details there is nothing to fill the form with, so even a manager gets a 404
    // here.
    if (!details) throw new HttpError(404, 'Dati del negozio non trovati.');
    const session = sessionOf(request);
    const formats = await formatsOf();
    const page = shopDetailsPage({
      fields: { ...fieldsOf(details), ...leadFieldsOf(formats, await leadTimes.leadTimes(vimaroAppId)) },
      formats,
      saved: request.query.saved === '1',
      editable: session.managesStaff,
      session,
    });
    return reply.type('text/html; charset=utf-8').send(page);
  });

  // The hours take some forty fields, and each format of the price list two more.
  app.post('/details', { schema: { body: { type: 'object', maxProperties: 400 } } }, async (request, reply) => {
    const session = sessionOf(request);
    if (!session.managesStaff) {
      request.log.warn({ by: session.username }, 'shop details change refused: not a manager');
      throw new HttpError(403, 'I dati del negozio li cambia chi gestisce il personale.');
    }
    const formats = await formatsOf();
    // The body is cut down to known names, with the lead-time ones built from the current formats.
    // These same fields feed both parsers and, on a refusal, the page.
    const fields = { ...readShopDetailsFields(request.body), ...readLeadFields(request.body, formats) };
    const parsed = parseShopDetails(fields);
    const leads = parseLeadTimes(fields, formats);
    // Both parsers have already run, so one reply can show the faults of both: a bad phone number
    // and a bad lead time are reported together. Nothing is stored unless both succeed.
    if (!parsed.ok || !leads.ok) {
      const faults = [...(parsed.ok ? [] : parsed.faults), ...(leads.ok ? [] : leads.faults)];
      const page = shopDetailsPage({ fields, formats, faults, editable: true, session });
      return reply.code(422).type('text/html; charset=utf-8').send(page);
    }
    await shopDetails.save(vimaroAppId, parsed.details);
    await leadTimes.save(vimaroAppId, leads.leads);
    request.log.info({ by: session.username }, 'shop details saved');
    return reply.redirect(`${shopPrefix}/details?saved=1`, 303);
  });
};
