import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http-error.ts';
import { refuseNulText } from '../nul-text.ts';
import type { ApiServices } from './api-services.ts';
import { jsonNestingBeyond } from './json-nesting.ts';
import { orderPhotoRoutes } from './order-photo-routes.ts';
import { orderRoutes } from './order-routes.ts';
import { priceListRoutes } from './price-list-routes.ts';
import { printOptionsRoutes } from './print-options-routes.ts';
import { reprintRoutes } from './reprint-routes.ts';
import { shopDetailsRoutes } from './shop-details-routes.ts';
import { uploadRoutes } from './upload-routes.ts';
import { webPushRoutes } from './web-push-routes.ts';

/** No record of the API nests deeper than a few levels; a deeper body is refused before it is parsed. */
const maxJsonNesting = 32;

/** The API the app talks to; registered under "/api". */
export const apiRoutes: FastifyPluginAsync<{ services: ApiServices }> = async (app, { services }) => {
  // The app posts "updatestatus" with no body; an empty JSON body is then no body at all.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') done(null, undefined);
    else if (jsonNestingBeyond(text, maxJsonNesting)) {
      done(new HttpError(400, `the JSON body nests deeper than ${maxJsonNesting} levels`), undefined);
    } else void parseJson(request, text, done);
  });

  app.addHook('preValidation', refuseNulText('no text of a request may hold the character U+0000'));

  // Only the routes that ask for it (their `config.rateLimit`) are limited.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new HttpError(context.statusCode, `too many requests from this address; retry in ${context.after}`),
  });

  await app.register(priceListRoutes, { services });
  await app.register(printOptionsRoutes, { services });
  await app.register(shopDetailsRoutes, { services });
  await app.register(orderRoutes, { services });
  await app.register(uploadRoutes, { services });
  await app.register(orderPhotoRoutes, { services });
  await app.register(reprintRoutes, { services });
  await app.register(webPushRoutes, { services });
};
