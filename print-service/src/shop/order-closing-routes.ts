import { finalStatuses, statusCancelled } from '@vimaro/contract/order-status';
import { HttpError } from '../http-error.ts';
import { orderParams } from './order-page-routes.ts';
import { sessionOf } from './access/shop-auth.ts';
import { confirmField, confirmPage } from './pages/confirm-page.ts';
import { html } from './pages/html.ts';
import { shopPrefix } from './pages/shop-layout.ts';
import type { ShopRoutes } from './shop-services.ts';

/**
 * Archiving an order and cancelling an empty one, each answered by the order page with its
 * confirmation. Neither can be taken back, so each first asks, on a page of its own.
 */
export const orderClosingRoutes: ShopRoutes = async (app, { services }) => {
  const { events, orders } = services;
  const unknown = (id: number) => new HttpError(404, `L'ordine n. ${id} non esiste.`);

  const existing = async (id: number) => {
    const order = await orders.find(id);
    if (!order) throw unknown(id);
    return order;
  };

  app.post(
    '/orders/:id/archive',
    {
      schema: {
        params: orderParams,
        body: { type: 'object', properties: { ...confirmField, _csrf: { type: 'string' } } },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      if (request.body.confirm !== '1') {
        await existing(id);
        const page = confirmPage({
          title: "Archivia l'ordine",
          session: sessionOf(request),
          current: 'orders',
          what: html`L'ordine n. ${id} esce dalla lista degli ordini per sempre: resta salvato e la ricerca lo trova.`,
          action: `${shopPrefix}/orders/${id}/archive`,
          confirmLabel: `Archivia l'ordine n. ${id}`,
          danger: true,
          back: { href: `${shopPrefix}/orders/${id}`, label: "Non archiviare, torna all'ordine" },
        });
        return reply.type('text/html; charset=utf-8').send(page);
      }
      if ((await orders.archive(id)) === 'unknown') throw unknown(id);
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
            ...confirmField,
            _csrf: { type: 'string' },
          },
        },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      const reason = request.body.reason.trim();
      if (request.body.confirm !== '1') {
        const order = await existing(id);
        // A closed order is refused at once: there is nothing to ask about.
        if (finalStatuses.includes(order.status)) {
          throw new HttpError(409, `L'ordine n. ${id} è già «${order.status}».`);
        }
        const page = confirmPage({
          title: "Annulla l'ordine",
          session: sessionOf(request),
          current: 'orders',
          what: html`L'ordine n. ${id} viene annullato e non si potrà più riaprire. Motivo: «${reason}».`,
          action: `${shopPrefix}/orders/${id}/cancel`,
          fields: { reason },
          confirmLabel: `Annulla l'ordine n. ${id}`,
          danger: true,
          back: { href: `${shopPrefix}/orders/${id}`, label: "Non annullare, torna all'ordine" },
        });
        return reply.type('text/html; charset=utf-8').send(page);
      }
      const move = await orders.moveTo(id, statusCancelled, 'shop', { note: reason });
      if (move.kind === 'unknown') throw unknown(id);
      if (move.kind === 'same') throw new HttpError(409, `L'ordine n. ${id} è già «${statusCancelled}».`);
      if (move.kind === 'refused' && move.reason === 'photos-arrived') {
        throw new HttpError(409, `L'ordine n. ${id} ha foto arrivate: non si può annullare.`);
      }
      if (move.kind !== 'moved') throw new HttpError(409, `L'ordine n. ${id} è già «${move.from}».`);
      request.log.info({ orderId: id, by: sessionOf(request).username }, 'order cancelled');
      events.publish({ orderId: id, kind: 'status' });
      return reply.redirect(`${shopPrefix}/orders/${id}?esito=annullato`, 303);
    },
  );
};
