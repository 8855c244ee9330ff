import { orderParams } from './order-page-routes.ts';
import { sessionOf } from './access/shop-auth.ts';
import { shopPrefix } from './pages/shop-layout.ts';
import type { ShopRoutes } from './shop-services.ts';

/** Archiving an order and cancelling an empty one, each answered by the order page with its confirmation. */
export const orderClosingRoutes: ShopRoutes = async (app, { services }) => {
  const { closing, events } = services;

  app.post(
    '/orders/:id/archive',
    {
      schema: {
        params: orderParams,
        body: { type: 'object', properties: { _csrf: { type: 'string' } } },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      await closing.archive(id);
      request.log.info({ orderId: id, by: sessionOf(request).username }, 'order archived');
      events.publish({ orderId: id, kind: 'status' });
      return reply.redirect(`${shopPrefix}/orders/${id}?esito=archiviato`, 303);
    },
  );

  app.post(
    '/orders/:id/cancel',
    {
      schema: {
        params: orderParams,
        body: {
          type: 'object',
          required: ['reason'],
          properties: {
            reason: { type: 'string', minLength: 1, maxLength: 500, pattern: '\\S' },
            _csrf: { type: 'string' },
          },
        },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      await closing.cancel(id, request.body.reason.trim());
      request.log.info({ orderId: id, by: sessionOf(request).username }, 'order cancelled');
      events.publish({ orderId: id, kind: 'status' });
      return reply.redirect(`${shopPrefix}/orders/${id}?esito=annullato`, 303);
    },
  );
};
