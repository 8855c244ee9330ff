import { vimaroAppId } from '@vimaro/contract/app-id';
import { HttpError } from '../http-error.ts';
import { parsePriceList, readPriceRows } from './pages/price-list-form.ts';
import { priceListPage, priceRowsOf, priceWarningsOf } from './pages/price-list-page.ts';
import { parsePrintOptions, printOptionsFormOf, readPrintOptionsForm } from './pages/print-options-form.ts';
import type { PrintOptionsView } from './pages/print-options-section.ts';
import { sessionOf } from './access/shop-auth.ts';
import { shopPrefix } from './pages/shop-layout.ts';
import type { ShopRoutes } from './shop-services.ts';

const notAllowed = 'Il listino lo cambia chi gestisce il personale, o chi ne ha avuto il permesso.';

/**
 * The price list editor, with the papers and the border beside the list; what it saves is what the
 * app's "getprintprice/" and "printoptions/" answer. Everyone on the staff reads them; changing
 * them is for the managers and for those a manager let.
 */
export const priceListEditorRoutes: ShopRoutes = async (app, { services }) => {
  const { prices, printOptions } = services;

  const listView = async () => {
    const priceList = await prices.priceList(vimaroAppId);
    return { rows: priceRowsOf(priceList), warnings: priceWarningsOf(priceList) };
  };
  const optionsView = async (): Promise<PrintOptionsView> => ({
    form: printOptionsFormOf(await printOptions.printOptions(vimaroAppId)),
  });

  app.get<{ Querystring: { saved?: string } }>('/prices', async (request, reply) => {
    const session = sessionOf(request);
    const page = priceListPage({
      ...(await listView()),
      saved: request.query.saved === '1',
      session,
      editable: session.editsPrices,
      printOptions: { ...(await optionsView()), saved: request.query.saved === 'opzioni' },
    });
    return reply.type('text/html; charset=utf-8').send(page);
  });

  app.post('/prices', { schema: { body: { type: 'object', maxProperties: 1000 } } }, async (request, reply) => {
    const session = sessionOf(request);
    if (!session.editsPrices) {
      request.log.warn({ by: session.username }, 'price list change refused: no right to it');
      throw new HttpError(403, notAllowed);
    }
    const parsed = parsePriceList(readPriceRows(request.body));
    if (!parsed.ok) {
      const page = priceListPage({
        rows: parsed.rows,
        faults: parsed.faults,
        session,
        editable: true,
        printOptions: await optionsView(),
      });
      return reply.code(422).type('text/html; charset=utf-8').send(page);
    }
    await prices.replacePriceList(vimaroAppId, parsed.priceList);
    request.log.info({ formats: Object.keys(parsed.priceList), by: session.username }, 'price list saved');
    return reply.redirect(`${shopPrefix}/prices?saved=1`, 303);
  });

  app.post('/prices/options', { schema: { body: { type: 'object', maxProperties: 100 } } }, async (request, reply) => {
    const session = sessionOf(request);
    if (!session.editsPrices) {
      request.log.warn({ by: session.username }, 'print options change refused: no right to it');
      throw new HttpError(403, notAllowed);
    }
    const parsed = parsePrintOptions(readPrintOptionsForm(request.body));
    if (!parsed.ok) {
      const page = priceListPage({
        ...(await listView()),
        session,
        editable: true,
        printOptions: { form: parsed.form, faults: parsed.faults },
      });
      return reply.code(422).type('text/html; charset=utf-8').send(page);
    }
    await printOptions.replace(vimaroAppId, parsed.options);
    request.log.info(
      { finishes: parsed.options.finishes.map((finish) => finish.name), by: session.username },
      'print options saved',
    );
    return reply.redirect(`${shopPrefix}/prices?saved=opzioni#print-options`, 303);
  });
};
