import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import { readFile } from 'node:fs/promises';
import { HttpError } from '../http-error.ts';
import { errorAnswer } from '../error-answer.ts';
import { refuseNulText } from '../nul-text.ts';
import { boardRoutes } from './board-routes.ts';
import { orderClosingRoutes } from './order-closing-routes.ts';
import { orderPageRoutes } from './order-page-routes.ts';
import { orderStatusRoutes } from './order-status-routes.ts';
import { priceListEditorRoutes } from './price-list-editor-routes.ts';
import { registerShopAuth } from './access/shop-auth.ts';
import { shopErrorVoice } from './pages/error-page.ts';
import { shopPrefix } from './pages/shop-layout.ts';
import type { ShopRoutes } from './shop-services.ts';
import { shopDetailsPageRoutes } from './shop-details-page-routes.ts';
import { staffRoutes } from './staff-routes.ts';

/**
 * Helmet's headers, with the pages' own policy: they run only the shop's own served files, no
 * inline script or style, nothing from elsewhere, and are framed nowhere. No Strict-Transport-Security:
 * whether the shop is reached over HTTPS is for its proxy to say, and the service also serves plain HTTP.
 */
const securityHeaders: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'none'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'"],
      imgSrc: ["'self'"],
      connectSrc: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
      baseUri: ["'none'"],
    },
  },
  referrerPolicy: { policy: 'same-origin' },
  strictTransportSecurity: false,
  xFrameOptions: { action: 'deny' },
};

/** A path parameter is always there and always text: the schema names it for the handler's type, and refuses nothing. */
const assetParams = { type: 'object', required: ['name'], properties: { name: { type: 'string' } } } as const;

const assets: Record<string, string> = {
  'shop.css': 'text/css; charset=utf-8',
  'board.js': 'text/javascript; charset=utf-8',
  'sheet.js': 'text/javascript; charset=utf-8',
  'favicon.svg': 'image/svg+xml',
};

/** The shop's pages, registered under "/shop": sign-in, orders board, order page, price list, shop details, staff. */
export const shopRoutes: ShopRoutes = async (app, { services }) => {
  await app.register(cookie);
  await app.register(formbody, { bodyLimit: 256 * 1024 });

  await app.register(helmet, securityHeaders);
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
  });

  app.setErrorHandler(errorAnswer(services.outage, shopErrorVoice));

  registerShopAuth(app, services);
  app.addHook('preValidation', refuseNulText('Il testo inviato contiene un carattere non ammesso (U+0000).'));

  const assetTexts = new Map<string, string>();
  for (const name of Object.keys(assets)) {
    assetTexts.set(name, await readFile(new URL(`./pages/assets/${name}`, import.meta.url), 'utf8'));
  }
  app.get(
    '/assets/:name',
    { config: { shopAccess: 'public' }, schema: { params: assetParams } },
    async (request, reply) => {
      const text = assetTexts.get(request.params.name);
      if (text === undefined) throw new HttpError(404, 'File non trovato.');
      return reply.type(assets[request.params.name]).header('Cache-Control', 'public, max-age=3600').send(text);
    },
  );

  app.get('/', async (_request, reply) => reply.redirect(`${shopPrefix}/orders`, 303));
  await app.register(boardRoutes, { services });
  await app.register(orderPageRoutes, { services });
  await app.register(orderStatusRoutes, { services });
  await app.register(orderClosingRoutes, { services });
  await app.register(priceListEditorRoutes, { services });
  await app.register(shopDetailsPageRoutes, { services });
  await app.register(staffRoutes, { services });
};
