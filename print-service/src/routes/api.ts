import type { FastifyPluginAsync } from 'fastify';
import type { ApiServices } from './api-services.ts';
import { orderRoutes } from './order-routes.ts';
import { priceListRoutes } from './price-list-routes.ts';
import { uploadRoutes } from './upload-routes.ts';
import { webPushRoutes } from './web-push-routes.ts';

/** The API the app talks to; registered under "/api". */
export const apiRoutes: FastifyPluginAsync<{ services: ApiServices }> = async (app, { services }) => {
  // The app posts "updatestatus" with no body; an empty JSON body is then no body at all.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else parseJson(request, body.toString(), done);
  });

  await app.register(priceListRoutes, { services });
  await app.register(orderRoutes, { services });
  await app.register(uploadRoutes, { services });
  await app.register(webPushRoutes, { services });
};
