import { statusReady, shopStatuses } from '@vimaro/contract/order-status';
import { HttpError } from '../http-error.ts';
import { sessionOf } from './access/shop-auth.ts';
import type { StatusMoveRefusal } from '../orders/order-store.ts';
import { orderParams } from './order-page-routes.ts';
import { photoArrival } from './orders/shop-orders.ts';
import { shopPrefix } from './pages/shop-layout.ts';
import { confirmationNote, statusConfirmPage } from './pages/status-confirm-page.ts';
import type { ShopRoutes } from './shop-services.ts';

/** Why the workflow refuses a move, in the shop's words. */
function refusalText(id: number, from: string, to: string, reason: StatusMoveRefusal): string {
  return reason === 'final'
    ? `L'ordine n. ${id} è «${from}»: è chiuso e il suo stato non cambia più. Si può solo archiviare.`
    : `L'ordine n. ${id} non può passare da «${from}» a «${to}».`;
}

/**
 * The shop moves an order along the workflow, only as the workflow's table allows. A move the
 * table wants confirmed answers a page that asks for it; the confirmed move comes back with
 * `confirm=1` and is written in the history with what was confirmed. The "ready" message goes
 * when the order first becomes ready; after that only when the shop asks for it again.
 */
export const orderStatusRoutes: ShopRoutes = async (app, { services }) => {
  const { shopOrders, orders, notifier, events } = services;

  app.post(
    '/orders/:id/status',
    {
      schema: {
        params: orderParams,
        body: {
          type: 'object',
          required: ['status'],
          properties: {
            status: { type: 'string', enum: [...shopStatuses] },
            confirm: { type: 'string', enum: ['1'] },
            _csrf: { type: 'string' },
          },
        },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      const { status, confirm } = request.body;
      const order = await shopOrders.detail(id);
      if (!order) throw new HttpError(404, `L'ordine n. ${id} non esiste.`);
      const arrival = photoArrival(order);
      const move = await orders.moveTo(id, status, 'shop', {
        confirmed: confirm === '1' ? (reasons) => confirmationNote(reasons, arrival) : undefined,
      });
      const done = () => reply.redirect(`${shopPrefix}/orders/${id}?esito=stato`, 303);
      // A second click on a move already made changes nothing and says where the order is.
      if (move.kind === 'same') return done();
      if (move.kind === 'unknown') throw new HttpError(404, `L'ordine n. ${id} non esiste.`);
      if (move.kind === 'refused') throw new HttpError(409, refusalText(id, move.from, status, move.reason));
      if (move.kind === 'confirm') {
        const page = statusConfirmPage({
          order: { id, status: move.from },
          to: status,
          reasons: move.reasons,
          arrival,
          session: sessionOf(request),
        });
        return reply.type('text/html; charset=utf-8').send(page);
      }
      request.log.info(
        { orderId: id, from: move.from, to: status, confirmed: move.confirmed, by: sessionOf(request).username },
        'status set',
      );
      events.publish({ orderId: id, kind: 'status' });
      if (status === statusReady) await notifier.orderReady(id);
      return done();
    },
  );

  app.post(
    '/orders/:id/notify',
    { schema: { params: orderParams, body: { type: 'object', properties: { _csrf: { type: 'string' } } } } },
    async (request, reply) => {
      const { id } = request.params;
      const order = await orders.find(id);
      if (!order) throw new HttpError(404, `L'ordine n. ${id} non esiste.`);
      if (order.status !== statusReady) {
        throw new HttpError(
          409,
          `L'avviso si invia solo per un ordine «${statusReady}»; l'ordine n. ${id} è «${order.status}».`,
        );
      }
      await notifier.orderReady(id, { again: true });
      request.log.info({ orderId: id, by: sessionOf(request).username }, 'ready message sent again');
      return reply.redirect(`${shopPrefix}/orders/${id}?esito=avviso`, 303);
    },
  );
};
